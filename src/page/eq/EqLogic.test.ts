/*
 * Drives EqLogic against a simulated speaker and checks three things: the frames that arrive, the
 * shared band values in globalState.params, and the dialogs on the navigator. Tests note the
 * length of w.sent() before acting and look only at what follows, since connecting has already
 * produced traffic. Time is fake throughout, so the one-second wait of a download, slow writes and
 * retries are stepped to the millisecond. The later tests answer the save dialogs by hand and read
 * back the stored JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { onMainControl, SPEAKER_A } from '../../simulator/testWorld';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { hex } from '../../simulator/testHarness';
import { EqLogic, LOAD_GIVE_UP_MS } from './EqLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A connected speaker and the equaliser screen open over the main control screen. */
async function onEq() {
  const w = await onMainControl();
  void w.app.navigator.push('/eq');
  // The screen's controller has to be registered before registry.find can return it, so the
  // navigation is given time to finish first.
  await vi.advanceTimersByTimeAsync(100);
  w.a.setNotify(null); // what the screen sends is the subject here, not the speaker's answers
  return { ...w, logic: registry.find(EqLogic) };
}

describe('the equaliser screen', () => {
  it('drags band 4 to +6 dB with one band frame per step crossed, each refreshing the chart', async () => {
    const w = await onEq();
    const refreshes = vi.fn();
    w.app.orvane.listen(refreshes, Ids.refreshEq);
    w.logic.menuChange(4);
    const before = w.sent().length;
    for (let gain = 1; gain <= 6; gain++) {
      w.logic.setGain(gain);
      await vi.advanceTimersByTimeAsync(16); // a finger's step; the link keeps up
    }
    await vi.advanceTimersByTimeAsync(100);
    const frames = w.sent().slice(before);
    expect(frames).toHaveLength(6);
    expect(frames.every((f) => f.startsWith('AA AF 01 0E 40 04'))).toBe(true);
    // Both floats are little-endian: 00 00 C0 40 is 0x40C00000, or 6.0, and 00 00 7A 45 is
    // 0x457A0000, or 4000.
    expect(frames.at(-1)).toContain('00 00 C0 40 00 00 7A 45'); // +6.0 dB at 4000 Hz
    expect(w.app.orvane.globalState.params[4]).toEqual([4, 4000, 6, 0.7]);
    expect(refreshes).toHaveBeenCalledTimes(6);
  });

  it('keeps one decimal of Q, also at the end of its range, and changes only the selected band', async () => {
    const w = await onEq();
    w.logic.menuChange(2);
    w.logic.setQ(0.4 + 46 * 0.1); // the slider's last step, a hair above 5
    expect(w.logic.band[3]).toBe(5);
    w.logic.setQ(0.1 * 7); // 0.7000000000000001
    expect(w.logic.band[3]).toBe(0.7);
    // Band 2 went to 5 and back to 0.7, so a list of 0.7 throughout also shows that the 5 never
    // landed in another band, where it would have stayed.
    expect(w.app.orvane.globalState.params.map((b) => b[3])).toEqual([
      0.7, 0.7, 0.7, 0.7, 0.7, 0.7, 0.7,
    ]);
  });

  it('flattens every band at once and keeps the band being edited', async () => {
    const w = await onEq();
    w.logic.menuChange(5);
    w.logic.setGain(-7);
    w.logic.flatten();
    expect(w.app.orvane.globalState.params.every((b) => b[2] === 0 && b[3] === 0.7)).toBe(true);
    expect(w.logic.selectedIndex).toBe(5);
  });

  it('loads the curve as nine frames under the overlay and says "Download successful" a second later', async () => {
    const w = await onEq();
    const before = w.sent().length;
    w.logic.loadToSpeaker();
    expect(LoadingUtil.isShow()).toBe(true);
    expect(w.app.navigator.systemBack()).toBe(true); // the overlay stays
    // The 999 ms and 1 ms steps pin the boundary: the overlay must outlast a fast download and go
    // exactly at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(LoadingUtil.isShow()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingUtil.isShow()).toBe(false);
    expect(w.app.navigator.top?.view).toMatchObject({
      message: 'Download successful',
      title: '',
      buttonText: 'OK',
    });
    const frames = w.sent().slice(before);
    // The first three bytes tell the frames apart: an opening mark (05), one frame for each of the
    // seven bands (01), and a closing mark (05).
    expect(frames.map((f) => f.slice(0, 8))).toEqual([
      'AA AF 05',
      ...Array<string>(7).fill('AA AF 01'),
      'AA AF 05',
    ]);
  });

  type World = Awaited<ReturnType<typeof onEq>>;
  it.each<[string, (w: World) => void, number]>([
    [
      'the link lost after the third frame',
      (w) => {
        w.central.settings.writeDelayMs = 50;
        // At 50 ms a write, frames finish at 50, 100 and 150 ms; the drop at 160 ms falls inside
        // the fourth, so three arrive. The timer is set before the tap, but both start at the same
        // fake instant.
        setTimeout(() => w.central.dropLink(SPEAKER_A), 160);
        w.logic.loadToSpeaker();
      },
      3,
    ],
    [
      'the speaker switched off right after the tap',
      (w) => {
        w.logic.loadToSpeaker();
        w.central.setPresence(SPEAKER_A, { powered: false });
      },
      0, // the phone's calls run one at a time: the first write had not reached the speaker yet
    ],
    [
      'the speaker refusing every write',
      (w) => {
        w.a.faults.refuseWrites = true;
        w.logic.loadToSpeaker();
      },
      0,
    ],
    [
      'its first band refused five times',
      (w) => {
        // Only band frames are refused, so the opening mark still gets through. After the fifth
        // refusal the rest is dropped, the closing mark included.
        w.a.faults.failBandWrites = 5;
        w.logic.loadToSpeaker();
      },
      1, // the opening mark; nothing of the curve after it
    ],
  ])(
    'says the curve did not reach the speaker after the second, with %s',
    async (_, tapWithFault, arrived) => {
      const w = await onEq();
      const before = w.sent().length;
      tapWithFault(w);
      expect(LoadingUtil.isShow()).toBe(true);
      // The top entry may have no view, or a view without a message; both read as undefined, which
      // is what the check just before the second expects.
      const message = () => (w.app.navigator.top?.view as { message?: string } | null)?.message;
      await vi.advanceTimersByTimeAsync(999);
      expect(message()).toBeUndefined(); // the overlay may have gone with the link, the message waits
      await vi.advanceTimersByTimeAsync(1);
      expect(LoadingUtil.isShow()).toBe(false);
      expect(w.app.navigator.top?.view).toMatchObject({
        message: 'The curve did not reach the speaker',
        buttonText: 'OK',
      });
      expect(w.sent().length - before).toBe(arrived);
      // Writes are accepted again before the long wait, so a frame still queued for retry would
      // now arrive and be counted.
      w.a.faults.refuseWrites = false;
      await vi.advanceTimersByTimeAsync(60_000);
      // No part of it later, outside its marks (a reconnection says its own hello).
      const curve = w
        .sent()
        .slice(before)
        .filter((f) => /^AA AF 0[15]/.test(f));
      expect(curve).toHaveLength(arrived);
    },
  );

  it('withdraws a curve that could not go for ten seconds, says so, and sends nothing of it later', async () => {
    const w = await onEq();
    const stuck = 'AA AF 09 01 01 64';
    // The real method is bound before the spy replaces it; otherwise the pass-through inside the
    // mock would call the mock itself.
    const write = w.central.write.bind(w.central);
    const refusing = vi
      .spyOn(w.central, 'write')
      .mockImplementation((...args) =>
        hex([...args[3]]) === stuck ? Promise.reject(new Error('refused')) : write(...args),
      );
    w.app.orvane.dispatcher.sendSetMute(1); // refused, and kept: it is the user's value
    const before = w.sent().length;
    w.logic.loadToSpeaker();
    // The spy would let the curve's frames pass, so what holds them back is the refused mute ahead
    // of them. The two advances, 100 ms short of the limit and then 100 ms past it, bracket the
    // moment of giving up.
    await vi.advanceTimersByTimeAsync(LOAD_GIVE_UP_MS - 100);
    expect(LoadingUtil.isShow()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.app.navigator.top?.view).toMatchObject({
      message: 'The curve did not reach the speaker',
    });
    refusing.mockRestore();
    await vi.advanceTimersByTimeAsync(10_000);
    // Once writes work again the mute is delivered, while the withdrawn curve leaves no frame
    // behind, not even an opening mark.
    expect(w.sent().slice(before)).toEqual([stuck]);
  });

  it.each([
    ['before its second', 500],
    ['while it waits for a slow frame', 1200],
  ])('ends unheard when the app closes %s', async (_, closeAt) => {
    const w = await onEq();
    w.central.settings.writeDelayMs = 150; // nine frames take 1.35 s
    w.logic.loadToSpeaker();
    // Closing at 500 ms hits the fixed one-second wait; at 1200 ms that wait is over, but the last
    // frame is not due until 1350 ms.
    await vi.advanceTimersByTimeAsync(closeAt);
    registry.reset();
    await vi.advanceTimersByTimeAsync(60_000); // a throw in a timer fails this
    // Nothing may stay scheduled after the reset: a leftover retry or give-up timer would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(w.app.navigator.stack.some((e) => e.kind === 'info')).toBe(false);
  });

  it('waits past the second for a slow link and says "Download successful" once the last frame is written', async () => {
    const w = await onEq();
    w.central.settings.writeDelayMs = 150; // nine frames take 1.35 s
    w.logic.loadToSpeaker();
    // By 1000 ms six frames are written (6 × 150 = 900) and the seventh is under way, so the
    // overlay must stay; 1450 ms is past the ninth at 1350.
    await vi.advanceTimersByTimeAsync(1000);
    expect(LoadingUtil.isShow()).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(LoadingUtil.isShow()).toBe(false);
    expect(w.app.navigator.top?.view).toMatchObject({ message: 'Download successful' });
  });

  it.each([
    ['an empty name', ''],
    ['a cancel', undefined],
  ])('saves nothing for %s', async (_, answer) => {
    const w = await onEq();
    const saving = w.logic.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.app.navigator.top?.view).toEqual({ title: 'Save', defaultInput: '' });
    w.app.navigator.back(answer);
    await saving;
    // The key itself must be absent: storing even an empty list would fail this.
    expect(w.store.values.has('eqList')).toBe(false);
  });

  it.each([
    ['replace', ['Hall'], '-4.0'],
    ['keepBoth', ['Hall', 'Hall (2)'], '0.0'],
    [undefined, ['Hall'], '0.0'],
  ] as const)(
    'asks before a second save under a taken name: answered %s, the names stored are %j',
    async (answer, names, firstGain) => {
      const w = await onEq();
      // Passing null for "then" means no question about the name is expected. It cannot be
      // undefined, because that is a real answer here: the question dismissed without a choice.
      const saveAs = async (name: string, then?: unknown) => {
        const saving = w.logic.save();
        await vi.advanceTimersByTimeAsync(0);
        w.app.navigator.back(name);
        await vi.advanceTimersByTimeAsync(0);
        if (then !== null) {
          expect(w.app.navigator.top?.kind).toBe('nameTaken');
          expect(w.app.navigator.top?.view).toEqual({ name: 'Hall', distinct: 'Hall (2)' });
          w.app.navigator.back(then);
        }
        await saving;
      };
      await saveAs('Hall', null);
      // Writing straight into the live band makes the second curve differ from the first, so the
      // stored gain shows which of them was kept.
      w.logic.params[0]![2] = -4;
      await saveAs('Hall', answer);
      const stored = JSON.parse(w.store.values.get('eqList')!) as { name: string }[];
      expect(stored.map((p) => p.name)).toEqual(names);
      // With "keepBoth" the list also holds a curve at -4.0; finding 0.0 shows that the first one
      // was not overwritten. With "replace", -4.0 must have taken its place under the single name.
      expect(w.store.values.get('eqList')).toContain(`[0.0,80.0,${firstGain},0.7]`);
    },
  );
});
