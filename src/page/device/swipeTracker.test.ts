import { describe, expect, it } from 'vitest';
import { DRAG_SLOP, SwipeTracker } from './swipeTracker';

const WIDTH = 115;

/** Presses at x 200 at time 0 on a row resting at `from`, then moves through `moves` ([x, y, t]). */
function press(moves: [number, number, number][], from = 0) {
  const tracker = new SwipeTracker(1, WIDTH, from, 200, 100, 0);
  for (const [x, y, t] of moves) tracker.move(x, y, t);
  return tracker;
}

describe('SwipeTracker', () => {
  it.each<{
    case: string;
    moves: [number, number, number][];
    from: number;
    at: number;
    open: boolean;
  }>([
    { case: 'pulled a quarter slowly', moves: [[171, 100, 400]], from: 0, at: 1000, open: true },
    {
      case: 'pulled less than a quarter slowly',
      moves: [[172, 100, 400]],
      from: 0,
      at: 1000,
      open: false,
    },
    {
      case: 'flung left a short way',
      moves: [
        [190, 100, 10],
        [180, 100, 20],
      ],
      from: 0,
      at: 25,
      open: true,
    },
    { case: 'flung left, then held still', moves: [[180, 100, 20]], from: 0, at: 500, open: false },
    {
      case: 'pulled far, then flung back right',
      moves: [
        [100, 100, 400],
        [170, 100, 420],
        [190, 100, 430],
      ],
      from: 0,
      at: 435,
      open: false,
    },
    {
      case: 'open and pushed back a little',
      moves: [[280, 100, 400]],
      from: WIDTH,
      at: 1000,
      open: true,
    },
    {
      case: 'open and pushed back almost all the way',
      moves: [[290, 100, 400]],
      from: WIDTH,
      at: 1000,
      open: false,
    },
  ])('$case: rests open $open', ({ moves, from, at, open }) => {
    const tracker = press(moves, from);
    expect(tracker.phase).toBe('dragging');
    expect(tracker.release(at)).toBe(open);
  });

  it('goes no further than the actions, so a full swipe only opens the row', () => {
    const tracker = press([[-300, 100, 300]]);
    expect(tracker.offset).toBe(WIDTH);
    expect(press([[400, 100, 300]], 50).offset).toBe(0);
  });

  it('leaves a mostly vertical move to the scroll, and a tiny one undecided', () => {
    const vertical = press([
      [195, 100 + DRAG_SLOP + 2, 50],
      [100, 120, 100],
    ]);
    expect([vertical.phase, vertical.offset]).toEqual(['ignored', 0]);
    expect(press([[200 - DRAG_SLOP + 1, 100, 50]]).phase).toBe('pending');
  });
});
