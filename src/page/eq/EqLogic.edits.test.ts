/*
 * Checks how edits on the equaliser screen become band frames and steps to undo, whether they come
 * from the slider, the chart, a typed value, a saved curve or a switch between A and B. onEq opens
 * the screen on a simulated speaker and then silences its answers, so the state read afterwards is
 * what the app wrote itself. frames() advances the fake clock and returns only what was sent since
 * its last call. Tests therefore call it once to drop the frames of their preparation before they
 * compare those of the step they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAt } from '../../components/chart/chartHandles';
import { registry } from '../../global/registry';
import { onMainControl, SPEAKER_A } from '../../simulator/testWorld';
import { toast } from '../../utils/toast';
import { EqNativeLogic } from '../eq_native/EqNativeLogic';
import { openPresetList } from '../eq_native/openPresetList';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { EqLogic } from './EqLogic';
import { HISTORY_STEPS } from './EqSession';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The plot area the chart gives on a phone. */
const PLOT = { width: 325, height: 210 };

/** A connected speaker and the equaliser screen open; `frames()` are the band frames sent since. */
async function onEq() {
  const w = await onMainControl();
  const open = async () => {
    void w.app.navigator.push('/eq');
    await vi.advanceTimersByTimeAsync(400);
    return registry.find(EqLogic);
  };
  const logic = await open();
  w.a.setNotify(null); // what the screen sends is the subject here, not the speaker's answers
  // Set only after the screen is open, so that connecting and loading do not count as edits.
  let mark = w.sent().length;
  /** The band frames since the last call, as [band, gain, Q]. */
  const frames = async () => {
    await vi.advanceTimersByTimeAsync(100);
    const fresh = w.sent().slice(mark);
    mark = w.sent().length;
    return fresh
      .filter((f) => f.startsWith('AA AF 01 0E'))
      .map((f) => {
        const b = f.split(' ').map((x) => parseInt(x, 16));
        const view = new DataView(Uint8Array.from(b).buffer);
        return [b[5], view.getFloat32(6, true), Math.round(view.getFloat32(14, true) * 10) / 10];
      });
  };
  const params = () => w.app.orvane.globalState.params;
  const gains = () => params().map((band) => band[2]);
  return { ...w, logic, open, frames, params, gains };
}

type Eq = Awaited<ReturnType<typeof onEq>>;

/** A drag of the slider: pressed, the steps it crosses, released. */
function slide(w: Eq, band: number, steps: number[]) {
  // The band is selected before the press, as setGain acts on the selected band. Press and release
  // bracket the steps: inside them several gains make one step to undo, while a setGain outside
  // them is a step of its own.
  w.logic.menuChange(band);
  w.logic.sliderPressed();
  for (const gain of steps) w.logic.setGain(gain);
  w.logic.sliderReleased();
}

/**
 * A press on the chart at a band's handle, moved up by `dy` pixels in `moves`
 * moves a display frame apart (as a finger's are, so each step is written
 * before the next replaces it), and let go.
 */
async function dragHandle(w: Eq, band: number, dy: number, moves = 12) {
  // The handle's place is worked out from the band's present gain, so a second drag starts where
  // the first one ended. The press is a few pixels off the centre, as a finger's would be.
  const { x, y } = handleAt(w.params()[band]!, PLOT.width, PLOT.height);
  w.logic.chartPointer({ phase: 'down', point: { x: x + 3, y: y + 2, ...PLOT } });
  for (let i = 1; i <= moves; i++) {
    w.logic.chartPointer({
      phase: 'move',
      point: { x: x + 3, y: y + 2 - (dy * i) / moves, ...PLOT },
    });
    await vi.advanceTimersByTimeAsync(16);
  }
  w.logic.chartPointer({ phase: 'up' });
}

