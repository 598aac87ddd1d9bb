/*
 * Runs the measuring chain end to end with no sound hardware: a source fills blocks of noise, the
 * analyser turns them into band levels, and proposeCurve turns those levels into equaliser bands.
 * One test shapes pink noise by a response known in advance and holds the reading against
 * arithmetic. The other measures a simulated room, sets the proposal on it and measures it again.
 * Spreads and shapes are compared relative to the mean of the core bands, so loudness plays no
 * part in them.
 */
import { describe, expect, it } from 'vitest';
import { defaultEqParams } from '../../manager/GlobalState';
import { BiquadChain } from './biquadChain';
import { bandProbes, bandReadingDb } from './curveResponse';
import { levelSpread, relativeLevels } from './levels';
import { bandsWithin } from './octaveBands';
import { PinkNoise } from './pinkNoise';
import { CORE_HIGH, CORE_LOW, proposeCurve } from './proposeCurve';
import { featureSections, sectionsPower, type ResponseFeature } from './responseShape';
import { RoomAnalyser } from './RoomAnalyser';
import { SimulatedRoom } from './simulatedRoom';
import { encodeWav } from './wavWriter';

const RATE = 48000;
const FLAT = defaultEqParams().map((b) => [b[0]!, b[1]!, 0, 0.7]);

/** A known response: peaks and dips of known frequency, gain and width. */
const SHAPE: ResponseFeature[] = [
  { frequency: 90, gain: 6, q: 3 },
  { frequency: 260, gain: 4, q: 2 },
  { frequency: 1100, gain: -4, q: 1.2 },
  { frequency: 3800, gain: 5, q: 2.5 },
  { frequency: 7500, gain: -3, q: 1.5 },
];

/** The samples a 16-bit WAV file of `samples` plays back. */
function throughWav(samples: Float32Array): Float32Array {
  // Samples start after the 44-byte header, two bytes each, little-endian. Dividing by 32768 maps
  // 16384 to 0.5 and −32768 to −1, so the rounding to 16 bits is part of what the test measures.
  const bytes = encodeWav(samples, RATE);
  const view = new DataView(bytes.buffer);
  return Float32Array.from(
    { length: samples.length },
    (_, i) => view.getInt16(44 + 2 * i, true) / 32768,
  );
}

/**
 * Blocks are 4800 samples, a tenth of a second, so 8 seconds of sound fill 80 of them. The same
 * array is handed to the source every time, and the loop ends only once the analyser reports that
 * it is done.
 */
function measure(source: (block: Float32Array) => Float32Array, seconds = 8): RoomAnalyser {
  const analyser = new RoomAnalyser({ sampleRate: RATE });
  const block = new Float32Array(RATE / 10);
  analyser.push(source(block)); // the filters' start-up
  analyser.startMeasure(seconds);
  while (!analyser.measureProgress!.done) analyser.push(source(block));
  return analyser;
}

describe('measuring the room, end to end', () => {
  it('reads pink noise shaped by a known response as that shape within 1.5 dB, and proposes its cure', () => {
    const noise = new PinkNoise({ sampleRate: RATE, seed: 2718 });
    const shaper = new BiquadChain(featureSections(SHAPE, RATE));
    const analyser = measure((block) => throughWav(shaper.process(noise.fill(block))));
    const { bands } = analyser;
    const core = bandsWithin(bands, CORE_LOW, CORE_HIGH);
    // The 5 here must match the 5 given to bandReadingDb, which cuts the power list into groups of
    // that size, one group a band.
    const probes = bandProbes(bands, 5);
    const known = relativeLevels(
      bandReadingDb(sectionsPower(featureSections(SHAPE, RATE), probes.frequencies, RATE), 5),
      core,
    );
    const measured = relativeLevels(analyser.measurement!, core);
    const misses = core.map((j) => Math.abs(measured[j]! - known[j]!));
    expect(Math.max(...misses)).toBeLessThanOrEqual(1.5);

    const result = proposeCurve({
      measurement: { bands, levels: analyser.measurement! },
      current: FLAT,
      target: 'flat',
    });
    // Throwing puts the refusal's reason in the test output and narrows the type for the lines
    // below.
    if (!result.ok) throw new Error(result.reason);
    const residual = core.map((j) => result.proposal.residual[j]!);
    expect(Math.max(...residual.map(Math.abs))).toBeLessThanOrEqual(2);
    // The root mean square limits the whole curve where the maximum limits single bands: one
    // residual of 2 dB among four bands, the rest 0, gives exactly 1.
    expect(
      Math.sqrt(residual.reduce((s, r) => s + r * r, 0) / residual.length),
    ).toBeLessThanOrEqual(1);
  });

  it('flattens the simulated room: measured again with the proposal, its spread at most half', () => {
    const room = new SimulatedRoom({ sampleRate: RATE, seed: 31, curve: FLAT });
    const first = measure((block) => room.fill(block));
    const core = bandsWithin(first.bands, CORE_LOW, CORE_HIGH);
    const result = proposeCurve({
      measurement: { bands: first.bands, levels: first.measurement! },
      current: room.curve,
      target: 'flat',
    });
    if (!result.ok) throw new Error(result.reason);
    room.setCurve(result.proposal.bands);
    const second = measure((block) => room.fill(block));
    const before = levelSpread(relativeLevels(first.measurement!, core), core);
    const after = levelSpread(relativeLevels(second.measurement!, core), core);
    // A spread of 12 dB before must come down to 6 dB or less.
    expect(after).toBeLessThanOrEqual(before / 2);
    // And it reads as predicted.
    // And it reads about as predicted: a band reading cannot know where in the band a mode
    // sits, so next to one the prediction is off by a little more.
    const misses = core.map((j) => second.measurement![j]! - result.proposal.predicted[j]!);
    // No mean is taken off here, so an error in overall level counts as a miss too.
    expect(Math.max(...misses.map(Math.abs))).toBeLessThanOrEqual(2);
    expect(Math.sqrt(misses.reduce((s, m) => s + m * m, 0) / misses.length)).toBeLessThanOrEqual(
      0.5,
    );
  });
});
