/** Bytes of a canonical WAV header: RIFF, "fmt " and "data" chunk headers. */
const HEADER_BYTES = 44;

/**
 * A 16-bit PCM mono WAV file of `samples` (−1 to 1; beyond that they are held
 * at full scale, and a sample that is not a number is written as silence).
 * The plain 44-byte layout, which every reader takes, browsers' fake
 * capture devices among them.
 */
export function encodeWav(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  if (!(Number.isInteger(sampleRate) && sampleRate > 0 && sampleRate <= 384000)) {
    throw new RangeError(`A WAV file cannot have a sample rate of ${sampleRate} Hz`);
  }
  const dataBytes = samples.length * 2;
  if (HEADER_BYTES + dataBytes > 0xffffffff)
    throw new RangeError('Too many samples for one WAV file');
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes a second
  view.setUint16(32, 2, true); // bytes a frame
  view.setUint16(34, 16, true); // bits a sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const held = Number.isNaN(x) ? 0 : Math.max(-1, Math.min(1, x));
    view.setInt16(HEADER_BYTES + 2 * i, Math.round(held * 32767), true);
  }
  return bytes;
}