describe('dragging a handle on the chart', () => {
  it('sets the band gain in the slider steps, one band frame per step, up to the top of the range', async () => {
    const w = await onEq();
    w.logic.menuChange(4);
    await w.frames();
    await dragHandle(w, 4, 40, 40); // 40 px of a 210 px plot of 42 dB: 8 dB, held to +6
    // At 0.2 dB a pixel, a move of one pixel often stays within the same whole step. Forty moves
    // thus give six frames, and those beyond +6 give none.
    expect(await w.frames()).toEqual([1, 2, 3, 4, 5, 6].map((g) => [4, g, 0.7]));
    expect(w.logic.band[2]).toBe(6);
    // Three moves of 5 px are 1 dB each, so each one crosses a step and sends a frame.
    await dragHandle(w, 4, -15, 3); // down 3 dB
    expect(await w.frames()).toEqual([5, 4, 3].map((g) => [4, g, 0.7]));
  });

  it('keeps the value under the finger while the speaker answers late: the slider is never pulled back, the screen redrawn once at the end', async () => {
    // Built without onEq, which would silence the answers this test depends on.
    const w = await onMainControl();
    void w.app.navigator.push('/eq');
    await vi.advanceTimersByTimeAsync(400);
    const logic = registry.find(EqLogic);
    logic.menuChange(4);
    // With a move every 16 ms, an answer after 60 ms is nearly four moves old. Taken over as it
    // came, it would put the slider back to a gain the finger has already left.
    w.a.faults.answerDelayMs = 60; // each answer comes some steps behind the finger
    let redrawn = 0;
    // Counts the notifications that redraw the screen, which must not come during the drag.
    logic.listen(() => redrawn++);
    const { x, y } = handleAt(w.app.orvane.globalState.params[4]!, PLOT.width, PLOT.height);
    const shown: number[] = [];
    logic.chartPointer({ phase: 'down', point: { x, y, ...PLOT } });
    // Thirty moves of one pixel make 6 dB, from 0 up to the top of the range.
    for (let i = 1; i <= 30; i++) {
      logic.chartPointer({ phase: 'move', point: { x, y: y - i, ...PLOT } });
      await vi.advanceTimersByTimeAsync(16);
      shown.push(logic.shownGain);
    }
    // Never below a value already shown: an older answer never pulls the slider back.
    expect(shown.every((g, i) => i === 0 || g >= shown[i - 1]!)).toBe(true);
    expect(redrawn).toBe(0);
    logic.chartPointer({ phase: 'up' });
    // Long enough for the late answers to arrive, so that the one redraw and the final gain are
    // checked on a settled state.
    await vi.advanceTimersByTimeAsync(2000);
    expect(redrawn).toBe(1);
    expect(logic.shownGain).toBe(w.app.orvane.globalState.params[4]![2]);
    expect(logic.shownGain).toBe(shown.at(-1));
  });

  it('selects the band whose handle is pressed, sending nothing until it moves', async () => {
    const w = await onEq();
    w.logic.menuChange(0);
    const { x, y } = handleAt(w.params()[5]!, PLOT.width, PLOT.height);
    w.logic.chartPointer({ phase: 'down', point: { x: x - 5, y: y + 4, ...PLOT } });
    w.logic.chartPointer({ phase: 'up' });
    expect(w.logic.selectedIndex).toBe(5);
    expect(await w.frames()).toEqual([]);
  });

  it('ignores a press far from every handle', async () => {
    const w = await onEq();
    w.logic.menuChange(2);
    w.logic.chartPointer({ phase: 'down', point: { x: 5, y: 200, ...PLOT } });
    // As a drag, 100 px would be 20 dB. A press that took no handle has to leave the moves after
    // it without effect too.
    w.logic.chartPointer({ phase: 'move', point: { x: 5, y: 100, ...PLOT } });
    w.logic.chartPointer({ phase: 'up' });
    expect([w.logic.selectedIndex, await w.frames()]).toEqual([2, []]);
  });

  it('sends nothing while the speaker is away, and says why once', async () => {
    const w = await onEq();
    w.central.setPresence(SPEAKER_A, { powered: false });
    // Gives the app time to notice that the speaker has gone before the drag starts.
    await vi.advanceTimersByTimeAsync(100);
    const said = vi.fn();
    toast.listen(said);
    await dragHandle(w, 3, 30);
    expect(w.gains()[3]).toBe(0);
    // The drag makes twelve moves, and a message for each of them would flood the screen.
    expect(said).toHaveBeenCalledTimes(1);
  });
});

