import { relativeLevels } from './levels';
import { bandsWithin, type OctaveBand } from './octaveBands';
import { CORE_HIGH, CORE_LOW } from './ranges';

/** One curve over the chart: band levels relative to their average over 100 Hz to 10 kHz. */
export interface BandCurve {
  readonly centres: readonly number[];
  /** The bands' nominal centres, as the table reads them out. */
  readonly labels: readonly string[];
  readonly levels: readonly number[];
}

export function relativeCurve(bands: readonly OctaveBand[], levels: readonly number[]): BandCurve {
  return {
    centres: bands.map((b) => b.centre),
    labels: bands.map((b) => b.label),
    levels: relativeLevels(levels, bandsWithin(bands, CORE_LOW, CORE_HIGH)),
  };
}
