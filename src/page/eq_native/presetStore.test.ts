/*
 * Exercises the preset store's exported functions against an in-memory store that is swapped in
 * before each test. A test saves curves or writes text straight under the key, calls a function,
 * then checks what a fresh read gives and, in many cases, the exact text left behind. Exact text
 * matters because stored items that the app cannot read have to survive a save or delete
 * unchanged. Deleting and replacing give the new list at once and write later, so tests await
 * `written` before they look at the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/KeyValueStore';
import { breakStore } from '../../platform/breakStore';
import { setStoreForTests } from '../../platform/storage';
import {
  addPresets,
  deletePreset,
  MAX_SAVED_CURVES,
  readPresets,
  replacePreset,
  savePreset,
  type PresetList,
} from './presetStore';

/**
 * Has to be the key the preset store itself uses, since tests seed and inspect the text under it
 * directly. With another key, a seeded list would read as missing.
 */
const KEY = 'eqList';
/**
 * Seven entries, because a curve with any other number of bands is refused. The index of each
 * becomes its band number.
 */
const FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];

/** Seven bands with the given gains (one per band, or one for all) and Q. */
function curve(gains: number | number[], q = 0.7): number[][] {
  // Builds new arrays on each call, so a test may edit one curve and compare it with another from
  // the same arguments. A list of gains needs seven entries: `curve([-12, …], 1)` starts with the
  // band `[0, 80, -12, 1]`.
  return FREQUENCIES.map((f, band) => [
    band,
    f,
    typeof gains === 'number' ? gains : gains[band]!,
    q,
  ]);
}

/** A preset as this app stores it, every number with its fraction. */
const storedFlat = (name: string) =>
  `{"name":${JSON.stringify(name)},"params":[[0.0,80.0,0.0,0.7],[1.0,250.0,0.0,0.7],[2.0,400.0,0.0,0.7],[3.0,1000.0,0.0,0.7],[4.0,4000.0,0.0,0.7],[5.0,8000.0,0.0,0.7],[6.0,12000.0,0.0,0.7]]}`;

/**
 * Reassigned for each test. `stored` looks the variable up when called, so it reads the current
 * test's store and not an earlier one.
 */
let store: MemoryStore;
const stored = () => store.values.get(KEY);

// The tested module creates its list store once, on import, so tests are kept apart by replacing
// the storage underneath it.
beforeEach(() => {
  store = new MemoryStore();
  setStoreForTests(store);
});

