// The measurement's two processors, run on the audio thread: the raw microphone handed over in
// blocks, and the test noise made where it is played. Loaded by WebRoomAudio.ts as a file of the
// app (the page's policy allows no script from a blob or inline).
import { PinkNoise } from '../../page/measure/pinkNoise';

// What the audio thread's scope offers; the DOM types do not describe it.
declare const sampleRate: number;
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

/** Samples a block handed to the page: about 40 ms, so a message does not go out every quantum. */
const CAPTURE_BLOCK = 2048;

class CaptureProcessor extends AudioWorkletProcessor {
  private _block = new Float32Array(CAPTURE_BLOCK);
  private _filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    let i = 0;
    while (i < samples.length) {
      const take = Math.min(samples.length - i, CAPTURE_BLOCK - this._filled);
      this._block.set(samples.subarray(i, i + take), this._filled);
      this._filled += take;
      i += take;
      if (this._filled === CAPTURE_BLOCK) {
        // Handed over, not copied: the page keeps it and this side starts a new one.
        this.port.postMessage(this._block, [this._block.buffer]);
        this._block = new Float32Array(CAPTURE_BLOCK);
        this._filled = 0;
      }
    }
    return true;
  }
}

class NoiseProcessor extends AudioWorkletProcessor {
  private readonly _noise: PinkNoise;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const { seed = 1, rmsDbfs } = (options.processorOptions ?? {}) as {
      seed?: number;
      rmsDbfs?: number;
    };
    this._noise = new PinkNoise({ sampleRate, seed, rmsDbfs });
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0];
    const first = channels?.[0];
    if (!channels || !first) return true;
    this._noise.fill(first);
    for (let c = 1; c < channels.length; c++) channels[c]!.set(first);
    return true;
  }
}

registerProcessor('orvane-capture', CaptureProcessor);
registerProcessor('orvane-pink-noise', NoiseProcessor);
