import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { MemoryStore } from '../../platform/KeyValueStore';
import { setStoreForTests } from '../../platform/storage';
import { Navigator } from '../../routes/Navigator';
import { setAppNavigator } from '../../routes/appNavigator';
import { bindWithSpeaker, linkUp } from '../../simulator/testHarness';
import { breakStore } from '../../platform/breakStore';
import { EqNativeLogic, EqNativeTexts } from './EqNativeLogic';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { openPresetList } from './openPresetList';
import { toast } from '../../utils/toast';
import { ReachTexts } from '../base/SpeakerReach';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

const FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];
const curve = (gain: (band: number) => number, q: number) =>
  FREQUENCIES.map((f, band) => [band, f, gain(band), q]);

const presets = {
  A: curve((b) => b - 3, 1),
  B: curve(() => 3, 1),
  C: curve((b) => 0 - b, 2.5), // 0 - 0 is 0, not −0, which a saved curve keeps as 0.0
};

/**
 * A connected speaker, `names` stored as presets (from the table above), the
 * equaliser screen open and the preset list opened over it and read.
 */
async function presetWorld(names: (keyof typeof presets)[] = ['A', 'B', 'C']) {
  const h = bindWithSpeaker();
  await linkUp(h);
  h.orvane.globalState.isConnected = true;
  const store = new MemoryStore();
  const storedText = jsonWithDoubles(names.map((name) => ({ name, params: presets[name] })));
  store.values.set('eqList', storedText);
  setStoreForTests(store);
  const nav = new Navigator(
    [{ path: '/eq', transition: 'slide', build: () => ({ view: Blank, controllers: [] }) }],
    registry,
  );
  setAppNavigator(nav);
  void nav.push('/eq');
  const closed = openPresetList();
  const logic = registry.find(EqNativeLogic);
  await vi.runAllTimersAsync();
  const stack = () => nav.stack.map((e) => e.path ?? e.kind);
  const shown = () => logic.presets.map((p) => p.name);
  const selected = () => logic.presets[logic.selectedIndex]?.name ?? null;
  /** Deletes the row at `index` through its icon, answering the dialog with `answer`. */
  const askRemove = async (index: number, answer: unknown) => {
    const asking = logic.askRemove(index);
    const question = nav.top!.view;
    nav.back(answer);
    await asking;
    await vi.runAllTimersAsync();
    return question;
  };
  return { ...h, store, storedText, nav, logic, closed, stack, names: shown, selected, askRemove };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the preset list', () => {
  it('lays the list over the equaliser screen, fading in, with its controller on the entry', async () => {
    const w = await presetWorld();
    const entry = w.nav.top!;
    expect(entry).toMatchObject({
      kind: 'eqNative',
      opaque: false,
      transition: 'fade',
      barrierDismissible: false,
      controllers: [w.logic],
    });
    expect(w.stack()).toEqual(['/eq', 'eqNative']);
  });

  it('lists the stored presets oldest first, with nothing selected', async () => {
    const w = await presetWorld(['C', 'A', 'B']);
    expect([w.names(), w.logic.selectedIndex, w.logic.canApply]).toEqual([
      ['C', 'A', 'B'],
      -1,
      false,
    ]);
  });

  it('opens once however often "Load" is tapped', async () => {
    const w = await presetWorld();
    await openPresetList();
    expect([w.stack(), registry.find(EqNativeLogic)]).toEqual([['/eq', 'eqNative'], w.logic]);
  });
});

describe('applying a preset', () => {
  it('sends the selected curve to the speaker, shows it on the equaliser screen and closes', async () => {
    const w = await presetWorld();
    const eqRefreshes: number[] = [];
    w.orvane.listen(() => eqRefreshes.push(w.orvane.globalState.params[0]![2]!), Ids.refreshEq);
    const before = w.received().length;
    w.logic.select(1);
    expect(w.logic.canApply).toBe(true);
    w.logic.finish();
    await vi.runAllTimersAsync();
    expect(w.speaker.settings.bands).toEqual(presets.B.map(([, f, gain, q]) => [gain, f, q]));
    expect(w.orvane.globalState.params).toEqual(presets.B);
    // The screen hears the new curve at once; the speaker's seven confirmations follow.
    expect(eqRefreshes[0]).toBe(3);
    expect(w.received().length - before).toBe(7);
    expect(w.stack()).toEqual(['/eq']);
    expect(registry.isRegistered(EqNativeLogic)).toBe(false);
    await expect(w.closed).resolves.toBeUndefined();
  });

  it('gives the speaker state a copy: editing the curve afterwards leaves the preset as stored', async () => {
    const w = await presetWorld();
    w.logic.select(0);
    w.logic.done();
    w.orvane.globalState.params[2]![2] = 6;
    w.orvane.globalState.params[2]![3] = 4.5;
    expect(w.logic.presets[0]!.params).toEqual(presets.A);
    w.logic.done();
    expect(w.orvane.globalState.params).toEqual(presets.A);
    expect(w.store.values.get('eqList')).toBe(w.storedText);
  });

  it('does nothing on "Done" while no row is selected', async () => {
    const w = await presetWorld();
    const params = w.orvane.globalState.params;
    const before = w.received().length;
    w.logic.finish();
    await vi.runAllTimersAsync();
    expect([w.stack(), w.orvane.globalState.params, w.received().length]).toEqual([
      ['/eq', 'eqNative'],
      params,
      before,
    ]);
  });

  it.each([
    ['"Cancel"', (w: Awaited<ReturnType<typeof presetWorld>>) => w.logic.cancel()],
    ['the back gesture', (w: Awaited<ReturnType<typeof presetWorld>>) => w.nav.systemBack()],
  ])('closes on %s with a row selected, applying nothing', async (_, close) => {
    const w = await presetWorld();
    const params = w.orvane.globalState.params;
    const before = w.received().length;
    w.logic.select(2);
    close(w);
    await vi.runAllTimersAsync();
    expect(w.stack()).toEqual(['/eq']);
    expect(registry.isRegistered(EqNativeLogic)).toBe(false);
    expect([w.orvane.globalState.params, w.received().length]).toEqual([params, before]);
  });

  it('selects a tapped row, and another tapped row instead', async () => {
    const w = await presetWorld();
    w.logic.select(2);
    w.logic.select(0);
    expect(w.selected()).toBe('A');
  });
});

