import { FILTER_AREA_SETTINGS, xForFrequency } from './chartAxes';

const TWO_PI = 6.283185307179586;
/** The rate the curve is evaluated at, the same as the design rate. */
export const EVALUATION_RATE = 44100;

/** What the curve needs of each pixel column of a plot, for one plot width. */
export interface ColumnTable {
  /** The frequency of each column, from column 0 to the width inclusive. */
  readonly frequencies: readonly number[];
  /** The x of each column's frequency (a little left of the column: frequencies are whole hertz). */
  readonly xs: Float64Array;
  /** cos w, sin w, cos 2w, sin 2w of each column, one after the other. */
  readonly terms: Float64Array;
}

function build(width: number): ColumnTable {
  const D = 0.3 * width;
  const frequencies: number[] = [];
  // A plot with no width has no columns (and column ÷ D would be 0 ÷ 0).
  if (D > 0) {
    const last = Math.trunc(width);
    for (let i = 0; i <= last; i++) {
      // i ≤ width = 3.33·D, so the decade is at most 3.
      const base = FILTER_AREA_SETTINGS[Math.floor(i / D)]!.base;
      frequencies.push(Math.trunc(Math.pow(10, (i % D) / D) * base));
    }
  }
  const xs = new Float64Array(frequencies.length);
  const terms = new Float64Array(4 * frequencies.length);
  frequencies.forEach((f, i) => {
    xs[i] = xForFrequency(f, D);
    const w = (f * TWO_PI) / EVALUATION_RATE;
    terms[4 * i] = Math.cos(w);
    terms[4 * i + 1] = Math.sin(w);
    terms[4 * i + 2] = Math.cos(2 * w);
    terms[4 * i + 3] = Math.sin(2 * w);
  });
  return { frequencies: Object.freeze(frequencies), xs, terms };
}

// The chart is rebuilt on every slider step at the same width: keep the last few tables.
const tables = new Map<number, ColumnTable>();

/** The column table of a plot `width` pixels wide; shared, never to be changed. */
export function columnTable(width: number): ColumnTable {
  let table = tables.get(width);
  if (!table) {
    if (tables.size >= 4) tables.delete(tables.keys().next().value!);
    table = build(width);
    tables.set(width, table);
  }
  return table;
}