describe('typing a value', () => {
  // The reasons have an order: -12.5 is both between steps and below the range, and is refused for
  // the range. 1e1 is refused for its form, although a plain number conversion would read it as
  // 10.
  it.each([
    ['gain', '3.5', 'between steps'],
    ['gain', '7', 'out of range'],
    ['gain', '-12.5', 'out of range'],
    ['gain', 'loud', 'not a number'],
    ['gain', '', 'Nothing typed'],
    ['gain', '1e1', 'not a number'],
    ['q', '1.25', 'between steps'],
    ['q', '0.3', 'out of range'],
  ] as const)(
    'refuses %s "%s" (%s), changes nothing and keeps the field',
    async (which, text, why) => {
      const w = await onEq();
      w.logic.startTyping(which);
      // Copies every row, not just the list. If an edit changed a row in place, a shallow copy
      // would change along with it and the comparison below would still pass.
      const before = w.params().map((b) => [...b]);
      expect(w.logic.submitTyped(which, text)).toBe(false);
      expect(w.logic.typingError).toContain(why);
      expect(toast.message).toBe(w.logic.typingError);
      expect([w.logic.typing, w.params(), await w.frames()]).toEqual([which, before, []]);
      expect(w.logic.session.canUndo).toBe(false);
    },
  );

  // Typing is read generously: spaces around the number, the typographic minus sign, a decimal
  // comma and a trailing zero are all taken. The third value is the column in a params row, 2 for
  // the gain and 3 for Q.
  it.each([
    ['gain', '3', 2, 3],
    ['gain', ' -12 ', 2, -12],
    ['gain', '−4', 2, -4],
    ['q', '0,7', 3, 0.7],
    ['q', '5', 3, 5],
    ['q', '1.20', 3, 1.2],
  ] as const)(
    'takes %s "%s" as the slider would, as one band frame',
    async (which, text, at, value) => {
      const w = await onEq();
      w.logic.menuChange(1);
      w.logic.setQ(2); // off the value typed below
      await w.frames();
      w.logic.startTyping(which);
      expect(w.logic.submitTyped(which, text)).toBe(true);
      expect(w.params()[1]![at]).toBe(value);
      const sent = await w.frames();
      expect(sent).toHaveLength(1);
      // A frame has no frequency, so its columns sit one lower than in params: the gain moves from
      // 2 to 1 and Q from 3 to 2. The comparison is approximate because the gain was read back
      // from a 32-bit float.
      expect(sent[0]![at - 1]).toBeCloseTo(value, 5);
      expect(w.logic.typing).toBe(null);
    },
  );

  it('sends nothing for the value the band already has', async () => {
    const w = await onEq();
    w.logic.startTyping('gain');
    // The value is accepted, so the field may close, but as nothing changes there is no frame and
    // no step to undo.
    expect(w.logic.submitTyped('gain', '0')).toBe(true);
    expect([await w.frames(), w.logic.session.canUndo]).toEqual([[], false]);
  });
});

