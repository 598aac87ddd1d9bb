/*
 * Reads the encoder's bytes back through a `DataView` at fixed header offsets, little-endian, and
 * checks the sample scaling and the rates it refuses.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from './wavWriter';

describe('encodeWav', () => {
  it('writes the plain 16-bit mono PCM layout', () => {
    const bytes = encodeWav([0, 0.5, -1, 1], 48000);
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(bytes.length).toBe(44 + 8);
    // The RIFF size leaves out its own first 8 bytes: 52 − 8 = 44 for four samples.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    expect(view.getUint32(24, true)).toBe(48000);
    expect(view.getUint32(28, true)).toBe(96000);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(view.getUint32(40, true)).toBe(8);
  });

  it('holds samples past full scale at it and writes a sample that is not a number as silence', () => {
    const bytes = encodeWav([0.5, -1, 1, 3, -3, NaN, 1e-6], 44100);
    const view = new DataView(bytes.buffer);
    const samples = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // 0.5 × 32767 = 16383.5 rounds up to 16384. Both ends stop at 32767 in magnitude, so −32768 is
    // never written, and 1e-6 is too small to round to anything but 0.
    expect(samples).toEqual([16384, -32767, 32767, 32767, -32767, 0, 0]);
  });

  it('refuses a rate no reader takes', () => {
    expect(() => encodeWav([0], 0)).toThrow(/sample rate/);
    expect(() => encodeWav([0], 44100.5)).toThrow(/sample rate/);
  });
});