describe('the stored form', () => {
  it('writes compact JSON, name before params, every number with a fractional digit', async () => {
    // `Math.fround(2.3)` is the nearest 32-bit float, 2.299999952316284 as a double. It shows that
    // digits are written in full and not rounded back to 2.3.
    const gains = [-12, -3.5, 0, Math.fround(2.3), 6, 0.1, -0.5];
    await savePreset('Rock', curve(gains, 1));
    expect(stored()).toBe(
      '[{"name":"Rock","params":[[0.0,80.0,-12.0,1.0],[1.0,250.0,-3.5,1.0],[2.0,400.0,0.0,1.0],' +
        '[3.0,1000.0,2.299999952316284,1.0],[4.0,4000.0,6.0,1.0],[5.0,8000.0,0.1,1.0],[6.0,12000.0,-0.5,1.0]]}]',
    );
  });

  it('reads back what it wrote, oldest first, every number the same double', async () => {
    const curves = [curve(3, 1), curve([-12, -3.5, 0, Math.fround(2.3), 6, 0.1, -0.5]), curve(0)];
    // Saved one after another, so that the position in `curves` is also the position in the stored
    // list.
    for (const [i, params] of curves.entries()) await savePreset(`Preset ${i}`, params);
    const list = await readPresets();
    expect(list.presets).toEqual(curves.map((params, i) => ({ name: `Preset ${i}`, params })));
    expect(list.unreadable).toBe(false);
  });

  it('reads whole numbers stored without a fraction as the same numbers', async () => {
    store.values.set(KEY, `[{"name":"Flat","params":${JSON.stringify(curve(0, 1))}}]`);
    expect((await readPresets()).presets).toEqual([{ name: 'Flat', params: curve(0, 1) }]);
  });

  it.each([
    ['markup', '<b>"Live"</b> & \\ more'],
    ['spaces at both ends', '  Club  '],
    ['emoji and a joiner', '🎛️ Hall 👩‍👩‍👧'],
    ['twenty wide characters', '鳴'.repeat(20)],
    ['a control character', 'tab\there'],
  ])('keeps a name with %s exactly as typed', async (_, name) => {
    await savePreset(name, curve(0));
    // Compared after parsing, so the test does not fix how quotes, backslashes or the tab are
    // escaped, only that the name comes back the same.
    expect(JSON.parse(stored()!)).toEqual([{ name, params: curve(0) }]);
    expect((await readPresets()).presets[0]!.name).toBe(name);
  });

  it('keeps two saves under one name as two entries', async () => {
    await savePreset('Club', curve(3));
    await savePreset('Club', curve(-3));
    expect((await readPresets()).presets).toEqual([
      { name: 'Club', params: curve(3) },
      { name: 'Club', params: curve(-3) },
    ]);
  });

  it('saves the curve as it was when saved, not as it is edited while the store is read', async () => {
    const params = curve(0);
    // Not awaited yet: the next line changes the gain of band 2 from 0 to 6 while the save is
    // under way. Were the bands copied only after the store had been read, the preset would hold
    // the 6.
    const saving = savePreset('Before', params);
    params[2]![2] = 6;
    await saving;
    expect((await readPresets()).presets[0]!.params).toEqual(curve(0));
  });

  it('reads a missing key as no presets', async () => {
    const list = await readPresets();
    expect([list.presets, list.unreadable, list.text]).toEqual([[], false, '[]']);
  });

  // The empty name is turned away before its curve is looked at. The other rows each fail one part
  // of the curve check: finite numbers, seven bands, four numbers in a band.
  it.each<[string, string, number[][]]>([
    ['an empty name', '', curve(0)],
    ['a band that is not a number', 'NaN', curve(Number.NaN)],
    ['six bands', 'Six', curve(0).slice(0, 6)],
    ['a band of three numbers', 'Three', [...curve(0).slice(0, 6), [6, 12000, 0]]],
  ])('saves nothing for %s', async (_, name, params) => {
    await savePreset('Kept', curve(1));
    const before = stored();
    await savePreset(name, params);
    expect(stored()).toBe(before);
  });

  it('writes "[]" when the only preset is deleted', async () => {
    await savePreset('Only', curve(0));
    await deletePreset(await readPresets(), 0).written;
    expect(stored()).toBe('[]');
  });

  it('deletes one of two presets that share a name and curve, the one asked for', async () => {
    // The twins are equal in name and bands, so a deletion that matched by value would take both
    // and leave only "Last".
    store.values.set(KEY, `[${storedFlat('Twin')},${storedFlat('Twin')},${storedFlat('Last')}]`);
    const { list, written } = deletePreset(await readPresets(), 1);
    await written;
    expect(list.presets.map((p) => p.name)).toEqual(['Twin', 'Last']);
    expect(stored()).toBe(`[${storedFlat('Twin')},${storedFlat('Last')}]`);
  });

  it('changes nothing for an index with no preset', async () => {
    await savePreset('Only', curve(0));
    const before = await readPresets();
    // One preset is stored, so its only index is 0, and 1 is the first index past the end.
    const { list, written } = deletePreset(before, 1);
    await written;
    expect([list, stored()]).toEqual([before, before.text]);
  });
});

