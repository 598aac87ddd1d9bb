import { FilterType, IIRFilter, type FilterCoeffs } from '../../components/chart/IIRFilter';
import type { EqBands } from '../../components/chart/eqChartFilters';
import { sectionPower } from './curveResponse';

/** A peak (gain > 0) or dip (gain < 0) of a response: centre (Hz), gain (dB) and width as a Q. */
export interface ResponseFeature {
  readonly frequency: number;
  readonly gain: number;
  readonly q: number;
}

/** A gentle tilt: a low and a high shelf of the given gains (dB) and turn-over frequencies (Hz). */
export interface ResponseTilt {
  readonly lowFrequency: number;
  readonly lowGain: number;
  readonly highFrequency: number;
  readonly highGain: number;
}

const SHELF_Q = 0.7071067811865475;

/**
 * A section can only be centred below Nyquist: above it, its design has a
 * negative bandwidth and poles outside the unit circle, and a signal run
 * through it grows without end. What lies there cannot be heard at this
 * rate anyway, so such a section is left out.
 */
const belowNyquist = (frequency: number, sampleRate: number) =>
  frequency > 0 && frequency < sampleRate / 2;

/** The peak sections of `features`, designed at `sampleRate` with the equaliser's own maths. */
export function featureSections(
  features: readonly ResponseFeature[],
  sampleRate: number,
): FilterCoeffs[] {
  const designer = new IIRFilter(sampleRate);
  return features
    .filter(({ frequency }) => belowNyquist(frequency, sampleRate))
    .map(({ frequency, gain, q }) => designer.createCoeffs(FilterType.peak, frequency, q, gain));
}

export function tiltSections(tilt: ResponseTilt, sampleRate: number): FilterCoeffs[] {
  const designer = new IIRFilter(sampleRate);
  const sections: FilterCoeffs[] = [];
  if (belowNyquist(tilt.lowFrequency, sampleRate))
    sections.push(
      designer.createCoeffs(FilterType.lowshelf, tilt.lowFrequency, SHELF_Q, tilt.lowGain),
    );
  if (belowNyquist(tilt.highFrequency, sampleRate))
    sections.push(
      designer.createCoeffs(FilterType.highshelf, tilt.highFrequency, SHELF_Q, tilt.highGain),
    );
  return sections;
}

/**
 * The speaker's curve as sections at `sampleRate`, as its processor runs it:
 * one peak a band, at the band's whole-hertz frequency; a band that cannot be
 * designed (Q 0 before the speaker has reported), or lies past Nyquist,
 * shapes nothing.
 */
export function curveSections(bands: EqBands, sampleRate: number): FilterCoeffs[] {
  const designer = new IIRFilter(sampleRate);
  return bands
    .filter((band) => belowNyquist(Math.floor(band[1] ?? NaN), sampleRate))
    .map((band) =>
      designer.createCoeffs(
        FilterType.peak,
        Math.floor(band[1] ?? NaN),
        band[3] ?? NaN,
        band[2] ?? NaN,
      ),
    )
    .filter(({ b, a }) => [...b, ...a].every(Number.isFinite));
}

/** |H|² of a cascade of sections at each frequency. */
export function sectionsPower(
  sections: readonly FilterCoeffs[],
  frequencies: readonly number[],
  sampleRate: number,
): Float64Array {
  const power = new Float64Array(frequencies.length).fill(1);
  for (const section of sections) {
    const p = sectionPower(section, frequencies, sampleRate);
    for (let i = 0; i < power.length; i++) power[i]! *= p[i]!;
  }
  return power;
}
