import type { EqBands } from '../../components/chart/eqChartFilters';
import { FilterType, IIRFilter } from '../../components/chart/IIRFilter';
import { lastStep, stepValue } from '../../components/seekBarMath';
import { roundOneDecimal } from '../../utils/numberFormat';
import { GAIN_RANGE, Q_RANGE } from '../eq/bandValues';
import { bandProbes, bandReadingDb, eqCurvePower, sectionPower } from './curveResponse';
import { bandsWithin, type OctaveBand } from './octaveBands';
import { targetReadingDb, type TargetName } from './targetCurve';

/** Where a phone's microphone can be trusted: the fit looks only here. */
export const FIT_LOW = 60;
export const FIT_HIGH = 16000;
/** The range the result is judged over; the ends outside it count half in the fit. */
export const CORE_LOW = 100;
export const CORE_HIGH = 10000;
/** Boosts cost the speaker headroom and the room little: never more than this. */
export const MAX_BOOST_DB = 3;
/**
 * A room null: a band at least this far below the median of its neighbours
 * within 2/3 octave either side. It is a cancellation, which more power only
 * deepens elsewhere, so it takes no part in the fit ...
 */
export const DIP_DEPTH_DB = 6;
/** ... and no band may boost by more than this at a null. */
export const DIP_BOOST_LIMIT_DB = 1;

// The fit's weights: a boost dB costs ten times a cut dB, so the fit cuts peaks
// and lets the level fall rather than lift the valleys; residuals beyond
// 1.5 dB cost more, since one band far off is heard more than many a little off.
const BOOST_COST = 0.02;
const CUT_COST = 0.002;
const EXCESS_COST = 4;
const EXCESS_FROM = 1.5;
const EDGE_WEIGHT = 0.5;
const MAX_SWEEPS = 12;
/** Qs tried first on every band; the best is then refined step by step. */
const COARSE_Q = [0.4, 0.5, 0.7, 1.0, 1.4, 2.0, 2.8, 4.0, 5.0];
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