describe('deleting a preset', () => {
  it('asks first, and deletes and stores the rest only on "OK"', async () => {
    const w = await presetWorld();
    const question = await w.askRemove(1, true);
    expect(question).toEqual({ message: 'Are you sure to delete？' });
    expect(w.names()).toEqual(['A', 'C']);
    expect(w.store.values.get('eqList')).toBe(
      jsonWithDoubles([
        { name: 'A', params: presets.A },
        { name: 'C', params: presets.C },
      ]),
    );
    expect(w.stack()).toEqual(['/eq', 'eqNative']);
  });

  it.each([
    ['"Cancel"', false],
    ['a tap outside the dialog', undefined],
  ])('keeps everything on %s', async (_, answer) => {
    const w = await presetWorld();
    w.logic.select(1);
    await w.askRemove(1, answer);
    expect([w.names(), w.selected()]).toEqual([['A', 'B', 'C'], 'B']);
    expect(w.store.values.get('eqList')).toBe(w.storedText);
  });

  it.each<[string, number, number, string | null]>([
    ['after the selected one keeps the selection on it', 0, 2, 'A'],
    ['before the selected one keeps the selection on it', 2, 0, 'C'],
    ['that is selected leaves nothing selected', 1, 1, null],
    ['with nothing selected leaves nothing selected', -1, 0, null],
  ])('deleting a preset %s', async (_, selectedIndex, deleted, stillSelected) => {
    const w = await presetWorld();
    if (selectedIndex >= 0) w.logic.select(selectedIndex);
    await w.askRemove(deleted, true);
    expect(w.selected()).toBe(stillSelected);
    expect(w.logic.canApply).toBe(stillSelected !== null);
  });

  it('applies the preset still selected after a deletion before it', async () => {
    const w = await presetWorld();
    w.logic.select(2);
    await w.askRemove(0, true);
    w.logic.finish();
    expect(w.orvane.globalState.params).toEqual(presets.C);
  });

  it('writes "[]" when the only preset is deleted, and "Done" stays inactive', async () => {
    const w = await presetWorld(['B']);
    w.logic.select(0);
    await w.askRemove(0, true);
    expect([w.store.values.get('eqList'), w.logic.canApply]).toEqual(['[]', false]);
  });
});

