import { FilterType, IIRFilter } from '../../components/chart/IIRFilter';
import { lastStep, stepValue } from '../../components/seekBarMath';
import { roundOneDecimal } from '../../utils/numberFormat';
import { GAIN_RANGE, Q_RANGE } from '../eq/bandValues';
import { sectionPower, type BandProbes } from './curveResponse';

/** Boosts cost the speaker headroom and the room little: never more than this. */
export const MAX_BOOST_DB = 3;
/** No band may boost by more than this at a room null. */
export const DIP_BOOST_LIMIT_DB = 1;

// The fit's costs: a boost dB costs ten times a cut dB, so the fit cuts peaks
// and lets the level fall rather than lift the valleys; residuals beyond
// 1.5 dB cost more, since one band far off is heard more than many a little off.
const BOOST_COST = 0.02;
const CUT_COST = 0.002;
const EXCESS_COST = 4;
const EXCESS_FROM = 1.5;
const MAX_SWEEPS = 12;
/** Qs tried first on every band; the best is then refined step by step. */
const COARSE_Q = [0.4, 0.6, 1.0, 1.5, 2.3, 3.5, 5.0];
const NEIGHBOURS = [
  [0, 1],
  [0, -1],
  [1, 0],
  [-1, 0],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
] as const;

/** One band's setting: its gain (dB) and its Q as a step of the Q slider. */
export interface BandSetting {
  readonly gain: number;
  readonly qStep: number;
}

export interface FitProblem {
  /** The speaker's band frequencies (Hz). */
  readonly frequencies: readonly number[];
  /** The bands whose frequency the maths cannot take: they stay flat. */
  readonly fixed: readonly boolean[];
  readonly probes: BandProbes;
  /** What the room reads less the target, a value a fitted band: the curve should read its negative. */
  readonly error: readonly number[];
  /** How much each fitted band counts; 0 for a null. */
  readonly weights: readonly number[];
  /** The fitted bands that are nulls, where no band may boost. */
  readonly nulls: readonly number[];
}

export function qOfStep(qStep: number): number {
  return roundOneDecimal(stepValue(qStep, Q_RANGE));
}

/**
 * The search for the band settings that bring `error` nearest zero at any
 * level. It starts flat and improves one band at a time, all its gains (by
 * thirds) over a few Qs and then gain and Q step by step, until no band can
 * improve. It runs first with cuts only and then lets boosts in, so that
 * boosts come only where cuts could not do it. No randomness and a fixed
 * order: the same problem always gives the same settings.
 */
export class CurveFit {
  private readonly _designer = new IIRFilter(44100);
  private readonly _sections: Map<number, Float64Array>[];
  private readonly _flat: Float64Array;
  private readonly _others: Float64Array;
  private readonly _weightSum: number;
  private readonly _lastQ = lastStep(Q_RANGE);
  private readonly _coarse = COARSE_Q.map((q) => Math.round((q - Q_RANGE.min) / Q_RANGE.step));
  readonly settings: BandSetting[];

  constructor(private readonly _problem: FitProblem) {
    const n = _problem.probes.frequencies.length;
    this._sections = _problem.frequencies.map(() => new Map<number, Float64Array>());
    this._flat = new Float64Array(n).fill(1);
    this._others = new Float64Array(n);
    this._weightSum = _problem.weights.reduce((s, w) => s + w, 0);
    this.settings = _problem.frequencies.map(() => ({ gain: 0, qStep: 0 }));
  }

  run(): BandSetting[] {
    const last = Math.round(Math.min(GAIN_RANGE.max, MAX_BOOST_DB) - GAIN_RANGE.min);
    const all = Array.from({ length: last + 1 }, (_, k) =>
      roundOneDecimal(stepValue(k, GAIN_RANGE)),
    );
    if (this._weightSum > 0) {
      this._descend(all.filter((g) => g <= 0));
      this._descend(all);
    }
    return this.settings;
  }

  /** |H|² of band `i` at the probes; cached, since the search returns to the same settings. */
  private _section(i: number, { gain, qStep }: BandSetting): Float64Array {
    if (gain === 0) return this._flat;
    const cache = this._sections[i]!;
    const key = gain * 1000 + qStep;
    let p = cache.get(key);
    if (!p) {
      const mirror = cache.get(-gain * 1000 + qStep);
      // A cut is the exact inverse of the boost of the same size and Q.
      p = mirror
        ? mirror.map((x) => 1 / x)
        : sectionPower(
            this._designer.createCoeffs(
              FilterType.peak,
              Math.floor(this._problem.frequencies[i]!),
              qOfStep(qStep),
              gain,
            ),
            this._problem.probes.frequencies,
          );
      cache.set(key, p);
    }
    return p;
  }

