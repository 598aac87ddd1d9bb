/*
 * Runs CurveTransfer's export and import against a memory store, a navigator with one blank page
 * and a fake platform. An export is checked by the files the fake platform was handed, an import
 * by the raw text left under 'eqList' and by the message on top of the navigator. Comparing the
 * stored text itself shows that a refused import changed nothing. The store, the navigator and the
 * registry are shared by all tests, so they are renewed or reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../global/registry';
import { MemoryStore } from '../../platform/KeyValueStore';
import { breakStore } from '../../platform/breakStore';
import type { PickedFile } from '../../platform/FileOpening';
import type { TextFile } from '../../platform/ReportSharing';
import { setStoreForTests } from '../../platform/storage';
import { Navigator } from '../../routes/Navigator';
import { setAppNavigator } from '../../routes/appNavigator';
import { curveFileText } from '../eq_native/curveFile';
import { MAX_SAVED_CURVES, savePreset } from '../eq_native/presetStore';
import { sceneStore } from '../scenes/scene';
import { CurveFileTexts, CurveTransfer, type CurveFilesPlatform } from './CurveTransfer';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

const FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];
/**
 * Builds a full curve of seven bands, each [band, frequency, gain, Q], with the same gain
 * throughout and Q 1: curve(2) starts with [0, 80, 2, 1].
 */
const curve = (gain: number) => FREQUENCIES.map((f, band) => [band, f, gain, 1]);

/** A platform that downloads (a browser) or shares (the phone), and a picker that hands `picked`. */
function platform(kind: 'web' | 'phone', picked: PickedFile | null = null) {
  const handed: { how: string; file: TextFile }[] = [];
  // Exactly one of canShare and canDownload is true, so the recorded "how" shows which way
  // CurveTransfer chose.
  const p: CurveFilesPlatform = {
    sharing: {
      canShare: kind === 'phone',
      canDownload: kind === 'web',
      // push returns the new length, which is at least 1, so the double negation makes share
      // resolve to true; download resolves to nothing.
      share: (file) => Promise.resolve(!!handed.push({ how: 'share', file })),
      download: (file) => Promise.resolve(void handed.push({ how: 'download', file })),
      copy: () => Promise.resolve(),
    },
    opening: { pick: () => Promise.resolve(picked) },
  };
  return { p, handed };
}

/**
 * The size can be set apart from the text, so a test can claim a huge file without building one.
 */
const picked = (text: string, size = text.length): PickedFile => ({
  name: 'curves.json',
  size,
  text: () => Promise.resolve(text),
});

let store: MemoryStore;
let nav: Navigator;
/**
 * The message is read from the view on top of the navigator; it is undefined while the page itself
 * is on top.
 */
const said = () => (nav.top?.view as { message?: string } | undefined)?.message;

beforeEach(() => {
  store = new MemoryStore();
  setStoreForTests(store);
  nav = new Navigator(
    [{ path: '/eq', transition: 'slide', build: () => ({ view: Blank, controllers: [] }) }],
    registry,
  );
  setAppNavigator(nav);
  void nav.push('/eq');
});
afterEach(() => registry.reset());

describe('exporting', () => {
  // Months count from 0 in Date, so 11 is December and the file names carry 2026-12-20.
  const now = () => new Date(2026, 11, 20, 7, 30);

  it.each([
    ['web', 'download'],
    ['phone', 'share'],
  ] as const)('hands every saved curve on as one JSON file (%s: %s)', async (kind, how) => {
    await savePreset('One', curve(1));
    await savePreset('Two', curve(-2));
    const { p, handed } = platform(kind);
    // The current curve is passed for 'all' too, but it must not end up in the file: only One and
    // Two are expected.
    await new CurveTransfer(() => p, now).export('all', { name: 'EQ A', params: curve(0) });
    expect(handed).toEqual([
      {
        how,
        file: {
          name: 'orvane-eq-curves-2026-12-20.json',
          type: 'application/json',
          text: curveFileText([
            { name: 'One', params: curve(1) },
            { name: 'Two', params: curve(-2) },
          ]),
        },
      },
    ]);
  });

  it('hands the current curve on under its name', async () => {
    const { p, handed } = platform('web');
    await new CurveTransfer(() => p, now).export('current', { name: 'EQ B', params: curve(3) });
    expect(handed[0]?.file.name).toBe('orvane-eq-curve-2026-12-20.json');
    expect(handed[0]?.file.text).toBe(curveFileText([{ name: 'EQ B', params: curve(3) }]));
  });

  // The faults are functions because the table is built before beforeEach has made a store;
  // breakStore must get the store of the running test.
  it.each([
    ['no curve is saved', () => {}, 'no saved curves'],
    ['the saved curves cannot be read', () => breakStore(store, 'read'), 'could not be read'],
  ])('writes nothing when %s, and says so', async (_, fault, why) => {
    fault();
    const { p, handed } = platform('web');
    await new CurveTransfer(() => p).export('all', { name: 'EQ A', params: curve(0) });
    expect([handed, said()]).toEqual([[], expect.stringContaining(why)]);
  });

  it('says so when the file cannot be handed on', async () => {
    const { p } = platform('phone');
    // CurveTransfer receives this same object, so replacing share here takes effect. The reason
    // 'disk full' is not repeated in the message.
    p.sharing.share = () => Promise.reject(new Error('disk full'));
    await new CurveTransfer(() => p).export('current', { name: 'EQ A', params: curve(0) });
    expect(said()).toBe('The file could not be written.');
  });
});

