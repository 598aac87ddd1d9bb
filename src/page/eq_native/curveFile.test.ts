/*
 * Checks the exchange of curves and scenes as a text file, and the changes to the stored preset
 * list that go with it. The first group writes and reads file text without touching the store, and
 * expects a fault anywhere to refuse the file with a message that says why. The second works on a
 * fresh memory store and mostly compares the raw stored text, so a change in how numbers are
 * written or in the order of entries shows up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/KeyValueStore';
import { breakStore } from '../../platform/breakStore';
import { setStoreForTests } from '../../platform/storage';
import { curveFileText, readCurveFile } from './curveFile';
import { addPresets, readPresets, replacePreset, savePreset } from './presetStore';

const FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];
const curve = (gain: number, q = 0.7) => FREQUENCIES.map((f, band) => [band, f, gain, q]);
/**
 * The exact text of `curve(0)`, whole numbers written with ".0". It depends on the default Q of
 * 0.7 above, so the two have to change together.
 */
const FLAT =
  '[[0.0,80.0,0.0,0.7],[1.0,250.0,0.0,0.7],[2.0,400.0,0.0,0.7],[3.0,1000.0,0.0,0.7],' +
  '[4.0,4000.0,0.0,0.7],[5.0,8000.0,0.0,0.7],[6.0,12000.0,0.0,0.7]]';

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  setStoreForTests(store);
});

describe('a curve file', () => {
  it('names its format and version, then the curves in the saved shape', () => {
    // With no scenes the "scenes" key is left out altogether, and the text ends in a line break.
    expect(curveFileText([{ name: 'Flat', params: curve(0) }])).toBe(
      `{"format":"orvane-eq-curves","version":1,"curves":[{"name":"Flat","params":${FLAT}}]}\n`,
    );
  });

  it('reads back every curve it wrote, every number the same', () => {
    // `Math.fround(2.3)` is about 2.29999995, a number with a long tail that would not survive
    // rounding to a few decimals.
    const presets = [
      { name: 'Hall', params: curve(Math.fround(2.3), 1.5) },
      { name: 'Ünïcødé 🎚', params: curve(-12, 5) },
    ];
    expect(readCurveFile(curveFileText(presets))).toEqual({ ok: true, presets, scenes: [] });
  });

  // Stands before the table of refusals below, which spreads it while the tests are still being
  // collected.
  const scene = {
    name: 'Band',
    volumes: [-20, -10, -10, -15],
    delay: 2.5,
    mode: 1,
    subMenu: 3,
    params: curve(-3, 1.2),
  };

  it('carries scenes under their own key, beside the curves or alone', () => {
    const presets = [{ name: 'Hall', params: curve(2) }];
    const both = curveFileText(presets, [scene]);
    // The version stays 1 with scenes present; they are an extra key, not a new layout.
    expect(JSON.parse(both)).toMatchObject({ version: 1, curves: [{ name: 'Hall' }] });
    expect(readCurveFile(both)).toEqual({ ok: true, presets, scenes: [scene] });
    // An empty list of curves is accepted here because there is a scene; a file with neither is
    // refused.
    expect(readCurveFile(curveFileText([], [scene]))).toEqual({
      ok: true,
      presets: [],
      scenes: [scene],
    });
    // A file written before the scenes, without the key, reads as it did.
    expect(readCurveFile(file([{ name: 'Hall', params: curve(2) }]))).toEqual({
      ok: true,
      presets,
      scenes: [],
    });
  });

  it.each([
    [
      'a scene out of range',
      [{ ...scene, volumes: [3, 0, 0, 0] }],
      'Scene "Band" holds a setting the speaker does not take.',
    ],
    ['a scene without a name', [{ ...scene, name: '\u202e' }], 'Scene 1 has no name.'],
    ['scenes that are no list', { Band: scene }, 'Its scenes are not a list.'],
  ])('refuses the whole file for %s', (_, scenes, message) => {
    // The curve in this file is good, so the refusal shows that a bad scene takes the curves down
    // with it.
    expect(readCurveFile(file([{ name: 'Hall', params: curve(2) }], { scenes }))).toEqual({
      ok: false,
      message,
    });
  });

  // The table below calls this while the tests are being collected, so it must be defined above
  // it. The tests further up may use it because their bodies run later.
  const file = (curves: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: 'orvane-eq-curves', version: 1, curves, ...extra });
  // Swaps only the fourth band, the one at 1000 Hz, and leaves the other six good, so the message
  // can only be about the band given.
  const band3 = (band: unknown[]) => {
    const params: unknown[] = curve(0);
    params[3] = band;
    return file([{ name: 'X', params }]);
  };

  // The third column is a fragment the message must contain. The last text is one character over
  // the limit and must be called too large, which works because the length is checked before the
  // text is parsed as JSON.
  it.each([
    ['text that is no JSON', 'hello', 'not a curve file'],
    ['a JSON list of saved curves', `[{"name":"Flat","params":${FLAT}}]`, 'not a curve file'],
    [
      'another format',
      JSON.stringify({ format: 'other', version: 1, curves: [] }),
      'not a curve file',
    ],
    ['a newer version', file([], { version: 2 }), 'version 2'],
    ['no curves', file([]), 'no curves'],
    ['a curve without a name', file([{ params: curve(0) }]), 'Curve 1 has no name'],
    ['a name longer than 20', file([{ name: 'x'.repeat(21), params: curve(0) }]), 'longer than 20'],
    [
      'a name of controls alone',
      file([{ name: '\u202e\u0000\n', params: curve(0) }]),
      'Curve 1 has no name',
    ],
    ['six bands', file([{ name: 'X', params: curve(0).slice(1) }]), 'not 7 bands'],
    ['a gain above 6 dB', band3([3, 1000, 6.5, 1]), 'GAIN 6.5dB is out of range'],
    ['a gain below -12 dB', band3([3, 1000, -13, 1]), 'GAIN -13.0dB is out of range'],
    ['a Q under the range', band3([3, 1000, 0, 0.2]), 'Q VALUE 0.2 is out of range'],
    ['a frequency of 0', band3([3, 0, 0, 1]), 'frequency of 0.0 Hz'],
    ['bands out of order', band3([4, 1000, 0, 1]), 'has the number 4.0'],
    ['a text for a number', band3([3, 1000, '0', 1]), 'not four numbers'],
    ['too large', ' '.repeat(1_000_001), 'too large'],
  ])('refuses %s, saying why', (_, text, why) => {
    const read = readCurveFile(text);
    expect(read.ok).toBe(false);
    // `message` exists only on a refusal, so `!read.ok` is needed to narrow the type before
    // reading it.
    expect(!read.ok && read.message).toContain(why);
  });

  it('takes names as the app shows them: no controls that turn them round, break or ring', () => {
    const read = readCurveFile(
      file([
        { name: 'Live\u202etxt.exe', params: curve(0) },
        { name: 'Mon\u0000itor\u0007\nmix', params: curve(0) },
      ]),
    );
    // The direction control, the NUL and the bell vanish without a trace, while the line break
    // turns into a space.
    expect(read.ok && read.presets.map((p) => p.name)).toEqual(['Livetxt.exe', 'Monitor mix']);
  });

  it('quotes a long name by its start only', () => {
    // At 10,000 the name is over 50 × 20 = 1,000, so its length alone refuses it and it is never
    // split into characters.
    const read = readCurveFile(file([{ name: 'X'.repeat(10_000), params: curve(0) }]));
    expect(!read.ok && read.message).toBe(
      `"${'X'.repeat(23)}…" has a name longer than 20 characters.`,
    );
  });
});