describe('one read or write at a time', () => {
  it('shows a save to a read that starts before the save has landed', async () => {
    // Left unawaited on purpose. The read has to wait its turn behind the save; run beside it, it
    // could still find an empty store.
    void savePreset('Fresh', curve(2));
    expect((await readPresets()).presets.map((p) => p.name)).toEqual(['Fresh']);
  });

  it('keeps both of two saves started together', async () => {
    // Each save reads the list, appends and writes it back. If the two overlapped, both could
    // start from the empty list and the later write would drop the other's curve.
    await Promise.all([savePreset('One', curve(1)), savePreset('Two', curve(2))]);
    expect((await readPresets()).presets.map((p) => p.name)).toEqual(['One', 'Two']);
  });

  it('writes two quick deletions in order, each from the list the last one left', async () => {
    for (const name of ['A', 'B', 'C']) await savePreset(name, curve(0));
    const first = deletePreset(await readPresets(), 0);
    // Index 0 now means "B", because `first.list` is already [B, C] although its write has not
    // been awaited. Removing it leaves only "C".
    const second = deletePreset(first.list, 0);
    await Promise.all([first.written, second.written]);
    expect(stored()).toBe(`[${storedFlat('C')}]`);
  });

  it.each([
    ['overwrite', (list: PresetList) => replacePreset(list, 0, { params: curve(3) }).written],
    ['delete', (list: PresetList) => deletePreset(list, 0).written],
  ] as const)(
    'keeps a save made after the list was shown, through a later %s in that list',
    async (_, change) => {
      await savePreset('Stage', curve(0));
      // This list is out of date once "Stage (2)" is saved. The change must be carried over to
      // what is stored by then; writing the shown list as it stands would lose the newer curve.
      const shown = await readPresets();
      await savePreset('Stage (2)', curve(1));
      expect(await change(shown)).toBe(true);
      expect((await readPresets()).presets.map((p) => p.name)).toContain('Stage (2)');
    },
  );
});

describe('a stored value this app did not write', () => {
  // Parsing and writing this again would damage it: the long integer exceeds what a double holds
  // exactly, and 1e400 becomes Infinity, which `JSON.stringify` writes as null. It survives only
  // if its text is kept.
  const foreign = '{"mac": "D4:36", "n": 12345678901234567890, "big": 1e400}';

  // Each row gives a title, the stored text, the names that can be read and the text after a save.
  // A value that is not a list becomes the first item of one, and text that is not JSON goes in as
  // a JSON string. Space around items is dropped, space inside them stays.
  it.each<[string, string, string[], string]>([
    [
      'text that is not JSON',
      '{"name":"Rock"',
      [],
      `["{\\"name\\":\\"Rock\\"",${storedFlat('New')}]`,
    ],
    ['a number', ' 42 ', [], `[42,${storedFlat('New')}]`],
    [
      'one preset, not in a list',
      storedFlat('Solo'),
      ['Solo'],
      `[${storedFlat('Solo')},${storedFlat('New')}]`,
    ],
    [
      'a list with foreign items between the presets',
      `[7, ${storedFlat('A')} , ${foreign},"x",null,${storedFlat('B')}]`,
      ['A', 'B'],
      `[7,${storedFlat('A')},${foreign},"x",null,${storedFlat('B')},${storedFlat('New')}]`,
    ],
    [
      'presets of another shape',
      '[{"name":"Six","params":[[0,80,0,0]]},{"name":3,"params":[]},{"params":[],"name":"x"},' +
        '{"name":"Inf","params":[[0,80,1e400,0],[1,250,0,0],[2,400,0,0],[3,1000,0,0],[4,4000,0,0],[5,8000,0,0],[6,12000,0,0]]}]',
      [],
      '[{"name":"Six","params":[[0,80,0,0]]},{"name":3,"params":[]},{"params":[],"name":"x"},' +
        '{"name":"Inf","params":[[0,80,1e400,0],[1,250,0,0],[2,400,0,0],[3,1000,0,0],[4,4000,0,0],[5,8000,0,0],[6,12000,0,0]]},' +
        `${storedFlat('New')}]`,
    ],
  ])(
    '%s: shows what it can read, leaves it as it is, and a save keeps it',
    async (_, text, names, afterSave) => {
      store.values.set(KEY, text);
      const list = await readPresets();
      expect(list.presets.map((p) => p.name)).toEqual(names);
      expect(list.unreadable).toBe(true);
      // Reading alone must not write a tidied form back; the text changes only with the save
      // below.
      expect(stored()).toBe(text);
      await savePreset('New', curve(0));
      expect(stored()).toBe(afterSave);
      expect((await readPresets()).presets.map((p) => p.name)).toEqual([...names, 'New']);
    },
  );

  it('deletes a preset from among foreign items, which stay exactly as they were written', async () => {
    store.values.set(KEY, `[ ${foreign} ,${storedFlat('A')},\n"x" ]`);
    // Index 0 counts readable presets only, so it names "A", although "A" is the second item of
    // the stored array.
    await deletePreset(await readPresets(), 0).written;
    expect(stored()).toBe(`[${foreign},"x"]`);
  });

  it('reads a preset with members of its own, and keeps them', async () => {
    // A string pattern replaces just the first match, so the extra member goes into the outer
    // object. Rewriting the item from its name and bands alone would lose it.
    const withColour = storedFlat('Tinted').replace('{', '{"colour":"red",');
    store.values.set(KEY, `[${withColour}]`);
    const list = await readPresets();
    expect([list.presets.map((p) => p.name), list.unreadable]).toEqual([['Tinted'], false]);
    await savePreset('New', curve(0));
    expect(stored()).toBe(`[${withColour},${storedFlat('New')}]`);
  });
});

