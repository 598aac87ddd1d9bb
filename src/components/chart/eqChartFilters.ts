import { BandPosition } from '../../manager/eqBand';
import type { FilterData } from './FilterData';
import { GraphicFilter } from './GraphicFilter';
import { FilterType, IIRFilter } from './IIRFilter';

/** The band list of the speaker state: [band number, centre frequency Hz, gain dB, Q] each. */
export type EqBands = readonly (readonly number[])[];

const CUT_Q = 0.7071067811865475;

/**
 * A fresh chart for the bands: one peak section per band, after the two
 * cut filters, which are kept disabled so they never shape the curve.
 */
export function initializeFilters(params: EqBands): GraphicFilter {
  const designer = new IIRFilter(44100);
  const graphicFilter = new GraphicFilter();
  const filters: FilterData[] = [
    { enabled: false, order: 2, coeffs: designer.createCoeffs(FilterType.highpass, 50, CUT_Q, 0) },
    {
      enabled: false,
      order: 2,
      coeffs: designer.createCoeffs(FilterType.lowpass, 10000, CUT_Q, 0),
    },
  ];
  for (const band of params) {
    const frequency = Math.floor(band[BandPosition.frequency] ?? NaN);
    const coeffs = designer.createCoeffs(
      FilterType.peak,
      frequency,
      band[BandPosition.q] ?? NaN,
      band[BandPosition.gain] ?? NaN,
    );
    // A band the designer cannot shape (Q 0 before the speaker has reported its bands, say)
    // adds nothing, rather than blanking the whole curve.
    const usable = [...(coeffs.b ?? []), ...(coeffs.a ?? [])].every(Number.isFinite);
    filters.push({ enabled: usable, order: 2, coeffs });
  }
  graphicFilter.filters = filters;
  return graphicFilter;
}
