/**
 * Rounds to one decimal with halves away from zero: -2.45 → -2.5, 2.25 → 2.3.
 * `Math.round` rounds halves up (-2.5 → -2), which would store a different
 * value for a negative gain than for the same positive one.
 */
export function roundOneDecimal(value: number): number {
  const scaled = value * 10;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded / 10 + 0; // + 0 turns -0 into 0
}

/**
 * The shortest decimal that reads back to the same double, always with a
 * fractional digit: 80 → "80.0", -3 → "-3.0", 0.7 → "0.7", 1e21 → "1e+21";
 * zero of either sign is "0.0".
 */
export function formatDouble(value: number): string {
  // A signed zero says nothing to a user and reads as a fault: -0 shows as 0.0.
  if (value === 0) return '0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** List notation for log lines: [0, 0, 72, 65]. */
export function listText(
  values: ArrayLike<number>,
  format: (value: number) => string = String,
): string {
  return `[${Array.from(values, format).join(', ')}]`;
}

/** A frame as "0xAA,0xAF,0x03" for the write log. */
export function hexText(values: ArrayLike<number>): string {
  return Array.from(values, (b) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`).join(',');
}

/**
 * The double of the shortest decimal that converts back to the same single as
 * `single` (a single widened to double): the single nearest −20.3 gives −20.3,
 * not −20.299999237060547. The speaker's panel sets decimals, so this is the
 * value it means; the one-decimal rounding of a delay or Q then rounds 1.05
 * up, as the speaker shows it. Zero of either sign gives 0; NaN and the
 * infinities stay as they are.
 */
export function shortestSingle(single: number): number {
  if (single === 0) return 0;
  if (!Number.isFinite(single)) return single;
  for (let digits = 1; digits <= 9; digits++) {
    // The nearest decimal of this many digits, and its two neighbours: next to
    // a power of two the single's interval is lopsided and the nearest may
    // miss it while a neighbour hits it.
    const [mantissa, exponent] = single.toExponential(digits - 1).split('e');
    const m = Number(mantissa!.replace('.', ''));
    const scale = Number(exponent) - (digits - 1);
    let best: number | null = null;
    for (const candidate of [m - 1, m, m + 1]) {
      const value = Number(`${candidate}e${scale}`);
      if (Math.fround(value) !== single) continue;
      if (best === null || Math.abs(value - single) < Math.abs(best - single)) best = value;
    }
    if (best !== null) return best;
  }
  return single;
}
