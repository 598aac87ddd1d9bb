/*
 * Runs the stereo link screen's logic against a simulated speaker on a fake clock, so waits of
 * seconds or minutes pass by advancing it. `onLink` connects the two and opens the screen; tests
 * then call the logic or act on the speaker, and check the state shown, the frames received and
 * the timers left. One group drives the dispatcher directly, to pin down how the simulated speaker
 * pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { bindWithSpeaker, linkUp } from '../../simulator/testHarness';
import type { SpeakerSettings } from '../../simulator/VirtualSpeaker';
import { LINK_TIMEOUT_MS, LINKED, LINKING, LinkLogic, NOT_LINKED } from './LinkLogic';

// In place before `onLink` runs, because a timer started on the real clock would neither move with
// the fake one nor be counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LINK = 'AA AF 08 01 01 63';
const UNLINK = 'AA AF 08 01 00 62';

/** A linked-up speaker whose settings the app has read, and the stereo link screen open. */
async function onLink(settings: Partial<SpeakerSettings> = {}) {
  const h = bindWithSpeaker(settings);
  await linkUp(h);
  h.orvane.dispatcher.connectDeviceSuccess();
  // Lets the exchange after connecting finish before the screen opens, as the screen takes its
  // first state from what the speaker has reported.
  await vi.advanceTimersByTimeAsync(1000);
  const open = () => registry.put(new LinkLogic());
  const logic = open();
  let signals = 0;
  logic.listen(() => signals++);
  const sentSince = (count: number) => h.received().slice(count);
  // `signals` is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { ...h, logic, open, signals: () => signals, sentSince };
}

describe('the stereo link screen', () => {
  it.each<[string, number, number]>([
    ['not linked', 0, NOT_LINKED],
    ['linked', 1, LINKED],
  ])('opens as the speaker last reported: %s', async (_, tws, state) => {
    const { logic } = await onLink({ tws });
    expect(logic.twsState).toBe(state);
  });

  it('unlinks at once and sends the unlink frame', async () => {
    const h = await onLink({ tws: 1 });
    h.speaker.setNotify(null);
    const before = h.received().length;
    h.logic.setTws();
    // Checked before the clock moves, so the state cannot have come from an answer by the speaker.
    expect(h.logic.twsState).toBe(NOT_LINKED);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sentSince(before)).toEqual([UNLINK]);
    expect(h.orvane.globalState.tws).toBe(1); // only the speaker's report changes it
  });

  it('waits for the speaker after "Connect", then gives up after two minutes with nothing sent', async () => {
    const h = await onLink();
    const before = h.received().length;
    h.logic.setTws();
    expect([h.logic.twsState, h.signals()]).toEqual([LINKING, 1]);
    // Stops one millisecond short, so the next step shows the wait ending exactly at the limit.
    // The signal count goes from 1 for the tap to 2 for the timeout.
    await vi.advanceTimersByTimeAsync(LINK_TIMEOUT_MS - 1);
    expect(h.logic.twsState).toBe(LINKING);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.logic.twsState, h.signals()]).toEqual([NOT_LINKED, 2]);
    expect(h.sentSince(before)).toEqual([LINK]);
    h.logic.setTws(); // the button works again
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sentSince(before)).toEqual([LINK, LINK]);
  });

  it('ends the wait at once on a stereo-link report and cancels its timer', async () => {
    const h = await onLink();
    // Counted after connecting, so timers already running belong to the baseline and the one extra
    // is the wait's own.
    const timers = vi.getTimerCount();
    h.logic.setTws();
    expect(vi.getTimerCount()).toBe(timers + 1);
    h.speaker.setOnPanel({ kind: 'tws', value: 1 });
    await vi.advanceTimersByTimeAsync(50);
    expect(h.logic.twsState).toBe(LINKED);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('links through a second speaker ready to pair, three seconds after the tap', async () => {
    const h = await onLink();
    h.speaker.setPairReady(true);
    h.logic.setTws();
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.logic.twsState).toBe(LINKING);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logic.twsState).toBe(LINKED);
    expect(h.orvane.globalState.tws).toBe(1);
  });

  // Only a report of 1 shows as linked. The value cannot simply be copied into the state, or 2 and
  // 5 would not come out as not linked.
  it.each([0, 2, 5])(
    'takes a report of %i during the wait as not linked, never as a wait without end',
    async (value) => {
      const h = await onLink();
      h.logic.setTws();
      h.speaker.report(8, [value]);
      await vi.advanceTimersByTimeAsync(50);
      expect(h.logic.twsState).toBe(NOT_LINKED);
    },
  );

  it('leaves no timer running when left during the wait, and starts afresh when re-entered', async () => {
    const h = await onLink();
    const timers = vi.getTimerCount();
    h.logic.setTws();
    registry.delete(LinkLogic);
    expect(vi.getTimerCount()).toBe(timers);
    h.speaker.setOnPanel({ kind: 'tws', value: 1 }); // reaches only the mirror
    await vi.advanceTimersByTimeAsync(50);
    // The deleted logic keeps its last state, which shows that it no longer listens. The new one
    // opens as linked because the report did reach the shared state.
    expect(h.logic.twsState).toBe(LINKING);
    expect(h.open().twsState).toBe(LINKED);
  });
});