describe('a store that fails', () => {
  it('reads as no curves, marked as not read, when the read fails', async () => {
    store.values.set(KEY, `[${storedFlat('Kept')}]`);
    breakStore(store, 'read');
    const list = await readPresets();
    // `readFailed` tells this empty list from one that is really empty, so that a save does not
    // write over curves it never saw.
    expect([list.presets, list.readFailed]).toEqual([[], true]);
  });

  it.each([
    ['read', 'notRead'],
    ['write', 'notWritten'],
  ] as const)(
    'saves nothing when it cannot %s, says so, and keeps every stored curve',
    async (step, result) => {
      store.values.set(KEY, `[${storedFlat('Kept')}]`);
      breakStore(store, step);
      expect(await savePreset('New', curve(0))).toBe(result);
      // `stored` looks into the store's map directly, so it works even while reads fail.
      expect(stored()).toBe(`[${storedFlat('Kept')}]`);
    },
  );

  it('saves again, onto every earlier curve, once the store reads again', async () => {
    store.values.set(KEY, `[${storedFlat('Kept')}]`);
    // The break asks this flag, so one store can fail and then recover. The failed save must
    // neither block the next one nor be made up for later: "Lost" does not appear.
    let broken = true;
    breakStore(store, 'read', () => broken);
    expect(await savePreset('Lost', curve(0))).toBe('notRead');
    broken = false;
    expect(await savePreset('New', curve(0))).toBe('saved');
    expect((await readPresets()).presets.map((p) => p.name)).toEqual(['Kept', 'New']);
  });

  it('deletes nothing from a list it could not read', async () => {
    store.values.set(KEY, `[${storedFlat('Kept')}]`);
    breakStore(store, 'read');
    // A failed read gives an empty list, so index 0 names no preset and nothing is written.
    const { list, written } = deletePreset(await readPresets(), 0);
    await written;
    expect([list.presets, stored()]).toEqual([[], `[${storedFlat('Kept')}]`]);
  });
});

describe('a long list of saved curves', () => {
  const many = (n: number) =>
    `[${Array.from({ length: n }, (_, i) => storedFlat(`Curve ${i}`)).join(',')}]`;

  it('reads 10,000 stored curves whole, in order', async () => {
    // Far above the cap of 500, which limits adding and never cuts short what is read.
    store.values.set(KEY, many(10_000));
    const list = await readPresets();
    expect(list.presets).toHaveLength(10_000);
    expect([list.presets[0]!.name, list.presets[9999]!.name]).toEqual(['Curve 0', 'Curve 9999']);
    expect(list.text).toBe(stored()); // read back to the last digit
  });

  // With exactly 500 stored, one more would make 501, so the first row tests the limit itself.
  it.each([
    [`${MAX_SAVED_CURVES} saved`, MAX_SAVED_CURVES],
    ['10,000 saved before there was a cap', 10_000],
  ])('saves nothing more with %s, and keeps the list whole', async (_, n) => {
    store.values.set(KEY, many(n));
    const before = stored();
    expect(await savePreset('One more', curve(1))).toBe('full');
    expect(await addPresets([{ name: 'From a file', params: curve(1) }])).toBe('full');
    expect(stored()).toBe(before);
  });

  it('adds a file of curves only when all of them fit', async () => {
    // 498 are stored: three more would make 501 and none is added, while two make exactly 500 and
    // are saved.
    store.values.set(KEY, many(MAX_SAVED_CURVES - 2));
    const three = [1, 2, 3].map((g) => ({ name: `New ${g}`, params: curve(g) }));
    expect(await addPresets(three)).toBe('full');
    expect(await addPresets(three.slice(0, 2))).toBe('saved');
    expect((await readPresets()).presets).toHaveLength(MAX_SAVED_CURVES);
  });
});