/** Probes a band: about one every 1/15 octave, at least three. */
function probesPerBand(band: OctaveBand): number {
  return Math.max(3, Math.ceil(Math.log2(band.upper / band.lower) * 15));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The fitted bands that are nulls: far below what their neighbours read. */
function findDips(
  bands: readonly OctaveBand[],
  fit: readonly number[],
  error: readonly number[],
): Set<number> {
  const dips = new Set<number>();
  fit.forEach((j, a) => {
    const neighbours: number[] = [];
    fit.forEach((k, b) => {
      const octaves = Math.abs(Math.log2(bands[k]!.centre / bands[j]!.centre));
      if (b !== a && octaves <= 2 / 3 + 1e-6) neighbours.push(error[b]!);
    });
    if (neighbours.length >= 2 && error[a]! <= median(neighbours) - DIP_DEPTH_DB) dips.add(a);
  });
  return dips;
}

interface Setting {
  gain: number;
  qStep: number;
}

/**
 * Proposes the curve that brings a measured room nearest the target, with the
 * speaker's bands at their own frequencies and the gains and Qs their sliders
 * can take. The fit works on what the analyser would read (each band's power
 * average of the response, from the chart's own maths), so a proposal applied
 * and measured again reads as predicted. It starts from a flat curve and
 * improves one band at a time, all its gains over a few Qs and then the Q step
 * by step, until no band can improve: the same measurement always gives the
 * same curve.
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
  const perBand = probesPerBand(fitBands[0]!);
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
  const weightSum = weights.reduce((s, w) => s + w, 0);

  const maxGainStep = Math.round(Math.min(GAIN_RANGE.max, MAX_BOOST_DB) - GAIN_RANGE.min);
  const gains = Array.from({ length: maxGainStep + 1 }, (_, k) =>
    roundOneDecimal(stepValue(k, GAIN_RANGE)),
  );
  const lastQ = lastStep(Q_RANGE);
  const coarse = COARSE_Q.map((q) => Math.round((q - Q_RANGE.min) / Q_RANGE.step));
  const designer = new IIRFilter(44100);
  const probeCount = probes.frequencies.length;
  const flat = new Float64Array(probeCount).fill(1);

  // Bands whose frequency the maths cannot take stay as they are.
  const free = current.map((band) => {
    const f = Math.floor(band[1] ?? NaN);
    return f >= 20 && f <= 20000;
  });
  const cache = current.map(() => new Map<number, Float64Array>());
  const sectionOf = (i: number, { gain, qStep }: Setting): Float64Array => {
    if (gain === 0) return flat;
    const key = gain * 1000 + qStep;
    let p = cache[i]!.get(key);
    if (!p) {
      const q = stepValue(qStep, Q_RANGE);
      const mirror = cache[i]!.get(-gain * 1000 + qStep);
      // A cut is the exact inverse of the boost of the same size and Q.
      p = mirror
        ? mirror.map((x) => 1 / x)
        : sectionPower(
            designer.createCoeffs(FilterType.peak, Math.floor(current[i]![1]!), q, gain),
            probes.frequencies,
          );
      cache[i]!.set(key, p);
    }
    return p;
  };
  const fitsNulls = (section: Float64Array): boolean => {
    for (const a of dips) {
      let sum = 0;
      for (let s = 0; s < perBand; s++) sum += section[a * perBand + s]!;
      if (10 * Math.log10(sum / perBand) > DIP_BOOST_LIMIT_DB) return false;
    }
    return true;
  };

  const settings: Setting[] = current.map(() => ({ gain: 0, qStep: 0 }));
  const others = new Float64Array(probeCount);
  const costWith = (section: Float64Array, penalty: number): number => {
    const e: number[] = new Array<number>(fit.length);
    let level = 0;
    for (let a = 0; a < fit.length; a++) {
      let sum = 0;
      for (let s = 0; s < perBand; s++) {
        const p = a * perBand + s;
        sum += others[p]! * section[p]!;
      }
      e[a] = error[a]! + 10 * Math.log10(sum / perBand);
      level += weights[a]! * e[a]!;
    }
    level /= weightSum;
    let cost = 0;
    for (let a = 0; a < fit.length; a++) {
      const r = Math.abs(e[a]! - level);
      const excess = Math.max(0, r - EXCESS_FROM);
      cost += weights[a]! * (r * r + EXCESS_COST * excess * excess);
    }
    return cost / weightSum + penalty;
  };
  const penaltyOf = (gain: number) => (gain > 0 ? BOOST_COST : CUT_COST) * gain * gain;
  const totalPenalty = (except: number) =>
    settings.reduce((s, { gain }, i) => (i === except ? s : s + penaltyOf(gain)), 0);

  for (let sweep = 0; sweep < MAX_SWEEPS; sweep++) {
    let changed = false;
    current.forEach((_, i) => {
      if (!free[i]) return;
      others.fill(1);
      settings.forEach((setting, k) => {
        if (k === i) return;
        const p = sectionOf(k, setting);
        for (let n = 0; n < probeCount; n++) others[n]! *= p[n]!;
      });
      const base = totalPenalty(i);
      const tried = new Map<number, number>();
      const cost = (s: Setting): number => {
        const key = s.gain * 1000 + s.qStep;
        let c = tried.get(key);
        if (c === undefined) {
          const section = sectionOf(i, s);
          c =
            s.gain > 0 && !fitsNulls(section)
              ? Infinity
              : costWith(section, base + penaltyOf(s.gain));
          tried.set(key, c);
        }
        return c;
      };
      const now = settings[i]!;
      let best: Setting = { ...now };
      let bestCost = cost(best);
      const consider = (s: Setting) => {
        if (s.qStep < 0 || s.qStep > lastQ || !gains.includes(s.gain)) return false;
        const c = cost(s);
        // A strictly better cost only, so that ties keep the earlier, plainer setting.
        if (c < bestCost - 1e-12) {
          best = s;
          bestCost = c;
          return true;
        }
        return false;
      };
      // The cost falls and rises once along the gains of one Q: a search by thirds finds its
      // lowest in a handful of designs where trying every gain would take sixteen.
      for (const qStep of coarse) {
        let lo = 0;
        let hi = gains.length - 1;
        const at = (k: number) => cost({ gain: gains[k]!, qStep });
        while (hi - lo > 2) {
          const m1 = lo + Math.floor((hi - lo) / 3);
          const m2 = hi - Math.floor((hi - lo) / 3);
          if (at(m1) <= at(m2)) hi = m2 - 1;
          else lo = m1 + 1;
        }
        for (let k = lo; k <= hi; k++) consider({ gain: gains[k]!, qStep });
      }
      // Then step by step to the nearest Q and gain that no neighbour beats.
      for (let moved = true; moved;) {
        moved = false;
        const { gain, qStep } = best;
        for (const [dg, dq] of [
          [0, 1],
          [0, -1],
          [1, 0],
          [-1, 0],
          [1, 1],
          [-1, -1],
          [1, -1],
          [-1, 1],
        ] as const) {
          if (consider({ gain: gain + dg, qStep: qStep + dq })) moved = true;
        }
      }
      if (best.gain !== now.gain || (best.gain !== 0 && best.qStep !== now.qStep)) {
        settings[i] = best;
        changed = true;
      }
    });
    if (!changed) break;
  }

  const proposed = current.map((band, i) => {
    const copy = [...band];
    if (!free[i]) return copy;
    const { gain, qStep } = settings[i]!;
    const own = band[3] ?? NaN;
    const keepsQ = own >= Q_RANGE.min - 1e-9 && own <= Q_RANGE.max + 1e-9;
    copy[2] = gain;
    copy[3] = gain === 0 ? (keepsQ ? own : PLAIN_Q) : roundOneDecimal(stepValue(qStep, Q_RANGE));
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
  level /= weightSum;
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