describe('undo and redo', () => {
  it('undoes and redoes a drag, FLATTEN and a typed value, each sending only the bands it changed', async () => {
    const w = await onEq();
    w.logic.menuChange(6);
    w.logic.setGain(-2); // one step of its own
    slide(w, 2, [1, 2, 3]);
    w.logic.menuChange(4);
    w.logic.startTyping('q');
    w.logic.submitTyped('q', '2.5');
    w.logic.flatten();
    await w.frames();
    // The expected curve as [gain, Q] rows, with only the three values this test changes left
    // open.
    const curve = (g2: number, g6: number, q4: number) =>
      [0, 0, g2, 0, 0, 0, g6].map((g, i) => [g, i === 4 ? q4 : 0.7]);
    const shape = () => w.params().map((b) => [b[2], b[3]]);

    // Four steps are in the history: the gain of band 6, the drag, the typed Q and FLATTEN. Only
    // the last three are undone, so band 6 stays at -2 until FLATTEN is redone.
    w.logic.undo(); // FLATTEN: bands 2, 4 and 6 back
    expect(await w.frames()).toEqual([
      [2, 3, 0.7],
      [4, 0, 2.5],
      [6, -2, 0.7],
    ]);
    expect(shape()).toEqual(curve(3, -2, 2.5));
    w.logic.undo(); // the typed Q
    expect(await w.frames()).toEqual([[4, 0, 0.7]]);
    w.logic.undo(); // the whole drag of band 2
    expect(await w.frames()).toEqual([[2, 0, 0.7]]);
    expect(shape()).toEqual(curve(0, -2, 0.7));

    w.logic.redo();
    expect(await w.frames()).toEqual([[2, 3, 0.7]]);
    w.logic.redo();
    expect(await w.frames()).toEqual([[4, 0, 2.5]]);
    w.logic.redo();
    expect(await w.frames()).toEqual([
      [2, 0, 0.7],
      [4, 0, 0.7],
      [6, 0, 0.7],
    ]);
    expect(shape()).toEqual(curve(0, 0, 0.7));
    expect(w.logic.session.canRedo).toBe(false);
  });

  it('counts a drag on the chart as one change', async () => {
    const w = await onEq();
    await dragHandle(w, 0, 30);
    // 30 px at 0.2 dB a pixel are 6 dB, reached over twelve moves, yet the single undo below
    // empties the history.
    expect(w.gains()[0]).toBe(6);
    await w.frames();
    w.logic.undo();
    expect([await w.frames(), w.logic.session.canUndo]).toEqual([[[0, 0, 0.7]], false]);
  });

  it('drops what could be redone when a new change is made', async () => {
    const w = await onEq();
    w.logic.setGain(3);
    w.logic.undo();
    w.logic.setGain(-3);
    expect(w.logic.session.canRedo).toBe(false);
    // Goes back to 0, where the new change began, and not to the undone 3.
    w.logic.undo();
    expect(w.gains()[0]).toBe(0);
  });

  it('outlives the screen: left and opened again, the last changes are still undone', async () => {
    const w = await onEq();
    slide(w, 3, [1, 2]);
    w.app.navigator.back();
    await vi.advanceTimersByTimeAsync(400);
    // The screen's logic is gone by now, so the history must be kept outside it for the newly
    // opened screen to find.
    expect(registry.isRegistered(EqLogic)).toBe(false);
    const again = await w.open();
    again.undo();
    expect(w.gains()[3]).toBe(0);
  });

  it(`holds ${HISTORY_STEPS} steps, the oldest dropped after that`, async () => {
    const w = await onEq();
    const steps = HISTORY_STEPS + 5;
    // The gain alternates because setting the gain a band already has makes no step.
    for (let i = 1; i <= steps; i++) w.logic.setGain(i % 2 === 0 ? 2 : -2);
    let undone = 0;
    while (w.logic.session.canUndo) {
      w.logic.undo();
      undone++;
    }
    expect(undone).toBe(HISTORY_STEPS);
    // Of the HISTORY_STEPS + 5 changes the first five can no longer be undone. The fifth is an odd
    // one, which set -2.
    expect(w.gains()[0]).toBe(-2); // what the first five changes had left
  });

  it('undoes a curve applied from the saved curves', async () => {
    const w = await onEq();
    // Differs from the flat curve in both gain and Q on every band, so undoing it has to send all
    // seven.
    const curve = w.params().map(([n, f]) => [n!, f!, 4, 1.5]);
    w.store.values.set('eqList', jsonWithDoubles([{ name: 'Hall', params: curve }]));
    void openPresetList();
    await vi.advanceTimersByTimeAsync(100);
    const list = registry.find(EqNativeLogic);
    list.select(0);
    list.finish();
    // Drops the frames of applying the curve, leaving only those of the undo to compare.
    await w.frames();
    w.logic.undo();
    expect((await w.frames()).map((f) => f[0])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(w.gains()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('sends nothing while the speaker is away', async () => {
    const w = await onEq();
    w.logic.setGain(3);
    w.central.setPresence(SPEAKER_A, { powered: false });
    await vi.advanceTimersByTimeAsync(100);
    await w.frames();
    w.logic.undo();
    // The undo is refused as a whole: the gain stays at 3 and the step is kept, so it can still be
    // undone once the speaker is back.
    expect([w.gains()[0], w.logic.session.canUndo, toast.message]).toEqual([
      3,
      true,
      'The speaker is not connected. Tap "Reconnect" to connect it again.',
    ]);
  });
});

describe('A/B', () => {
  it('switches between two curves, sending the seven bands of the other each time', async () => {
    const w = await onEq();
    slide(w, 1, [1, 2, 3, 4]); // A: band 1 at +4
    await w.frames();
    expect(w.logic.session.active).toBe('A');
    w.logic.switchAb(); // B starts as a copy of A
    // All seven bands are sent although B equals A at this point. A switch sends the whole curve,
    // unlike undo, which sends only what differs.
    expect((await w.frames()).map((f) => f[1])).toEqual([0, 4, 0, 0, 0, 0, 0]);
    expect(w.logic.session.active).toBe('B');
    w.logic.flatten(); // editing changes B
    w.logic.menuChange(5);
    w.logic.setGain(-6);
    await w.frames();
    w.logic.switchAb();
    expect((await w.frames()).map((f) => f[1])).toEqual([0, 4, 0, 0, 0, 0, 0]);
    // A comes back as it was left: the FLATTEN and the -6 made on B have not touched it.
    expect([w.logic.session.active, w.gains()]).toEqual(['A', [0, 4, 0, 0, 0, 0, 0]]);
    w.logic.switchAb();
    expect((await w.frames()).map((f) => f[1])).toEqual([0, 0, 0, 0, 0, -6, 0]);
  });

  it('keeps a history for each curve', async () => {
    const w = await onEq();
    w.logic.setGain(2); // on A
    w.logic.switchAb();
    // B takes over A's curve but not its steps.
    expect(w.logic.session.canUndo).toBe(false);
    w.logic.setGain(-5); // on B
    w.logic.switchAb();
    w.logic.undo(); // A's change
    expect(w.gains()[0]).toBe(0);
    w.logic.switchAb();
    // Undoing on A has moved only A, so B still stands where its own edit left it.
    expect(w.gains()[0]).toBe(-5);
    w.logic.undo();
    expect(w.gains()[0]).toBe(2); // B began as A stood
  });
});
