import { describe, expect, it } from 'vitest';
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
    expect(bytesToU32Float([0x33, 0x33, 0x33, 0x3f])).toBe(Math.fround(0.7));
  });

  it('refuses fewer than four bytes', () => {
    expect(() => bytesToU32Float([0, 0, 0])).toThrow(RangeError);
  });

  it('splits a sum into low and high byte', () => {
    expect(u16ToU8(0x0165)).toEqual([0x65, 0x01]);
  });
});