describe('saved curves renamed, overwritten and imported', () => {
  const stored = () => store.values.get('eqList');

  it('renames and overwrites a curve in its place, in the stored format', async () => {
    await savePreset('One', curve(0));
    await savePreset('Two', curve(0));
    let list = await readPresets();
    // The new list comes back at once, before the write is done, and the next change starts from
    // it. Starting from the old list would lose the new name.
    ({ list } = replacePreset(list, 0, { name: 'First' }));
    const { list: after, written } = replacePreset(list, 1, { params: curve(-3, 2) });
    expect(await written).toBe(true);
    expect(after.presets.map((p) => p.name)).toEqual(['First', 'Two']);
    // "0.0,0.7" occurs once in each band, as its gain and Q, so the replacement leaves band
    // numbers and frequencies alone.
    expect(stored()).toBe(
      `[{"name":"First","params":${FLAT}},{"name":"Two","params":${FLAT.replaceAll('0.0,0.7', '-3.0,2.0')}}]`,
    );
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a curve of six bands', { params: curve(0).slice(1) }],
  ])('changes nothing for %s', async (_, change) => {
    await savePreset('One', curve(0));
    const list = await readPresets();
    const text = stored();
    // `toBe` asks for the very same object: a refused change hands back the list it was given.
    // Index 3 is past the end of a list of one.
    expect(replacePreset(list, 0, change).list).toBe(list);
    expect(replacePreset(list, 3, { name: 'X' }).list).toBe(list);
    expect(stored()).toBe(text);
  });

  it('changes nothing of a list it could not read', async () => {
    store.values.set('eqList', `[{"name":"Kept","params":${FLAT}}]`);
    breakStore(store, 'read');
    const list = await readPresets();
    expect(replacePreset(list, 0, { name: 'X' }).list).toBe(list);
  });

  it('adds imported curves after the stored ones, keeping whatever else was stored', async () => {
    // The second entry is no preset, yet it must be kept as it is and in its place, with the new
    // curve after it.
    store.values.set('eqList', `[{"name":"Kept","params":${FLAT}},{"odd":true}]`);
    expect(await addPresets([{ name: 'New', params: curve(0) }])).toBe('saved');
    expect(stored()).toBe(
      `[{"name":"Kept","params":${FLAT}},{"odd":true},{"name":"New","params":${FLAT}}]`,
    );
  });

  it.each([
    ['read', 'notRead'],
    ['write', 'notWritten'],
  ] as const)('adds nothing when the store cannot %s', async (step, result) => {
    store.values.set('eqList', `[{"name":"Kept","params":${FLAT}}]`);
    breakStore(store, step);
    expect(await addPresets([{ name: 'New', params: curve(0) }])).toBe(result);
    // `stored` looks into the map directly, so it still works when reads through the store fail.
    expect(stored()).toBe(`[{"name":"Kept","params":${FLAT}}]`);
  });
});
