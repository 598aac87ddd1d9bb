import type { EqBands } from '../../components/chart/eqChartFilters';
import { BiquadChain } from './biquadChain';
import { PinkNoise, PINK_RMS_DBFS } from './pinkNoise';
import {
  curveSections,
  featureSections,
  sectionsPower,
  tiltSections,
  type ResponseFeature,
  type ResponseTilt,
} from './responseShape';

/** A room as the demo makes it up: resonances and cancellations over a tilt. */
export interface RoomModel {
  readonly features: readonly ResponseFeature[];
  readonly tilt: ResponseTilt;
}

/**
 * A small hall: a boomy mode near the bottom band, a second mode, a broad
 * cancellation from the floor bounce, a presence peak from a hard wall, a
 * deep narrow null below the range the fit trusts, and the usual fall of the
 * treble far from the speaker. Every fault but the null lies where the
 * speaker's own bands can reach it, so the demo's proposal visibly flattens it.
 */
export const DEMO_ROOM: RoomModel = {
  features: [
    { frequency: 52, gain: -12, q: 6 },
    { frequency: 85, gain: 7, q: 3 },
    { frequency: 240, gain: 4, q: 2 },
    { frequency: 950, gain: -3, q: 1 },
    { frequency: 4200, gain: 3.5, q: 2 },
  ],
  tilt: { lowFrequency: 150, lowGain: 1.5, highFrequency: 9000, highGain: -3 },
};

export interface SimulatedRoomOptions {
  readonly sampleRate: number;
  readonly seed?: number;
  readonly room?: RoomModel;
  /** The speaker's curve at the start. */
  readonly curve: EqBands;
  readonly rmsDbfs?: number;
}

/**
 * The demo's "Simulated room" input: what a microphone in the room would pick
 * up while the speaker plays pink noise through its current curve. Changing
 * the curve takes effect from the next block on, as loading a curve does.
 */
export class SimulatedRoom {
  readonly sampleRate: number;
  readonly room: RoomModel;
  private readonly _noise: PinkNoise;
  private readonly _room: BiquadChain;
  private _curve: BiquadChain;
  private _bands: EqBands;

  constructor({
    sampleRate,
    seed = 1,
    room = DEMO_ROOM,
    curve,
    rmsDbfs = PINK_RMS_DBFS,
  }: SimulatedRoomOptions) {
    this.sampleRate = sampleRate;
    this.room = room;
    this._noise = new PinkNoise({ sampleRate, seed, rmsDbfs });
    this._room = new BiquadChain(roomSections(room, sampleRate));
    this._bands = copyBands(curve);
    this._curve = new BiquadChain(curveSections(this._bands, sampleRate));
  }

  /** The curve the simulated speaker plays. */
  get curve(): EqBands {
    return this._bands;
  }

  setCurve(bands: EqBands): void {
    this._bands = copyBands(bands);
    this._curve = new BiquadChain(curveSections(this._bands, this.sampleRate));
  }

  /** Fills `block` with the next samples the microphone hears. */
  fill<T extends Float32Array | Float64Array>(block: T): T {
    this._noise.fill(block);
    this._room.process(block);
    this._curve.process(block);
    return block;
  }

  /** |H|² of room and curve together at each frequency: what a perfect analyser reads over pink. */
  power(frequencies: readonly number[]): Float64Array {
    const sections = [
      ...roomSections(this.room, this.sampleRate),
      ...curveSections(this._bands, this.sampleRate),
    ];
    return sectionsPower(sections, frequencies, this.sampleRate);
  }
}

function roomSections(room: RoomModel, rate: number) {
  return [...featureSections(room.features, rate), ...tiltSections(room.tilt, rate)];
}

function copyBands(bands: EqBands): number[][] {
  return bands.map((b) => [...b]);
}
