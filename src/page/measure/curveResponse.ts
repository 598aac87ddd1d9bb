import { EVALUATION_RATE } from '../../components/chart/columnTable';
import { initializeFilters, type EqBands } from '../../components/chart/eqChartFilters';
import { GraphicFilter } from '../../components/chart/GraphicFilter';
import type { FilterCoeffs } from '../../components/chart/IIRFilter';
import type { OctaveBand } from './octaveBands';

// The chart's own response maths, used here without a chart to draw.
const responseMaths = new GraphicFilter();

/**
 * |H|² of one section at each frequency, for a section designed at
 * `sampleRate`. The chart's maths evaluates at its fixed rate, so the
 * frequencies are scaled to the same angle there.
 */
export function sectionPower(
  coeffs: FilterCoeffs,
  frequencies: readonly number[],
  sampleRate: number = EVALUATION_RATE,
): Float64Array {
  const scale = EVALUATION_RATE / sampleRate;
  const at = scale === 1 ? frequencies : frequencies.map((f) => f * scale);
  const { magnitudes } = responseMaths.getFrequencyResponse(coeffs.b, coeffs.a, at);
  return Float64Array.from(magnitudes, (m) => m * m);
}

/** |H|² of the speaker's curve at each frequency, exactly as the equaliser's chart draws it. */
export function eqCurvePower(bands: EqBands, frequencies: readonly number[]): Float64Array {
  const power = new Float64Array(frequencies.length).fill(1);
  for (const { enabled, coeffs } of initializeFilters(bands).filters) {
    if (!enabled) continue;
    const section = sectionPower(coeffs, frequencies);
    for (let i = 0; i < power.length; i++) power[i]! *= section[i]!;
  }
  return power;
}

/**
 * Frequencies at which a response is looked at to know what a band will read:
 * `perBand` points a band, each the log-centre of an equal log-slice of it.
 * Noise with equal power per octave (pink) puts equal power into each slice,
 * so the band reads the mean of |H|² over them.
 */
export interface BandProbes {
  readonly frequencies: readonly number[];
  readonly perBand: number;
}

export function bandProbes(bands: readonly OctaveBand[], perBand: number): BandProbes {
  const frequencies: number[] = [];
  for (const { lower, upper } of bands) {
    const ratio = upper / lower;
    for (let s = 0; s < perBand; s++)
      frequencies.push(lower * Math.pow(ratio, (s + 0.5) / perBand));
  }
  return { frequencies, perBand };
}

/** What each band reads in dB, from |H|² at its probes. */
export function bandReadingDb(power: ArrayLike<number>, perBand: number): number[] {
  const out: number[] = [];
  for (let j = 0; j + perBand <= power.length; j += perBand) {
    let sum = 0;
    for (let s = 0; s < perBand; s++) sum += power[j + s]!;
    out.push((10 * Math.log(sum / perBand)) / Math.LN10);
  }
  return out;
}
