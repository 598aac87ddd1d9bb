/** Halves away from zero, as the slider's steps are counted. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface SeekRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * The step under a finger at `x` on a control `width` wide with `inset` of
 * empty track at each end: 0 at the left end, `lastStep` at the right.
 */
export function stepAt(
  x: number,
  width: number,
  inset: number,
  { min, max, step }: SeekRange,
): number {
  const usable = Math.max(width - 2 * inset, 1e-9);
  const clamped = Math.min(Math.max(x, inset), width - inset);
  const ratio = Math.min(Math.max((clamped - inset) / usable, 0), 1);
  const raw = (max - min) * ratio + min;
  return Math.max(0, roundHalfAway((raw - min) / step));
}

/**
 * The value of step `k`. The last step may land a rounding error above `max`
 * (0.4 + 46 × 0.1 is a hair above 5); owners round what they store.
 */
export function stepValue(k: number, { min, step }: SeekRange): number {
  return k * step + min;
}

/** The stepped value under a finger at `x`. */
export function valueAt(x: number, width: number, inset: number, range: SeekRange): number {
  return stepValue(stepAt(x, width, inset, range), range);
}

/** The number of the right end's step. */
export function lastStep({ min, max, step }: SeekRange): number {
  return Math.max(0, roundHalfAway((max - min) / step));
}

/**
 * The step that `value` stands on, or null when it lies between steps (a value
 * the speaker set on its own panel). Steps are compared by number, never as
 * doubles: an owner that stores 0.7 where the step gave 0.7000000000000001
 * still stands on that step. A value outside the range has a step number
 * outside 0 to `lastStep`.
 */
export function stepOf(value: number, range: SeekRange): number | null {
  const exact = (value - range.min) / range.step;
  if (!Number.isFinite(exact)) return null;
  const k = roundHalfAway(exact);
  return Math.abs(exact - k) <= 1e-6 ? k : null;
}

/**
 * The step a key press goes to from `value`: one step up or down (from a value
 * between steps, the next step in that direction), or either end; always
 * within the range.
 */
export function stepForKey(key: string, value: number, range: SeekRange): number | null {
  const last = lastStep(range);
  const clamp = (k: number) => Math.min(Math.max(k, 0), last);
  const on = stepOf(value, range);
  const exact = (value - range.min) / range.step;
  const up = on ?? Math.floor(exact);
  const down = on ?? Math.ceil(exact);
  // A page is a tenth of the range, never less than one step.
  const page = Math.max(1, Math.round(last / 10));
  switch (key) {
    case 'PageUp':
      return Number.isFinite(up) ? clamp(up + page) : 0;
    case 'PageDown':
      return Number.isFinite(down) ? clamp(down - page) : 0;
    case 'ArrowRight':
    case 'ArrowUp':
      return Number.isFinite(up) ? clamp(up + 1) : 0;
    case 'ArrowLeft':
    case 'ArrowDown':
      return Number.isFinite(down) ? clamp(down - 1) : 0;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** Where the thumb's centre stands for `value`; a value outside the range sits at the nearer end. */
export function thumbX(
  value: number,
  width: number,
  inset: number,
  { min, max }: SeekRange,
): number {
  const progress = max === min ? 0 : (value - min) / (max - min);
  const p = Math.min(Math.max(progress, 0), 1);
  return inset + (width - 2 * inset) * p;
}
