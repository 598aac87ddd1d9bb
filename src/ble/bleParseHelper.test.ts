import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDouble } from '../utils/numberFormat';
import { bytesToU32Float, u16ToU8, u32FloatToBytes } from './bleParseHelper';

describe('number packing', () => {
  it.each([
    [-20.0, [0x00, 0x00, 0xa0, 0xc1]],
    [12.5, [0x00, 0x00, 0x48, 0x41]],
    [0.7, [0x33, 0x33, 0x33, 0x3f]],
    [80.0, [0x00, 0x00, 0xa0, 0x42]],
  ])('packs %d as a little-endian single', (value, bytes) => {
    expect(u32FloatToBytes(value)).toEqual(bytes);
  });

  it('reads the first four bytes and ignores the rest', () => {
    expect(bytesToU32Float([0x00, 0x00, 0xa0, 0xc1])).toBe(-20.0);
    expect(bytesToU32Float([0x00, 0x00, 0x48, 0x41, 0x7f])).toBe(12.5);
    expect(bytesToU32Float([0x33, 0x33, 0x33, 0x3f])).toBe(0.7);
  });

  const f32 = (value: number) => u32FloatToBytes(value);

  it.each<[string, number[], number, string]>([
    ['−20.3', f32(-20.3), -20.3, '-20.3'],
    ['0.05', f32(0.05), 0.05, '0.05'],
    ['1.05', f32(1.05), 1.05, '1.05'],
    ['0.35', f32(0.35), 0.35, '0.35'],
    ['−0', [0x00, 0x00, 0x00, 0x80], 0, '0.0'],
    ['12000.0', f32(12000), 12000, '12000.0'],
    ['the largest single', [0xff, 0xff, 0x7f, 0x7f], 3.4028235e38, '3.4028235e+38'],
    ['the smallest single', [0x01, 0x00, 0x00, 0x00], 1e-45, '1e-45'],
    ['a power of two', f32(2 ** -20), 9.536743e-7, '9.536743e-7'],
  ])('reads %s as the shortest decimal of that single', (_, bytes, value, shown) => {
    const read = bytesToU32Float(bytes);
    expect(Object.is(read, value)).toBe(true);
    expect(formatDouble(read)).toBe(shown);
    // The value read packs back into the same single (−0 as 0).
    expect(u32FloatToBytes(read)).toEqual(value === 0 ? [0, 0, 0, 0] : bytes);
  });

  it('keeps NaN and the infinities, which the decoders drop', () => {
    expect(bytesToU32Float([0x00, 0x00, 0xc0, 0x7f])).toBeNaN();
    expect(bytesToU32Float([0x00, 0x00, 0x80, 0xff])).toBe(-Infinity);
  });

  it('reads every single of a random sample as a decimal that packs back to it', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (bits) => {
        const bytes = [bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, bits >>> 24];
        const read = bytesToU32Float(bytes);
        if (!Number.isFinite(read)) return;
        const packed = u32FloatToBytes(read);
        // −0 is read as 0, the one single that does not come back bit for bit.
        if (read === 0) expect(packed.slice(0, 3)).toEqual(bytes.slice(0, 3));
        else expect(packed).toEqual(bytes);
        // No shorter decimal would do.
        const digits = read.toExponential().split('e')[0]!.replace(/[-.]/g, '').length;
        if (digits > 1) {
          const shorter = Number(read.toPrecision(digits - 1));
          expect(Math.fround(shorter)).not.toBe(Math.fround(read));
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('refuses fewer than four bytes', () => {
    expect(() => bytesToU32Float([0, 0, 0])).toThrow(RangeError);
  });

  it('splits a sum into low and high byte', () => {
    expect(u16ToU8(0x0165)).toEqual([0x65, 0x01]);
  });
});