  private _boostsNull(section: Float64Array): boolean {
    const { perBand } = this._problem.probes;
    for (const a of this._problem.nulls) {
      let sum = 0;
      for (let s = 0; s < perBand; s++) sum += section[a * perBand + s]!;
      if (10 * Math.log10(sum / perBand) > DIP_BOOST_LIMIT_DB) return true;
    }
    return false;
  }

  /** The fit's cost with band i's section in place and the other bands in `_others`. */
  private _cost(section: Float64Array, penalty: number): number {
    const { error, weights, probes } = this._problem;
    const { perBand } = probes;
    const others = this._others;
    const e = new Float64Array(error.length);
    let level = 0;
    for (let a = 0; a < error.length; a++) {
      let sum = 0;
      for (let s = 0, p = a * perBand; s < perBand; s++, p++) sum += others[p]! * section[p]!;
      e[a] = error[a]! + 10 * Math.log10(sum / perBand);
      level += weights[a]! * e[a]!;
    }
    level /= this._weightSum;
    let cost = 0;
    for (let a = 0; a < error.length; a++) {
      const r = Math.abs(e[a]! - level);
      const excess = Math.max(0, r - EXCESS_FROM);
      cost += weights[a]! * (r * r + EXCESS_COST * excess * excess);
    }
    return cost / this._weightSum + penalty;
  }

  private _descend(gains: readonly number[]): void {
    for (let sweep = 0; sweep < MAX_SWEEPS; sweep++) {
      let changed = false;
      this.settings.forEach((_, i) => {
        if (!this._problem.fixed[i] && this._improve(i, gains)) changed = true;
      });
      if (!changed) return;
    }
  }

  /** Moves band i to its best setting with the others as they are; true if it moved. */
  private _improve(i: number, gains: readonly number[]): boolean {
    const others = this._others.fill(1);
    this.settings.forEach((setting, k) => {
      if (k === i) return;
      const p = this._section(k, setting);
      for (let n = 0; n < others.length; n++) others[n]! *= p[n]!;
    });
    const penaltyOf = (gain: number) => (gain > 0 ? BOOST_COST : CUT_COST) * gain * gain;
    const base = this.settings.reduce((s, { gain }, k) => (k === i ? s : s + penaltyOf(gain)), 0);
    const tried = new Map<number, number>();
    const cost = (s: BandSetting): number => {
      const key = s.gain * 1000 + s.qStep;
      let c = tried.get(key);
      if (c === undefined) {
        const section = this._section(i, s);
        c =
          s.gain > 0 && this._boostsNull(section)
            ? Infinity
            : this._cost(section, base + penaltyOf(s.gain));
        tried.set(key, c);
      }
      return c;
    };
    const now = this.settings[i]!;
    let best = now;
    let bestCost = cost(now);
    const consider = (s: BandSetting): boolean => {
      if (s.qStep < 0 || s.qStep > this._lastQ || !gains.includes(s.gain)) return false;
      const c = cost(s);
      // Only a strictly lower cost moves, so a tie keeps the earlier, plainer setting.
      if (!(c < bestCost - 1e-12)) return false;
      best = s;
      bestCost = c;
      return true;
    };
    // Along the gains of one Q the cost falls and then rises: a search by thirds finds the
    // lowest in a handful of designs where trying every gain would take sixteen.
    for (const qStep of this._coarse) {
      const at = (k: number) => cost({ gain: gains[k]!, qStep });
      let lo = 0;
      let hi = gains.length - 1;
      while (hi - lo > 2) {
        const m1 = lo + Math.floor((hi - lo) / 3);
        const m2 = hi - Math.floor((hi - lo) / 3);
        if (at(m1) <= at(m2)) hi = m2 - 1;
        else lo = m1 + 1;
      }
      for (let k = lo; k <= hi; k++) consider({ gain: gains[k]!, qStep });
    }
    for (let moved = true; moved;) {
      moved = false;
      const { gain, qStep } = best;
      for (const [dg, dq] of NEIGHBOURS) {
        if (consider({ gain: gain + dg, qStep: qStep + dq })) moved = true;
      }
    }
    if (best.gain === now.gain && (best.gain === 0 || best.qStep === now.qStep)) return false;
    this.settings[i] = best;
    return true;
  }
}
