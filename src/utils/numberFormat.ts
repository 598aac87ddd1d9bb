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
 * fractional digit: 80 → "80.0", -3 → "-3.0", 0.7 → "0.7", 1e21 → "1e+21".
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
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
