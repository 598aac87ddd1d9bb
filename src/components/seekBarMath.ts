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
 * The stepped value under a finger at `x` on a control `width` wide with
 * `inset` of empty track at each end. The last step may land a rounding
 * error above `max`; owners round what they store.
 */
export function valueAt(
  x: number,
  width: number,
  inset: number,
  { min, max, step }: SeekRange,
): number {
  const usable = Math.max(width - 2 * inset, 1e-9);
  const clamped = Math.min(Math.max(x, inset), width - inset);
  const ratio = Math.min(Math.max((clamped - inset) / usable, 0), 1);
  const raw = (max - min) * ratio + min;
  const k = Math.max(0, roundHalfAway((raw - min) / step));
  return k * step + min;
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