describe('importing', () => {
  // Returns the stored text, not the parsed curves, so that later comparisons also catch a change
  // in order or number format.
  const kept = async () => {
    await savePreset('Kept', curve(0));
    return store.values.get('eqList');
  };

  it('adds the curves of a file after the saved ones and says how many', async () => {
    const before = await kept();
    const text = curveFileText([
      { name: 'Hall', params: curve(2) },
      { name: 'Club', params: curve(-4) },
    ]);
    const { p } = platform('web', picked(text));
    await new CurveTransfer(() => p).import();
    expect(said()).toBe('Added 2 curves to the saved curves.');
    // Builds the expected text by hand: the old list without its closing bracket, a comma, the
    // items cut out of the file's curves array, and the bracket again. This holds only if the file
    // and the store write a curve alike.
    expect(store.values.get('eqList')).toBe(
      before!.slice(0, -1) + ',' + text.slice(text.indexOf('[{') + 1, text.lastIndexOf(']')) + ']',
    );
  });

  // Each row must fail for its own reason. The large file has an empty text, so "too large" can
  // only come from its stated size, and curve(9) is well-formed but has a gain beyond the limit.
  it.each([
    [
      'a broken file',
      picked('{"format":"orvane-eq-curves","version":1,"curves":[{"name":"X"'),
      'not JSON',
    ],
    ['a file too large', picked('', 2_000_000), 'too large'],
    [
      'bands out of range',
      picked(curveFileText([{ name: 'Loud', params: curve(9) }])),
      'GAIN 9.0dB is out of range',
    ],
  ])('refuses %s, saying why, and changes nothing stored', async (_, file, why) => {
    const before = await kept();
    const { p } = platform('web', file);
    await new CurveTransfer(() => p).import();
    expect(said()).toContain(why);
    expect(said()).toContain('Nothing was imported.');
    expect(store.values.get('eqList')).toBe(before);
  });

  it('refuses a file whose curves would take the saved ones past the cap, saying so, and changes nothing', async () => {
    // Leaves room for one more curve while the file brings two. The file is refused as a whole;
    // the one that would fit is not added either.
    for (let i = 0; i < MAX_SAVED_CURVES - 1; i++) await savePreset(`Kept ${i}`, curve(0));
    const before = store.values.get('eqList');
    const text = curveFileText([
      { name: 'Hall', params: curve(2) },
      { name: 'Club', params: curve(-4) },
    ]);
    const { p } = platform('web', picked(text));
    await new CurveTransfer(() => p).import();
    expect(said()).toBe(`${CurveFileTexts.notStoredFull(2)} Nothing was imported.`);
    expect(said()).toContain(`more than ${MAX_SAVED_CURVES}`);
    expect(store.values.get('eqList')).toBe(before);
  });

  it('does nothing when the picker is closed without a file', async () => {
    const before = await kept();
    const { p } = platform('web', null);
    await new CurveTransfer(() => p).import();
    // A stack of one entry means that no message was opened over the page.
    expect([nav.stack.length, store.values.get('eqList')]).toEqual([1, before]);
  });

  it('adds nothing when the saved curves cannot be read', async () => {
    const before = await kept();
    breakStore(store, 'read');
    const { p } = platform('web', picked(curveFileText([{ name: 'Hall', params: curve(2) }])));
    await new CurveTransfer(() => p).import();
    expect(said()).toContain('could not be read');
    // Looks into the store's values directly, which still works after reads through the store were
    // broken.
    expect(store.values.get('eqList')).toBe(before);
  });
});

