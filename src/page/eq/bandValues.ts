import { stepOf, stepValue, type SeekRange } from '../../components/seekBarMath';
import { formatDouble, roundOneDecimal } from '../../utils/numberFormat';

/** What a band's gain and Q may be: the sliders' ranges and steps. */
export interface BandRange extends SeekRange {
  readonly title: string;
  readonly unit: string;
}

export const GAIN_RANGE: BandRange = { title: 'GAIN', min: -12, max: 6, step: 1, unit: 'dB' };
export const Q_RANGE: BandRange = { title: 'Q VALUE', min: 0.4, max: 5, step: 0.1, unit: '' };

export type TypedValue =
  { readonly ok: true; readonly value: number } | { readonly ok: false; readonly message: string };

const NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

function rangeText({ title, min, max, step, unit }: BandRange): string {
  const f = (v: number) => `${formatDouble(v)}${unit}`;
  return `${title} takes ${f(min)} to ${f(max)} in steps of ${f(step)}.`;
}

/**
 * A value typed for gain or Q, held to the slider's range and steps: only a
 * value the slider could stand on is taken, and it is stored as the slider's
 * step value rounded to one decimal (so "0.7" and the slider's 0.7 agree).
 * Anything else says why, and what the control takes.
 */
export function typedValue(text: string, range: BandRange): TypedValue {
  // Decimal keyboards of some languages give a comma, and a minus sign may be the typographic one.
  const cleaned = text.trim().replace(/^\u2212/, '-');
  if (!NUMBER.test(cleaned)) {
    const shown = cleaned === '' ? 'Nothing typed' : `"${cleaned.slice(0, 12)}" is not a number`;
    return { ok: false, message: `${shown}. ${rangeText(range)}` };
  }
  const value = Number(cleaned.replace(',', '.'));
  const tolerance = range.step * 1e-6;
  if (value < range.min - tolerance || value > range.max + tolerance) {
    return {
      ok: false,
      message: `${formatDouble(value)}${range.unit} is out of range. ${rangeText(range)}`,
    };
  }
  const k = stepOf(value, range);
  if (k === null) {
    return {
      ok: false,
      message: `${formatDouble(value)}${range.unit} is between steps. ${rangeText(range)}`,
    };
  }
  return { ok: true, value: roundOneDecimal(stepValue(k, range)) };
}

/** Within the slider's range (a step's rounding error aside). */
export function inRange(value: number, range: SeekRange): boolean {
  const tolerance = range.step * 1e-6;
  return Number.isFinite(value) && value >= range.min - tolerance && value <= range.max + tolerance;
}
