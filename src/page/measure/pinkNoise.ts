import { FilterType, IIRFilter, type FilterCoeffs } from '../../components/chart/IIRFilter';
import { BiquadChain } from './biquadChain';
import { sectionsPower } from './responseShape';

/** The test noise's band: the audible range. */
export const PINK_LOW = 20;
export const PINK_HIGH = 20000;
/** RMS of the noise unless asked otherwise: its peaks stay below full scale. */
export const PINK_RMS_DBFS = -20;
/** The Qs of the two sections of a fourth-order Butterworth filter. */
const BUTTERWORTH_4_Q = [0.5411961001461971, 1.3065629648763766];

/** A seeded 32-bit generator (mulberry32): the same seed gives the same noise on every run and machine. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * First-order sections whose slopes add up to −3 dB an octave: a pole every
 * third of a decade from 2 Hz, each followed half-way (in log frequency) by a
 * zero, mapped by the matched z-transform; paired into biquads so the chain
 * runner takes them. The matched zeros lose grip towards Nyquist (the slope
 * eases by 1.4 dB at 20 kHz), which one gentle high shelf takes back: within
 * 0.15 dB of pink from 20 Hz to 20 kHz at 44.1 and 48 kHz.
 */
export function pinkingSections(sampleRate: number): FilterCoeffs[] {
  const poles: number[] = [];
  const zeros: number[] = [];
  const nyquist = sampleRate / 2;
  for (let f = 2; f < nyquist; f *= Math.pow(10, 1 / 3)) {
    poles.push(Math.exp((-2 * Math.PI * f) / sampleRate));
    zeros.push(Math.exp((-2 * Math.PI * f * Math.pow(10, 1 / 6)) / sampleRate));
  }
  const sections: FilterCoeffs[] = [];
  for (let i = 0; i < poles.length; i += 2) {
    const p1 = poles[i]!;
    const z1 = zeros[i]!;
    const p2 = poles[i + 1] ?? 0;
    const z2 = zeros[i + 1] ?? 0;
    sections.push({ b: [1, -(z1 + z2), z1 * z2], a: [1, -(p1 + p2), p1 * p2] });
  }
  sections.push(
    new IIRFilter(sampleRate).createCoeffs(FilterType.highshelf, 0.32 * sampleRate, 0.5, -1.6),
  );
  return sections;
}

/**
 * Fourth-order Butterworth cuts at both ends (two sections each): 3 dB down
 * at 20 Hz and 20 kHz and flat within 0.1 dB from 31.5 Hz to 10 kHz.
 */
function bandSections(sampleRate: number): FilterCoeffs[] {
  const designer = new IIRFilter(sampleRate);
  // Below a 40 kHz rate the top edge follows Nyquist down.
  const top = Math.min(PINK_HIGH, 0.45 * sampleRate);
  return BUTTERWORTH_4_Q.flatMap((q) => [
    designer.createCoeffs(FilterType.highpass, PINK_LOW, q, 0),
    designer.createCoeffs(FilterType.lowpass, top, q, 0),
  ]);
}

const chainPowers = new Map<number, number>();

/**
 * The chain's output power for white noise of unit power: the mean of |H|²
 * up to Nyquist. The same for every noise of one rate, and some thousands of
 * section evaluations to find, so it is worked out once a rate.
 */
function chainPower(sampleRate: number, sections: readonly FilterCoeffs[]): number {
  let mean = chainPowers.get(sampleRate);
  if (mean === undefined) {
    const points = 8192;
    const grid = Array.from({ length: points }, (_, i) => ((i + 0.5) / points) * (sampleRate / 2));
    mean = 0;
    for (const p of sectionsPower(sections, grid, sampleRate)) mean += p / points;
    chainPowers.set(sampleRate, mean);
  }
  return mean;
}

export interface PinkNoiseOptions {
  readonly sampleRate: number;
  readonly seed?: number;
  /** RMS level in dB re full scale. */
  readonly rmsDbfs?: number;
}

/**
 * Band-limited pink noise (20 Hz to 20 kHz) in blocks, from a seed: the same
 * seed gives the same samples however the stream is cut into blocks. Gaussian
 * white noise through a pinking filter and the band's two cut filters, scaled
 * to the asked RMS; the rare sample past full scale is held at it.
 */
export class PinkNoise {
  readonly sampleRate: number;
  private readonly _random: () => number;
  private readonly _chain: BiquadChain;
  private readonly _gain: number;
  private _spare: number | null = null;

  constructor({ sampleRate, seed = 1, rmsDbfs = PINK_RMS_DBFS }: PinkNoiseOptions) {
    this.sampleRate = sampleRate;
    this._random = seededRandom(seed);
    const sections = [...pinkingSections(sampleRate), ...bandSections(sampleRate)];
    this._chain = new BiquadChain(sections);
    this._gain = Math.pow(10, rmsDbfs / 20) / Math.sqrt(chainPower(sampleRate, sections));
  }

  private _gaussian(): number {
    if (this._spare !== null) {
      const s = this._spare;
      this._spare = null;
      return s;
    }
    const u = 1 - this._random();
    const v = this._random();
    const r = Math.sqrt(-2 * Math.log(u));
    this._spare = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  }

  /** Fills `block` with the next samples and returns it. */
  fill<T extends Float32Array | Float64Array>(block: T): T {
    for (let n = 0; n < block.length; n++) block[n] = this._gaussian() * this._gain;
    this._chain.process(block);
    for (let n = 0; n < block.length; n++) block[n] = Math.max(-1, Math.min(1, block[n]!));
    return block;
  }
}
