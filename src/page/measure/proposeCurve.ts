import type { EqBands } from '../../components/chart/eqChartFilters';
import { Q_RANGE } from '../eq/bandValues';
import { CurveFit, qOfStep } from './curveFit';
import { bandProbes, bandReadingDb, eqCurvePower } from './curveResponse';
import { bandsWithin, type OctaveBand } from './octaveBands';
import { targetReadingDb, type TargetName } from './targetCurve';

import { CORE_HIGH, CORE_LOW, FIT_HIGH, FIT_LOW } from './ranges';

export { CORE_HIGH, CORE_LOW, FIT_HIGH, FIT_LOW };
/**
 * A room null: a band at least this far below the median of its neighbours
 * within 2/3 octave either side, with the bands next to it that lie at least
 * half as far below. It is a cancellation, which more power only deepens
 * elsewhere, so it takes no part in the fit and no band may boost into it.
 */
export const DIP_DEPTH_DB = 6;
const EDGE_WEIGHT = 0.5;
/** The Q a band that does nothing keeps when its own is not one the slider has. */
const PLAIN_Q = 0.7;

export interface Measurement {
  readonly bands: readonly OctaveBand[];
  /** dB a band, in any reference (absolute or relative); not-a-number where not measured. */
  readonly levels: readonly number[];
}

export interface ProposeInput {
  readonly measurement: Measurement;
  /** The curve the speaker played while the room was measured. */
  readonly current: EqBands;
  readonly target: TargetName;
}

export interface CurveProposal {
  /** The new curve: [band number, frequency, gain, Q] a band, frequencies as they were. */
  readonly bands: number[][];
  /** What the analyser should read with the new curve, in the measurement's reference. */
  readonly predicted: number[];
  /** The target at the predicted level, a value a band. */
  readonly target: number[];
  /** Predicted less target where the fit looked; not-a-number elsewhere. */
  readonly residual: number[];
  /** The bands fitted, as indexes into the measurement's bands. */
  readonly fitted: number[];
  /** The nulls left unfilled, as indexes into the measurement's bands. */
  readonly dips: number[];
  /** RMS and largest residual (dB) over the fitted bands that are not nulls. */
  readonly rms: number;
  readonly maxAbs: number;
}

export type ProposeResult =
  | { readonly ok: true; readonly proposal: CurveProposal }
  | { readonly ok: false; readonly reason: string };

const MIN_FIT_BANDS = 6;

/**
 * Probes a band, for the prediction: about one every 1/15 octave, at least
 * three. The search takes one every 1/9 octave, which ranks curves alike at
 * half the cost.
 */