describe('renaming and overwriting a preset', () => {
  it('renames a row from its old name, in place, and stores the list in its format', async () => {
    const w = await presetWorld();
    const asking = w.logic.askRename(1);
    expect(w.nav.top!.view).toEqual({ title: 'Rename', defaultInput: 'B' });
    w.nav.back('Bright');
    await asking;
    await vi.runAllTimersAsync();
    expect(w.names()).toEqual(['A', 'Bright', 'C']);
    expect(w.store.values.get('eqList')).toBe(
      jsonWithDoubles([
        { name: 'A', params: presets.A },
        { name: 'Bright', params: presets.B },
        { name: 'C', params: presets.C },
      ]),
    );
  });

  it('says a rename the store cannot write was not made, and shows the stored name again', async () => {
    const w = await presetWorld();
    breakStore(w.store, 'write');
    const asking = w.logic.askRename(1);
    w.nav.back('Bright');
    expect(await asking).toBe(false);
    expect(w.names()).toEqual(['A', 'B', 'C']);
    expect(w.nav.top!.view).toMatchObject({ message: EqNativeTexts.notWritten });
    expect(w.store.values.get('eqList')).toBe(w.storedText);
  });

  it('shows and quotes a stored name cleaned and cut, and asks to rename it from what it shows', async () => {
    const w = await presetWorld();
    w.logic.cancel();
    w.store.values.set(
      'eqList',
      jsonWithDoubles([{ name: `Hall\u202e${'x'.repeat(40)}\u0007`, params: presets.A }]),
    );
    void openPresetList();
    await vi.runAllTimersAsync();
    const logic = registry.find(EqNativeLogic);
    expect(logic.shownName(logic.presets[0]!)).toBe(`Hall${'x'.repeat(40)}`);
    const asking = logic.askOverwrite(0);
    expect(w.nav.top!.view).toEqual({
      message: `Overwrite "Hall${'x'.repeat(19)}…" with the current curve?`,
    });
    w.nav.back(false);
    await asking;
  });

  it('asks before it overwrites a row with the current curve, and keeps its name and place', async () => {
    const w = await presetWorld();
    w.orvane.globalState.params[4]![2] = -9;
    const current = w.orvane.globalState.params.map((b) => [...b]);
    const asking = w.logic.askOverwrite(0);
    expect(w.nav.top!.view).toEqual({ message: 'Overwrite "A" with the current curve?' });
    w.nav.back(true);
    await asking;
    await vi.runAllTimersAsync();
    expect(w.logic.presets[0]).toEqual({ name: 'A', params: current });
    expect(w.store.values.get('eqList')).toBe(
      jsonWithDoubles([
        { name: 'A', params: current },
        { name: 'B', params: presets.B },
        { name: 'C', params: presets.C },
      ]),
    );
  });

  it.each([
    [
      'rename cancelled',
      (w: Awaited<ReturnType<typeof presetWorld>>) => w.logic.askRename(0),
      undefined,
    ],
    ['rename to nothing', (w: Awaited<ReturnType<typeof presetWorld>>) => w.logic.askRename(0), ''],
    [
      'overwrite cancelled',
      (w: Awaited<ReturnType<typeof presetWorld>>) => w.logic.askOverwrite(0),
      false,
    ],
    [
      'overwrite dismissed',
      (w: Awaited<ReturnType<typeof presetWorld>>) => w.logic.askOverwrite(0),
      undefined,
    ],
  ])('changes nothing on %s', async (_, ask, answer) => {
    const w = await presetWorld();
    const asking = ask(w);
    w.nav.back(answer);
    await asking;
    await vi.runAllTimersAsync();
    expect([w.names(), w.store.values.get('eqList')]).toEqual([['A', 'B', 'C'], w.storedText]);
  });
});

describe('a rename to a name another curve has', () => {
  it.each([
    [
      '"Replace it" leaves the renamed curve alone under that name, in its place',
      'replace',
      [
        ['A', 'B'],
        ['C', 'C'],
      ],
      'A',
    ],
    [
      '"Keep both" gives the renamed curve a distinct name',
      'keepBoth',
      [
        ['A', 'A'],
        ['A (2)', 'B'],
        ['C', 'C'],
      ],
      'A (2)',
    ],
    [
      '"Cancel" changes nothing',
      undefined,
      [
        ['A', 'A'],
        ['B', 'B'],
        ['C', 'C'],
      ],
      'B',
    ],
  ] as const)('asks first: %s', async (_, answer, rows, selected) => {
    const w = await presetWorld();
    w.logic.select(1);
    const asking = w.logic.askRename(1);
    w.nav.back('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.nav.top).toMatchObject({ kind: 'nameTaken', view: { name: 'A', distinct: 'A (2)' } });
    w.nav.back(answer);
    await asking;
    await vi.runAllTimersAsync();
    // Each row: its name, and whose bands it holds.
    expect(w.logic.presets.map((p) => p.name)).toEqual(rows.map(([name]) => name));
    expect(w.logic.presets.map((p) => p.params)).toEqual(rows.map(([, bands]) => presets[bands]));
    expect(w.selected()).toBe(selected);
    const stored = JSON.parse(w.store.values.get('eqList')!) as { name: string }[];
    expect(stored.map((p) => p.name)).toEqual(w.names());
  });
});

describe('"Done" and what it applies', () => {
  it('without a speaker says why, applies nothing and stays open with the selection', async () => {
    const w = await presetWorld();
    w.orvane.globalState.isConnected = false;
    const before = JSON.stringify(w.orvane.globalState.params);
    w.logic.select(1);
    w.logic.finish();
    expect(toast.message).toBe(ReachTexts.unreachable);
    expect(JSON.stringify(w.orvane.globalState.params)).toBe(before);
    expect([w.stack().at(-1), w.selected()]).toEqual(['eqNative', 'B']);
  });

  it('brings a Q of 0.0 (a curve saved before the speaker reported) into the speaker range', async () => {
    const w = await presetWorld();
    w.logic.cancel();
    w.store.values.set('eqList', jsonWithDoubles([{ name: 'Early', params: curve(() => 0, 0) }]));
    void openPresetList();
    await vi.runAllTimersAsync();
    const logic = registry.find(EqNativeLogic);
    logic.select(0);
    logic.finish();
    expect(w.orvane.globalState.params.map((band) => band[3])).toEqual(Array(7).fill(0.4));
  });

  it('says an empty list is empty, and what to do', async () => {
    const w = await presetWorld([]);
    expect(w.logic.isEmpty).toBe(true);
    expect(EqNativeTexts.empty).toContain('"Save"');
  });
});
