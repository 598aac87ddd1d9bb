// Kernel figures of the room measurement, in Node: the analyser's cost per second of 48 kHz audio
// (FFT, bands, correction, averages, signal check), the test noise's, and the time of one proposed
// curve. Printed, never asserted; the screen's own figures come from the browser benches.
import { defaultEqParams } from '../src/manager/GlobalState';
import { proposeCurve } from '../src/page/measure/proposeCurve';
import { parseMicCorrection } from '../src/page/measure/micCorrection';
import { PinkNoise } from '../src/page/measure/pinkNoise';
import { RoomAnalyser } from '../src/page/measure/RoomAnalyser';
import { SimulatedRoom } from '../src/page/measure/simulatedRoom';

const RATE = 48000;
const SECONDS = 20;
const BLOCK = 128; // what an audio worklet hands over
const FLAT = defaultEqParams().map((b) => [b[0]!, b[1]!, 0, 0.7]);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

const blocks: Float32Array[] = [];
{
  const room = new SimulatedRoom({ sampleRate: RATE, seed: 1, curve: FLAT });
  for (let n = 0; n < (SECONDS * RATE) / BLOCK; n++)
    blocks.push(room.fill(new Float32Array(BLOCK)));
}
const mic = parseMicCorrection('10 1\n1000 0\n20000 -2\n');
const correction = mic.ok ? mic.correction : null;

for (const fraction of [3, 6] as const) {
  for (const fftSize of [8192, 16384]) {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const analyser = new RoomAnalyser({ sampleRate: RATE, fraction, fftSize, correction });
      analyser.startMeasure(8);
      const start = performance.now();
      for (const b of blocks) analyser.push(b);
      void analyser.levels;
      times.push((performance.now() - start) / SECONDS);
    }
    console.log(
      `room analyser 1/${fraction} octave, ${fftSize} points, 48 kHz: ` +
        `${median(times).toFixed(2)} ms a second of audio (median of 5; ${BLOCK}-sample blocks)`,
    );
  }
}

{
  const noise = new PinkNoise({ sampleRate: RATE, seed: 2 });
  const block = new Float32Array(BLOCK);
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    for (let n = 0; n < (SECONDS * RATE) / BLOCK; n++) noise.fill(block);
    times.push((performance.now() - start) / SECONDS);
  }
  console.log(`pink noise, 48 kHz: ${median(times).toFixed(2)} ms a second of audio (median of 5)`);
}

for (const fraction of [3, 6] as const) {
  const analyser = new RoomAnalyser({ sampleRate: RATE, fraction });
  analyser.startMeasure(8);
  for (const b of blocks) analyser.push(b);
  const input = {
    measurement: { bands: analyser.bands, levels: analyser.measurement! },
    current: FLAT,
    target: 'flat' as const,
  };
  const first = performance.now();
  proposeCurve(input);
  const cold = performance.now() - first;
  const times: number[] = [];
  for (let run = 0; run < 20; run++) {
    const start = performance.now();
    proposeCurve(input);
    times.push(performance.now() - start);
  }
  console.log(
    `proposed curve from 1/${fraction} octave: first ${cold.toFixed(1)} ms, then median ` +
      `${median(times).toFixed(1)} ms, longest ${Math.max(...times).toFixed(1)} ms (20 runs)`,
  );
}
