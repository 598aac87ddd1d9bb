import {
  ExponentialAverage,
  FAST_SECONDS,
  FixedAverage,
  MEASURE_SECONDS,
  PeakHold,
  SLOW_SECONDS,
  type MeasureProgress,
} from './averaging';
import { BandMap } from './bandPowers';
import { powersToDb } from './levels';
import { correctionFactors, type MicCorrection } from './micCorrection';
import { octaveBands, type BandFraction, type OctaveBand } from './octaveBands';
import { PowerSpectrum } from './powerSpectrum';
import { SignalWatch, type SignalState } from './signalCheck';

/**
 * The FFT size for a sample rate: at least 0.15 s a frame, which gives a bin
 * of under 7 Hz, enough for thirds from 50 Hz up (lower, bands are narrower
 * than the window's reach and read its blur).
 */
export function fftSizeFor(sampleRate: number): number {
  let size = 1024;
  while (size < 0.15 * sampleRate) size *= 2;
  return size;
}

export interface RoomAnalyserOptions {
  readonly sampleRate: number;
  readonly fraction?: BandFraction;
  readonly fftSize?: number;
  readonly correction?: MicCorrection | null;
}

/** The three live curves of the analyser, in dB re full scale, one value a band. */
export interface LiveLevels {
  readonly fast: number[];
  readonly slow: number[];
  readonly peak: number[];
}

/**
 * The real-time analyser: raw microphone blocks in, band levels out. Frames of
 * `fftSize` samples overlap by three quarters (the Hann window's even overlap),
 * each one's power spectrum is summed into bands, corrected for the microphone
 * and fed to the fast and slow averages, the peak hold and, while one runs,
 * the measurement.
 */
export class RoomAnalyser {
  readonly sampleRate: number;
  readonly fftSize: number;
  readonly bands: readonly OctaveBand[];
  private readonly _spectrum: PowerSpectrum;
  private readonly _map: BandMap;
  private readonly _frame: Float64Array;
  private _filled = 0;
  private readonly _hop: number;
  private readonly _bins: Float64Array;
  private readonly _powers: Float64Array;
  private _factors: Float64Array;
  private readonly _fast = new ExponentialAverage(FAST_SECONDS);
  private readonly _slow = new ExponentialAverage(SLOW_SECONDS);
  private readonly _peak = new PeakHold();
  private readonly _watch = new SignalWatch();
  private _signal: SignalState | null = null;
  private _measure: FixedAverage | null = null;
  private _measurement: number[] | null = null;

  constructor({ sampleRate, fraction = 3, fftSize, correction = null }: RoomAnalyserOptions) {
    this.sampleRate = sampleRate;
    this.fftSize = fftSize ?? fftSizeFor(sampleRate);
    this.bands = octaveBands(fraction);
    this._spectrum = new PowerSpectrum(this.fftSize);
    this._map = new BandMap(this.bands, sampleRate, this.fftSize);
    this._frame = new Float64Array(this.fftSize);
    this._hop = this.fftSize / 4;
    this._bins = new Float64Array(this._spectrum.bins);
    this._powers = new Float64Array(this.bands.length);
    this._factors = correctionFactors(correction, this.centres());
  }

  centres(): number[] {
    return this.bands.map((b) => b.centre);
  }

  /** Seconds of audio between two readings. */
  get readingSeconds(): number {
    return this._hop / this.sampleRate;
  }

  /** Takes the next raw samples; returns how many new readings they completed. */
  push(samples: ArrayLike<number>): number {
    this._signal = this._watch.add(samples, this.sampleRate);
    let readings = 0;
    let i = 0;
    while (i < samples.length) {
      const take = Math.min(samples.length - i, this.fftSize - this._filled);
      for (let k = 0; k < take; k++) {
        // A sample that is not a number (a broken driver) would spoil every average for good.
        const x = samples[i + k]!;
        this._frame[this._filled + k] = Number.isFinite(x) ? x : 0;
      }
      this._filled += take;
      i += take;
      if (this._filled === this.fftSize) {
        this._reading();
        readings++;
        this._frame.copyWithin(0, this._hop);
        this._filled -= this._hop;
      }
    }
    return readings;
  }

  private _reading(): void {
    this._spectrum.compute(this._frame, this._bins);
    const p = this._map.powers(this._bins, this._powers);
    for (let b = 0; b < p.length; b++) p[b]! *= this._factors[b]!;
    const dt = this.readingSeconds;
    this._fast.add(p, dt);
    this._slow.add(p, dt);
    this._peak.add(this._fast.value!);
    if (this._measure && !this._measure.progress.done) {
      this._measure.add(p, dt);
      const result = this._measure.result;
      if (result) this._measurement = powersToDb(result);
    }
  }

  /** The live curves; null before the first reading. */
  get levels(): LiveLevels | null {
    const fast = this._fast.value;
    const slow = this._slow.value;
    const peak = this._peak.value;
    if (!fast || !slow || !peak) return null;
    return { fast: powersToDb(fast), slow: powersToDb(slow), peak: powersToDb(peak) };
  }

  /** The raw input's level, clipping and low-signal state; null before the first block. */
  get signal(): SignalState | null {
    return this._signal;
  }

  /** Starts a measurement of `seconds` from the next reading on; one already running starts over. */
  startMeasure(seconds: number = MEASURE_SECONDS): void {
    this._measure = new FixedAverage(seconds);
  }

  cancelMeasure(): void {
    this._measure = null;
  }

  /** The running or last measurement's progress; null when none was started. */
  get measureProgress(): MeasureProgress | null {
    return this._measure?.progress ?? null;
  }

  /** The band levels (dB) of the last finished measurement; null until one has finished. */
  get measurement(): number[] | null {
    return this._measurement;
  }

  resetPeak(): void {
    this._peak.reset();
  }

  /**
   * Takes the microphone's correction into every later reading. Readings made
   * without it would mix two microphones into one curve, so the live curves,
   * the peak and a running measurement start over.
   */
  setCorrection(correction: MicCorrection | null): void {
    this._factors = correctionFactors(correction, this.centres());
    this._fast.reset();
    this._slow.reset();
    this._peak.reset();
    if (this._measure && !this._measure.progress.done)
      this._measure = new FixedAverage(this._measure.seconds);
  }
}
