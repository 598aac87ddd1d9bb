/*
 * Feeds seeded pink noise through whole analysers and compares what comes out, so framing,
 * averaging, correction and measuring are checked together rather than one by one. Expected values
 * come from the frame arithmetic or from a second analyser fed the same blocks, not from stored
 * levels. Blocks of 4800 samples are shorter than the 8192-point frame, so the first one completes
 * no reading.
 */
import { describe, expect, it } from 'vitest';
import { parseMicCorrection, type MicCorrection } from './micCorrection';
import { PinkNoise } from './pinkNoise';
import { fftSizeFor, RoomAnalyser } from './RoomAnalyser';

const RATE = 48000;

/**
 * The blocks are drawn in turn from one generator, and their number is rounded up, so the audio
 * may run longer than `seconds` but not shorter.
 */
function noiseBlocks(seconds: number, size: number, seed = 4): Float32Array[] {
  const noise = new PinkNoise({ sampleRate: RATE, seed });
  return Array.from({ length: Math.ceil((seconds * RATE) / size) }, () =>
    noise.fill(new Float32Array(size)),
  );
}

function correction(text: string): MicCorrection {
  const r = parseMicCorrection(text);
  if (!r.ok) throw new Error(r.reason);
  return r.correction;
}

describe('RoomAnalyser', () => {
  // The size doubles from 1024 until it holds 0.15 s: 16000 Hz needs 2400 samples, so 2048 falls
  // short and 4096 is taken.
  it.each([
    { sampleRate: 44100, fftSize: 8192 },
    { sampleRate: 48000, fftSize: 8192 },
    { sampleRate: 96000, fftSize: 16384 },
    { sampleRate: 16000, fftSize: 4096 },
  ])('frames $sampleRate Hz audio in $fftSize points', ({ sampleRate, fftSize }) => {
    expect(fftSizeFor(sampleRate)).toBe(fftSize);
  });

  it('reads the same however the microphone cuts its blocks', () => {
    const whole = new RoomAnalyser({ sampleRate: RATE });
    const cut = new RoomAnalyser({ sampleRate: RATE });
    const blocks = noiseBlocks(1, 4800);
    let readings = 0;
    for (const b of blocks) {
      readings += whole.push(b);
      for (let i = 0; i < b.length; i += 128) cut.push(b.subarray(i, i + 128));
    }
    // Ten blocks make 48000 samples: one reading at 8192, then one every 2048, which gives 19 + 1
    // = 20.
    expect(readings).toBe(Math.floor((blocks.length * 4800 - 8192) / 2048) + 1);
    expect(cut.levels).toEqual(whole.levels);
  });

  it('measures for the length asked, telling its progress, and keeps the result when done', () => {
    const analyser = new RoomAnalyser({ sampleRate: RATE });
    expect(analyser.measureProgress).toBeNull();
    analyser.startMeasure(2);
    const fractions: number[] = [];
    // A reading stands for 2048 / 48000 s, so 2 s are full at the 47th, after about 2.13 s of
    // audio; 3 s leave room to spare.
    for (const b of noiseBlocks(3, 4800)) {
      analyser.push(b);
      fractions.push(analyser.measureProgress!.fraction);
    }
    expect(fractions.slice(1).every((f, i) => f >= fractions[i]!)).toBe(true);
    expect(analyser.measureProgress).toMatchObject({ done: true, fraction: 1 });
    const result = analyser.measurement!;
    expect(result).toHaveLength(31);
    // Louder noise would show in the levels if the finished average still took readings; `toBe`
    // also demands the very same array.
    for (const b of noiseBlocks(1, 4800, 99)) analyser.push(b.map((x) => x * 10));
    expect(analyser.measurement).toBe(result);
  });

  it('takes the microphone out of every reading once a correction is loaded', () => {
    const plain = new RoomAnalyser({ sampleRate: RATE, fraction: 6 });
    const corrected = new RoomAnalyser({
      sampleRate: RATE,
      fraction: 6,
      correction: correction('"Sens Factor =-0.5dB"\n10 3\n1000 3\n2000 -2\n20000 -2\n'),
    });
    for (const b of noiseBlocks(1, 4800)) {
      plain.push(b);
      corrected.push(b);
    }
    const bands = plain.bands;
    // Both bands lie on flat stretches of the correction, away from its slope between 1000 and
    // 2000 Hz, so the offset is exactly 3 or −2 dB.
    const low = bands.findIndex((b) => b.centre > 100);
    const high = bands.findIndex((b) => b.centre > 5000);
    for (const curve of ['fast', 'slow', 'peak'] as const) {
      expect(plain.levels![curve][low]! - corrected.levels![curve][low]!).toBeCloseTo(3, 6);
      expect(plain.levels![curve][high]! - corrected.levels![curve][high]!).toBeCloseTo(-2, 6);
    }
  });

  it('starts its curves over when the correction changes, so no reading mixes two microphones', () => {
    const analyser = new RoomAnalyser({ sampleRate: RATE });
    for (const b of noiseBlocks(1, 4800)) analyser.push(b);
    analyser.startMeasure(8);
    // The first second leaves 7040 samples in the frame, so this block completes two readings and
    // the elapsed time has left 0 before the correction arrives.
    analyser.push(noiseBlocks(0.5, 4800)[0]!);
    analyser.setCorrection(correction('20 1\n20000 1\n'));
    expect(analyser.levels).toBeNull();
    expect(analyser.measureProgress!.elapsed).toBe(0);
  });

  it('tells low signal and clipping from the raw samples', () => {
    const analyser = new RoomAnalyser({ sampleRate: RATE });
    // This is less than one frame: the signal state is set on each push, before any reading
    // exists.
    analyser.push(new Float32Array(4800));
    expect(analyser.signal).toMatchObject({ lowSignal: true, clipping: false });
    const loud = noiseBlocks(0.1, 4800)[0]!.map((x) => x * 40);
    analyser.push(loud);
    expect(analyser.signal).toMatchObject({ clipping: true });
  });
});
