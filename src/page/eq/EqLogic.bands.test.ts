/*
 * Drives the equaliser screen's logic against a simulated speaker and checks both sides of an
 * edit: the band frames sent out, and the gains the app's own state then holds. onEq connects,
 * opens the screen and returns the world with readers for both. The clock is fake, so timers run
 * only when a test advances time, which frames() does by itself. The speaker's answers stay on
 * here, so a bypass also has to hold once the speaker has confirmed the 0 dB.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAt } from '../../components/chart/chartHandles';
import { u32FloatToBytes } from '../../ble/bleParseHelper';
import { registry } from '../../global/registry';
import { onMainControl } from '../../simulator/testWorld';
import { toast } from '../../utils/toast';
import { EqLogic, type EqKey } from './EqLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PLOT = { width: 325, height: 150 };

/** A connected speaker and the equaliser screen; `frames()` are the band frames since the last call, as [band, gain, Q]. */
async function onEq() {
  const w = await onMainControl();
  void w.app.navigator.push('/eq');
  await vi.advanceTimersByTimeAsync(400);
  const logic = registry.find(EqLogic);
  // Frames sent while connecting and opening the screen lie before this mark, so the first call of
  // frames() does not count them.
  let mark = w.sent().length;
  const frames = async () => {
    await vi.advanceTimersByTimeAsync(100);
    const fresh = w.sent().slice(mark);
    mark = w.sent().length;
    return fresh
      .filter((f) => f.startsWith('AA AF 01 0E'))
      .map((f) => {
        const b = f.split(' ').map((x) => parseInt(x, 16));
        // The floats are little-endian: the gain at byte 6, Q at byte 14. A Q of 0.7 comes back
        // from 32 bits as about 0.69999999, so it is rounded to one decimal to compare equal to
        // 0.7.
        const view = new DataView(Uint8Array.from(b).buffer);
        return [b[5], view.getFloat32(6, true), Math.round(view.getFloat32(14, true) * 10) / 10];
      });
  };
  const params = () => w.app.orvane.globalState.params;
  // A row of params is [band, frequency, gain, Q], such as [5, 8000, 0, 0.7], so index 2 is the
  // gain. The frames above have no frequency, which puts their gain at index 1.
  const gains = () => params().map((band) => band[2]);
  return { ...w, logic, frames, params, gains };
}

/**
 * Ctrl is held unless a test says otherwise: key('z') stands for Ctrl+Z.
 */
const key = (k: string, more: Partial<EqKey> = {}): EqKey => ({
  key: k,
  ctrlKey: true,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  inField: false,
  ...more,
});

describe('bypass of one band', () => {
  it('sends the band at 0 dB and back at its gain, keeping the gain on the slider and out of the history', async () => {
    const w = await onEq();
    w.logic.menuChange(3);
    w.logic.setGain(5);
    await w.frames();
    // Counted after setGain, which is a step of its own, so that bypassing and ending the bypass
    // must leave the number as it is.
    const undoSteps = w.logic.session.undoCount;
    w.logic.toggleBypass();
    expect(await w.frames()).toEqual([[3, 0, 0.7]]);
    expect(w.logic.selectedBypassed).toBe(true);
    expect(w.logic.shownGain).toBe(5);
    expect(w.logic.held[3]).toBe(5);
    // Bands are numbered from 0 in the code and from 1 in what the user reads.
    expect(toast.message).toContain('Band 4 bypassed');
    // The speaker confirms 0 dB: still bypassed, as that is what it was sent.
    expect(w.gains()[3]).toBe(0);
    w.logic.toggleBypass();
    expect(await w.frames()).toEqual([[3, 5, 0.7]]);
    expect(w.logic.selectedBypassed).toBe(false);
    expect(w.logic.session.undoCount).toBe(undoSteps);
  });

  // Both cases end on a gain other than the kept 5, so a bypass that ended by putting the old gain
  // back would fail.
  it.each([
    ['a gain set on it', (w: Eq) => w.logic.setGain(-2), -2],
    ['the speaker reporting another gain', (w: Eq) => report(w, 3, 2), 2],
  ] as const)('ends with %s, the band then heard as the mirror says', async (_, act, gain) => {
    const w = await onEq();
    w.logic.menuChange(3);
    w.logic.setGain(5);
    w.logic.toggleBypass();
    await w.frames();
    act(w);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.logic.selectedBypassed).toBe(false);
    expect(w.gains()[3]).toBe(gain);
  });

  it('survives LOAD TO SPEAKER, which loads the curve as heard: the band at 0 dB, its gain kept', async () => {
    const w = await onEq();
    w.logic.menuChange(3);
    w.logic.setGain(5);
    w.logic.toggleBypass();
    await w.frames();
    w.logic.loadToSpeaker();
    // The bands are sent in order, so the fourth frame is that of band 3.
    expect((await w.frames())[3]).toEqual([3, 0, 0.7]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([w.logic.selectedBypassed, w.logic.shownGain, w.gains()[3]]).toEqual([true, 5, 0]);
    w.logic.toggleBypass();
    expect(await w.frames()).toEqual([[3, 5, 0.7]]);
  });

  it('leaves the made curve, with the kept gain, to Save and to A/B', async () => {
    const w = await onEq();
    w.logic.menuChange(2);
    w.logic.setGain(4);
    w.logic.toggleBypass();
    expect(w.logic.session.design(w.params())[2]![2]).toBe(4);
    w.logic.switchAb(); // B starts as a copy of the curve as made
    expect(w.gains()[2]).toBe(4);
    expect(w.logic.held.every((g) => g === null)).toBe(true);
  });
});