describe('importing a file again, and curves saved before any speaker report', () => {
  const importText = async (text: string) => {
    const { p } = platform('web', picked(text));
    await new CurveTransfer(() => p).import();
    const message = said();
    // Closes the message so that the page is on top again before the next import; the text was
    // taken beforehand, as it is gone afterwards.
    while (nav.top?.kind !== 'page') nav.back();
    return message;
  };

  it('skips the curves saved already, gives a taken name a distinct one, and counts both', async () => {
    const file = curveFileText([
      { name: 'Hall', params: curve(2) },
      { name: 'Club', params: curve(-4) },
    ]);
    expect(await importText(file)).toBe('Added 2 curves to the saved curves.');
    const once = store.values.get('eqList');
    expect(await importText(file)).toBe(
      'All 2 curves of this file are saved already: nothing was added.',
    );
    expect(store.values.get('eqList')).toBe(once);
    // Hall equals the saved one and is skipped. The first Club has gain 3 where the saved Club has
    // -4, so it is added as "Club (2)". The second Club matches the one just added and is skipped
    // as well: one added, one renamed, two skipped.
    const changed = curveFileText([
      { name: 'Hall', params: curve(2) },
      { name: 'Club', params: curve(3) },
      { name: 'Club', params: curve(3) },
    ]);
    expect(await importText(changed)).toBe(
      'Added 1 curve to the saved curves. 1 of them has a new name, as a saved curve had its name. 2 curves were saved already and were skipped.',
    );
    const names = (JSON.parse(store.values.get('eqList')!) as { name: string }[]).map(
      (c) => c.name,
    );
    expect(names).toEqual(['Hall', 'Club', 'Club (2)']);
  });

  it('exports a curve with Q 0.0 as it is stored and imports it back the same', async () => {
    const unreported = FREQUENCIES.map((f, band) => [band, f, 0, 0]);
    await savePreset('Before report', unreported);
    const stored = store.values.get('eqList')!;
    const { p, handed } = platform('web');
    await new CurveTransfer(() => p).export('all', { name: 'EQ A', params: curve(0) });
    // With the original still stored, the import would skip the curve as already saved and prove
    // nothing about the way back.
    store.values.delete('eqList');
    expect(await importText(handed[0]!.file.text)).toBe('Added 1 curve to the saved curves.');
    expect(store.values.get('eqList')).toBe(stored);
    expect(stored).toContain('[0.0,80.0,0.0,0.0]');
  });
});

describe('scenes in curve files', () => {
  const scene = (name: string) => ({
    name,
    volumes: [-20, -10, -10, -15],
    delay: 2.5,
    mode: 1,
    subMenu: 3,
    params: curve(2),
  });

  it('go out with every saved curve and come back into a fresh store beside the curves', async () => {
    await savePreset('One', curve(1));
    await sceneStore.save(scene('Band'));
    await sceneStore.save(scene('DJ'));
    const { p, handed } = platform('web');
    await new CurveTransfer(() => p).export('all', { name: 'EQ A', params: curve(0) });
    const text = handed[0]!.file.text;
    // The variable and the installed store are replaced together, so that the two stay the same
    // object. The exported text was taken before, since the new store is empty.
    setStoreForTests((store = new MemoryStore()));
    await new CurveTransfer(() => platform('web', picked(text)).p).import();
    expect(said()).toBe(`${CurveFileTexts.importedOne} ${CurveFileTexts.scenesAdded(2)}`);
    expect((await sceneStore.read()).scenes).toEqual([scene('Band'), scene('DJ')]);
  });

  // One scene is enough for an export: the file then has an empty curves list, where a store
  // without either gives the "no saved curves" message.
  it('are exported alone when no curve is saved', async () => {
    await sceneStore.save(scene('Band'));
    const { p, handed } = platform('web');
    await new CurveTransfer(() => p).export('all', { name: 'EQ A', params: curve(0) });
    expect(JSON.parse(handed[0]!.file.text)).toMatchObject({
      curves: [],
      scenes: [{ name: 'Band' }],
    });
  });
});
