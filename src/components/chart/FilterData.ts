import type { FilterCoeffs } from './IIRFilter';

/** One filter as the chart sees it; only enabled ones shape the curve. */
export interface FilterData {
  readonly enabled: boolean;
  /** Section order: 2 for every biquad. */
  readonly order: number;
  readonly coeffs: FilterCoeffs;
}

/** Linear magnitudes, one per evaluated frequency, in the order of the frequency list. */
export interface FrequencyResponse {
  readonly magnitudes: number[];
}