type Eq = Awaited<ReturnType<typeof onEq>>;

/**
 * Feeds in a frame as if the speaker had sent it. The bytes are laid out as in a sent frame
 * without its first two: 1 and 14 are the 01 0E that frames() looks for. Only the gain is news, as
 * band 3 is already at 1000 Hz and Q 0.7.
 */
function report(w: Eq, band: number, gain: number) {
  const f = u32FloatToBytes;
  w.app.orvane.dispatcher.receiveData([1, 14, 0x40, band, ...f(gain), ...f(1000), ...f(0.7)]);
}

describe('reset of one band', () => {
  it('sets it to 0 dB at its own frequency and Q 0.7 as one change to undo', async () => {
    const w = await onEq();
    w.logic.menuChange(5);
    w.logic.setGain(-7);
    w.logic.setQ(3);
    await w.frames();
    // The gain and Q were set as two changes, but the reset is one: a single undo below brings
    // back both -7 and 3.
    w.logic.resetBand();
    expect(await w.frames()).toEqual([[5, 0, 0.7]]);
    expect(w.params()[5]).toEqual([5, 8000, 0, 0.7]);
    w.logic.undo();
    expect(await w.frames()).toEqual([[5, -7, 3]]);
    expect(toast.message).toBe('Undo: band 6 gain and Q');
  });

  it('of a band already flat sends nothing and says so', async () => {
    const w = await onEq();
    w.logic.menuChange(1);
    await w.frames();
    w.logic.resetBand();
    expect(await w.frames()).toEqual([]);
    expect(toast.message).toBe('Band 2 is already at 0.0dB and Q 0.7.');
  });
});

describe('undo and redo of a band not selected', () => {
  it('select that band, so the sliders show it, and say what changed', async () => {
    const w = await onEq();
    w.logic.menuChange(2);
    w.logic.setGain(3);
    w.logic.menuChange(6);
    w.logic.undo();
    expect(w.logic.selectedIndex).toBe(2);
    expect(w.logic.shownGain).toBe(0);
    expect(toast.message).toBe('Undo: band 3 gain');
    // Moves the selection away once more, so that redo has to bring it back by itself.
    w.logic.menuChange(0);
    w.logic.redo();
    expect(w.logic.selectedIndex).toBe(2);
    expect(w.logic.shownGain).toBe(3);
    expect(toast.message).toBe('Redo: band 3 gain');
  });
});

describe('keys on the equaliser screen', () => {
  it.each([
    ['Ctrl+Z undoes', key('z'), 0, true],
    ['Cmd+Z undoes', key('z', { ctrlKey: false, metaKey: true }), 0, true],
    ['Z alone does nothing', key('z', { ctrlKey: false }), 4, false],
    ['Ctrl+Z in a text field is the field’s', key('z', { inField: true }), 4, false],
  ] as const)('%s', async (_, pressed, gain, taken) => {
    const w = await onEq();
    w.logic.setGain(4);
    expect(w.logic.shortcut(pressed)).toBe(taken);
    // Read without advancing the clock: the app's params change together with the edit, not when
    // the speaker answers.
    expect(w.gains()[0]).toBe(gain);
  });

  it('Ctrl+Shift+Z and Ctrl+Y redo; nothing is taken while a dialog is over the screen', async () => {
    const w = await onEq();
    w.logic.setGain(4);
    w.logic.undo();
    // With Shift held the key arrives as a capital Z, which has to count as the same key.
    expect(w.logic.shortcut(key('Z', { shiftKey: true }))).toBe(true);
    expect(w.gains()[0]).toBe(4);
    w.logic.undo();
    expect(w.logic.shortcut(key('y'))).toBe(true);
    expect(w.gains()[0]).toBe(4);
    void w.logic.save(); // the name dialog is over the screen now
    // Advancing by 0 ms runs the promise steps that are due, which is enough to bring up the
    // dialog; save itself is not awaited.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.logic.shortcut(key('z'))).toBe(false);
    expect(w.gains()[0]).toBe(4);
  });
});

describe('a press on the chart', () => {
  it('takes the nearest band within reach, selected or not, and shows its numbers beside the finger until it lifts', async () => {
    const w = await onEq();
    w.logic.menuChange(3); // 1 kHz; 400 Hz (band 2) is near it on the axis
    const at = handleAt(w.params()[2]!, PLOT.width, PLOT.height);
    w.logic.chartPointer({ phase: 'down', point: { x: at.x + 2, y: at.y, ...PLOT } });
    expect(w.logic.selectedIndex).toBe(2);
    expect(w.logic.readout.text).toBe('Band 3 · 400 Hz · 0.0dB');
    // On a plot of 42 dB over 150 px, 20 px are 5.6 dB, which goes to the nearest whole step:
    // 6.0dB.
    w.logic.chartPointer({ phase: 'move', point: { x: at.x + 2, y: at.y - 20, ...PLOT } });
    expect(w.logic.readout.text).toBe('Band 3 · 400 Hz · 6.0dB');
    expect(w.logic.readout.point?.y).toBe(at.y - 20);
    w.logic.chartPointer({ phase: 'up' });
    expect(w.logic.readout.point).toBeNull();
  });
});
