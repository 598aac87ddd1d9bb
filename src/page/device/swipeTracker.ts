/** Movement, in px, before a press counts as a drag one way or the other. */
export const DRAG_SLOP = 8;
/** Speed, in px per ms, from which a release counts as a fling. */
export const FLING_SPEED = 0.4;
/** Only the movement of this last stretch before the release makes a fling. */
const FLING_WINDOW_MS = 100;

export type SwipePhase = 'pending' | 'dragging' | 'ignored';

interface Sample {
  readonly x: number;
  readonly t: number;
}

/**
 * Where a released row comes to rest: a fling decides by its direction;
 * otherwise the row opens when at least a quarter of the actions shows.
 */
export function settlesOpen(offset: number, width: number, velocity: number): boolean {
  if (velocity <= -FLING_SPEED) return true;
  if (velocity >= FLING_SPEED) return false;
  return offset >= width / 4;
}

/**
 * One press on a swipe row, from down to release. The offset is how far the
 * row has slid left, from 0 (closed) to the actions' width (open): never
 * further, so a full swipe only opens the row.
 */
export class SwipeTracker {
  phase: SwipePhase = 'pending';
  offset: number;
  private readonly _samples: Sample[] = [];

  constructor(
    readonly pointerId: number,
    private readonly _width: number,
    private readonly _startOffset: number,
    private readonly _x: number,
    private readonly _y: number,
    t: number,
  ) {
    this.offset = _startOffset;
    this._samples.push({ x: _x, t });
  }

  /** Follows the finger; a mostly vertical start leaves the press to the list's scroll. */
  move(x: number, y: number, t: number): void {
    if (this.phase === 'ignored') return;
    const dx = x - this._x;
    if (this.phase === 'pending') {
      const dy = y - this._y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
      this.phase = Math.abs(dx) > Math.abs(dy) ? 'dragging' : 'ignored';
      if (this.phase === 'ignored') return;
    }
    this.offset = Math.min(this._width, Math.max(0, this._startOffset - dx));
    this._samples.push({ x, t });
    while (this._samples.length > 2 && this._samples[0]!.t < t - FLING_WINDOW_MS) {
      this._samples.shift();
    }
  }

  /** Whether the row rests open after a release at `t`; only meaningful after a drag. */
  release(t: number): boolean {
    return settlesOpen(this.offset, this._width, this._velocity(t));
  }

  /** px per ms over the last stretch; negative to the left, 0 after a pause. */
  private _velocity(t: number): number {
    const recent = this._samples.filter((s) => s.t >= t - FLING_WINDOW_MS);
    if (recent.length < 2) return 0;
    const first = recent[0]!;
    const last = recent[recent.length - 1]!;
    return (last.x - first.x) / Math.max(1, last.t - first.t);
  }
}