function probesPerBand(band: OctaveBand, perOctave = 15): number {
  return Math.max(3, Math.ceil(Math.log2(band.upper / band.lower) * perOctave - 1e-9));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * The fitted bands that are nulls, as positions in `fit`: far below what
 * their neighbours read, with the bands beside them that share the hole.
 */
function findDips(
  bands: readonly OctaveBand[],
  fit: readonly number[],
  error: readonly number[],
): Set<number> {
  const dips = new Set<number>();
  const reference = fit.map((j, a) => {
    const neighbours: number[] = [];
    fit.forEach((k, b) => {
      const octaves = Math.abs(Math.log2(bands[k]!.centre / bands[j]!.centre));
      if (b !== a && octaves <= 2 / 3 + 1e-6) neighbours.push(error[b]!);
    });
    return neighbours.length >= 2 ? median(neighbours) : NaN;
  });
  fit.forEach((_, a) => {
    if (!(error[a]! <= reference[a]! - DIP_DEPTH_DB)) return;
    dips.add(a);
    // A null wider than one band (sixths, or a wide cancellation) takes its sides along.
    for (const step of [-1, 1]) {
      for (let b = a + step; b >= 0 && b < fit.length; b += step) {
        if (!(error[b]! <= reference[a]! - DIP_DEPTH_DB / 2)) break;
        dips.add(b);
      }
    }
  });
  return dips;
}

/**
 * Proposes the curve that brings a measured room nearest the target, with the
 * speaker's bands at their own frequencies and the gains and Qs their sliders
 * can take. The fit works on what the analyser would read (each band's power
 * average of the response, from the chart's own maths), so a proposal applied
 * and measured again reads as predicted. The target's level is free: the
 * fit aims the shape, never the loudness.
 */
export function proposeCurve({ measurement, current, target }: ProposeInput): ProposeResult {
  const { bands, levels } = measurement;
  const fit = bandsWithin(bands, FIT_LOW, FIT_HIGH).filter((j) => Number.isFinite(levels[j]));
  if (fit.length < MIN_FIT_BANDS) {
    return {
      ok: false,
      reason: 'The measurement has too few bands between 60 Hz and 16 kHz to propose a curve.',
    };
  }
  const fitBands = fit.map((j) => bands[j]!);
  const perBand = probesPerBand(fitBands[0]!, 9);
  const probes = bandProbes(fitBands, perBand);
  const playing = bandReadingDb(eqCurvePower(current, probes.frequencies), perBand);
  const aim = targetReadingDb(target, probes);
  // What the room does on its own, less the target: the curve should read its negative.
  const error = fit.map((j, a) => levels[j]! - playing[a]! - aim[a]!);
  const dips = findDips(bands, fit, error);
  const weights = fit.map((j, a): number => {
    if (dips.has(a)) return 0;
    const { centre } = bands[j]!;
    return centre >= CORE_LOW / 1.01 && centre <= CORE_HIGH * 1.01 ? 1 : EDGE_WEIGHT;
  });
  // Bands whose frequency the maths cannot take stay as they are.
  const fixed = current.map((band) => {
    const f = Math.floor(band[1] ?? NaN);
    return !(f >= 20 && f <= 20000);
  });

  const settings = new CurveFit({
    frequencies: current.map((band) => band[1] ?? NaN),
    fixed,
    probes,
    error,
    weights,
    nulls: [...dips],
  }).run();

  const proposed = current.map((band, i) => {
    const copy = [...band];
    if (fixed[i]) return copy;
    const { gain, qStep } = settings[i]!;
    const own = band[3] ?? NaN;
    const keepsQ = own >= Q_RANGE.min - 1e-9 && own <= Q_RANGE.max + 1e-9;
    copy[2] = gain;
    copy[3] = gain === 0 ? (keepsQ ? own : PLAIN_Q) : qOfStep(qStep);
    return copy;
  });
  return {
    ok: true,
    proposal: predict(measurement, current, proposed, target, fit, dips, weights),
  };
}

/** What the analyser should read with `proposed` in place of `current`, and how far that is from the target. */
function predict(
  { bands, levels }: Measurement,
  current: EqBands,
  proposed: number[][],
  targetName: TargetName,
  fit: readonly number[],
  dips: ReadonlySet<number>,
  weights: readonly number[],
): CurveProposal {
  const perBand = probesPerBand(bands[fit[0]!]!);
  const probes = bandProbes(bands, perBand);
  const before = bandReadingDb(eqCurvePower(current, probes.frequencies), perBand);
  const after = bandReadingDb(eqCurvePower(proposed, probes.frequencies), perBand);
  const aim = targetReadingDb(targetName, probes);
  const predicted = levels.map((v, j) => v - before[j]! + after[j]!);
  let level = 0;
  let weightSum = 0;
  fit.forEach((j, a) => {
    level += weights[a]! * (predicted[j]! - aim[j]!);
    weightSum += weights[a]!;
  });
  // A reading that is all nulls has no level to aim at: the target stays where it is.
  level = weightSum > 0 ? level / weightSum : 0;
  const target = aim.map((v) => v + level);
  const residual = levels.map(() => NaN);
  for (const j of fit) residual[j] = predicted[j]! - target[j]!;
  const judged = fit.filter((_, a) => !dips.has(a)).map((j) => residual[j]!);
  return {
    bands: proposed,
    predicted,
    target,
    residual,
    fitted: [...fit],
    dips: fit.filter((_, a) => dips.has(a)),
    rms: Math.sqrt(judged.reduce((s, r) => s + r * r, 0) / judged.length),
    maxAbs: judged.reduce((m, r) => Math.max(m, Math.abs(r)), 0),
  };
}
