import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { onMainControl, SPEAKER_A } from '../../simulator/testWorld';
import { EffectLogic } from '../effect/EffectLogic';
import { EqLogic } from '../eq/EqLogic';
import { ANSWER_WAIT_MS } from './SliderGesture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STEP_MS = 1000 / 60;
const MAIN = 0;

/** The main control screen over a link that has become slow: every write takes `writeMs`. */
async function slowScreen(writeMs: number) {
  const w = await onMainControl();
  w.central.settings.writeDelayMs = writeMs;
  await vi.advanceTimersByTimeAsync(1000);
  return { ...w, logic: registry.find(EffectLogic) };
}

interface Draw {
  shown: number;
  mirror: number;
  finger: number;
}

/**
 * A finger dragging from the shown value through `values`, one step a display
 * frame; records what the slider draws on every redraw during the drag and
 * until everything has settled after the release.
 */
async function dragged(
  read: () => { shown: number; mirror: number },
  redraws: ((draw: () => void) => () => void)[],
  hold: (holding: boolean) => void,
  set: (value: number) => void,
  values: number[],
) {
  let finger = read().shown;
  let released = false;
  const during: Draw[] = [];
  const after: Draw[] = [];
  const draw = () => (released ? after : during).push({ ...read(), finger });
  const stops = redraws.map((listen) => listen(draw));
  hold(true);
  for (const [i, value] of values.entries()) {
    finger = value;
    set(value);
    if (i < values.length - 1) await vi.advanceTimersByTimeAsync(STEP_MS);
  }
  hold(false);
  released = true;
  await vi.advanceTimersByTimeAsync(2000);
  for (const stop of stops) stop();
  return { during, after };
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) }, (_, i) => from + Math.sign(to - from) * (i + 1));

describe('a slider moved over a slow link', () => {
  it.each([30, 50])(
    'at %i ms per write, follows the finger, keeps the echoes of older values out of the mirror, and settles on the last value',
    async (writeMs) => {
      const w = await slowScreen(writeMs);
      const state = w.app.orvane.globalState;
      const { during, after } = await dragged(
        () => ({ shown: w.logic.value(MAIN), mirror: state.mainVolume }),
        [(d) => w.app.orvane.listen(d, Ids.refreshChannelVolume), (d) => w.logic.listen(d)],
        (h) => w.logic.hold(MAIN, h),
        (v) => w.logic.setValue(MAIN, v),
        range(-20, -60),
      );
      // An echo of an older value is passed over while a newer one waits to be written.
      expect(during.filter((d) => d.mirror !== d.finger)).toEqual([]);
      expect(during.filter((d) => d.shown !== d.finger)).toEqual([]);
      expect(after.filter((d) => d.shown !== -60)).toEqual([]);
      expect([state.mainVolume, w.a.settings.volumes[MAIN], w.logic.value(MAIN)]).toEqual([
        -60, -60, -60,
      ]);
    },
  );

  it('at 50 ms per write, a gain dragged on the equaliser follows the finger and the curve takes no echo of an older value', async () => {
    const w = await slowScreen(50);
    w.logic.openTab(2);
    await vi.advanceTimersByTimeAsync(500);
    const eq = registry.find(EqLogic);
    eq.menuChange(4);
    const { during, after } = await dragged(
      () => ({ shown: eq.shownGain, mirror: eq.band[2]! }),
      [(d) => w.app.orvane.listen(d, Ids.refreshEq), (d) => eq.listen(d)],
      (h) => eq.hold(2, h),
      (v) => eq.setGain(v),
      range(0, 6),
    );
    expect(during.filter((d) => d.mirror !== d.finger)).toEqual([]);
    expect(during.filter((d) => d.shown !== d.finger)).toEqual([]);
    expect(after.filter((d) => d.shown !== 6)).toEqual([]);
    expect(w.a.settings.bands[4]![0]).toBe(6);
  });

  it('shows at once what the speaker sets itself during a drag, and another setting', async () => {
    const w = await slowScreen(30);
    w.logic.hold(MAIN, true);
    for (const v of range(-20, -30)) {
      w.logic.setValue(MAIN, v);
      await vi.advanceTimersByTimeAsync(STEP_MS);
    }
    w.a.setOnPanel({ kind: 'volume', channel: 1, value: -44 });
    w.a.setOnPanel({ kind: 'volume', channel: MAIN, value: -71 });
    await vi.advanceTimersByTimeAsync(0);
    expect([w.logic.value(1), w.logic.value(MAIN)]).toEqual([-44, -71]);
    w.logic.setValue(MAIN, -31); // the finger moves on: its value wins again
    expect(w.logic.value(MAIN)).toBe(-31);
  });

  it('follows keys as well: each key sends one step and no echo pulls it back', async () => {
    const w = await slowScreen(50);
    const shown: number[] = [];
    w.app.orvane.listen(() => shown.push(w.logic.value(MAIN)), Ids.refreshChannelVolume);
    for (const v of range(-20, -30)) {
      w.logic.setValue(MAIN, v);
      await vi.advanceTimersByTimeAsync(STEP_MS);
    }
    await vi.advanceTimersByTimeAsync(1000);
    const backwards = shown.filter((v, i) => i > 0 && v > shown[i - 1]!);
    expect(backwards).toEqual([]);
    expect(shown.at(-1)).toBe(-30);
  });

  it('waits for an answer only so long: a speaker that never answers leaves the mirror in charge again', async () => {
    const w = await slowScreen(30);
    w.a.setNotify(null);
    w.logic.hold(MAIN, true);
    for (const v of range(-20, -25)) w.logic.setValue(MAIN, v);
    w.logic.hold(MAIN, false);
    const redraws = vi.fn();
    w.logic.listen(redraws);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(redraws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraws).toHaveBeenCalledTimes(1);
    // A value the user once passed, now set by the speaker itself, is drawn as it is.
    w.app.orvane.globalState.mainVolume = -22;
    expect(w.logic.value(MAIN)).toBe(-22);
  });

  it('lets go of a drag when the link is lost: the slider draws the mirror', async () => {
    const w = await slowScreen(30);
    w.logic.hold(MAIN, true);
    for (const v of range(-20, -24)) w.logic.setValue(MAIN, v);
    w.central.dropLink(SPEAKER_A);
    await vi.advanceTimersByTimeAsync(0);
    w.app.orvane.globalState.mainVolume = -21;
    expect(w.logic.value(MAIN)).toBe(-21);
  });
});