describe('the virtual speaker’s stereo link', () => {
  it('reports nothing for a link command when no second speaker is ready', async () => {
    const h = await onLink();
    const sent = h.speaker.frames.length;
    h.orvane.dispatcher.sendTws(1);
    await vi.advanceTimersByTimeAsync(LINK_TIMEOUT_MS);
    // The single "in" frame is the command itself; a report from the speaker would add another.
    expect(h.speaker.frames.slice(sent).map((f) => f.direction)).toEqual(['in']);
    expect(h.speaker.settings.tws).toBe(0);
  });

  it('calls off a pairing under way when told to unlink, and reports it at once', async () => {
    const h = await onLink();
    h.speaker.setPairReady(true);
    h.orvane.dispatcher.sendTws(1);
    await vi.advanceTimersByTimeAsync(1000);
    h.orvane.dispatcher.sendTws(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.orvane.globalState.tws).toBe(0);
    // Well past the three seconds a pairing takes, to show that the one called off does not
    // complete after all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.speaker.settings.tws).toBe(0);
  });
});

describe('cancelling the wait', () => {
  it('returns to the unlinked screen at once, sends nothing, and leaves no timer', async () => {
    const h = await onLink();
    const timers = vi.getTimerCount();
    h.logic.setTws();
    // Gives the link frame time to arrive, so it is counted in `before` and anything later would
    // come from cancelling.
    await vi.advanceTimersByTimeAsync(50);
    const before = h.received().length;
    h.logic.cancelWait();
    expect([h.logic.twsState, vi.getTimerCount()]).toEqual([NOT_LINKED, timers]);
    await vi.advanceTimersByTimeAsync(LINK_TIMEOUT_MS);
    expect(h.sentSince(before)).toEqual([]);
    h.logic.setTws(); // "Connect" works again
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sentSince(before)).toEqual([LINK]);
  });

  it('still shows a link the speaker reports after the wait was cancelled', async () => {
    const h = await onLink();
    h.speaker.setPairReady(true);
    h.logic.setTws();
    h.logic.cancelWait();
    // Cancelling sends no unlink frame, so the speaker goes on pairing and reports the link after
    // three seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.logic.twsState).toBe(LINKED);
  });

  it.each([0, 1])('does nothing outside the wait (state %i)', async (tws) => {
    const h = await onLink({ tws });
    const signals = h.signals();
    h.logic.cancelWait();
    // `tws` serves as the expected state too, and the unchanged signal count shows that listeners
    // were not told of anything.
    expect([h.logic.twsState, h.signals()]).toEqual([tws, signals]);
  });
});
