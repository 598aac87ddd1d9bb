/** One decade of the frequency axis. */
export interface FilterAreaSetting {
  /** Grid-line frequencies in Hz, ascending; the last one is the top of the decade. */
  readonly frequencies: readonly number[];
  /** The label of each grid line. */
  readonly labels: readonly string[];
  /** The frequency at the decade's left edge. */
  readonly base: number;
}

/** The gain axis, in dB. */
export interface VolumeAreaSetting {
  readonly maxGain: number;
  readonly minGain: number;
  /** One horizontal grid line each, top to bottom. */
  readonly levels: readonly number[];
}

function decade(base: number, frequencies: number[], labels: string[]): FilterAreaSetting {
  return Object.freeze({
    base,
    frequencies: Object.freeze(frequencies),
    labels: Object.freeze(labels),
  });
}

export const FILTER_AREA_SETTINGS: readonly FilterAreaSetting[] = Object.freeze([
  decade(
    10,
    [10, 20, 30, 40, 50, 60, 70, 80, 90, 100],
    ['10', '20', '30', '40', '50', '60', '70', '80', '90', '100'],
  ),
  decade(
    100,
    [200, 300, 400, 500, 600, 700, 800, 900, 1000],
    ['200', '300', '400', '500', '600', '700', '800', '900', '1K'],
  ),
  decade(
    1000,
    [2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000],
    ['2K', '3K', '4K', '5K', '6K', '7K', '8K', '9K', '10K'],
  ),
  // The top decade stops at half of 44.1 kHz, the rate the curve is evaluated at.
  decade(10000, [15000, 20000, 22050], ['15K', '20K', '22.05K']),
]);

export const VOLUME_AREA_SETTINGS: VolumeAreaSetting = Object.freeze({
  maxGain: 12,
  minGain: -30,
  levels: Object.freeze([12, 6, 0, -6, -12, -18, -24, -30]),
});

/**
 * x of a frequency on the log axis, with `decadeWidth` pixels per decade and
 * 10 Hz at 0; above the last decade (22.05 kHz) it is drawn nowhere.
 */
export function xForFrequency(frequency: number, decadeWidth: number): number {
  for (let j = 0; j < FILTER_AREA_SETTINGS.length; j++) {
    const decade = FILTER_AREA_SETTINGS[j]!;
    if (decade.frequencies[decade.frequencies.length - 1]! >= frequency)
      return j * decadeWidth + decadeWidth * Math.log10(frequency / decade.base);
  }
  return Infinity;
}

/** A frequency label as laid out: centred on `x`, `width` wide. */
export interface AxisLabel {
  readonly x: number;
  readonly width: number;
}

/** The least clear space between two frequency labels that are both drawn. */
export const LABEL_GAP = 2;

/**
 * Which frequency labels are drawn, left to right: each one whole between
 * `left` and `right` and at least `gap` clear of the last one drawn. The grid
 * lines stay; only a label that would collide or run off the chart is left out.
 */
export function fittingLabels(
  labels: readonly AxisLabel[],
  left: number,
  right: number,
  gap = LABEL_GAP,
): boolean[] {
  let lastEnd = -Infinity;
  return labels.map(({ x, width }) => {
    const start = x - width / 2;
    const end = x + width / 2;
    if (start < left || end > right || start - lastEnd < gap) return false;
    lastEnd = end;
    return true;
  });
}
