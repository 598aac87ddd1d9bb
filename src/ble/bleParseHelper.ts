import { shortestSingle } from '../utils/numberFormat';

/** `value` as IEEE 754 single precision, least significant byte first. */
export function u32FloatToBytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, true);
  return [view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3)];
}

/**
 * The first four bytes as a little-endian single, read as the shortest decimal
 * that is the same single (−20.3, not −20.299999237060547; −0 as 0); fewer
 * than four bytes is an error. Every report goes through here, so the mirror,
 * the screens, the chart and the saved curves all see this one value, and it
 * packs back into the very same four bytes.
 */
export function bytesToU32Float(bytes: ArrayLike<number>): number {
  if (bytes.length < 4) throw new RangeError(`need 4 bytes for a float, got ${bytes.length}`);
  const view = new DataView(new ArrayBuffer(4));
  for (let i = 0; i < 4; i++) view.setUint8(i, bytes[i]! & 0xff);
  return shortestSingle(view.getFloat32(0, true));
}

/** Two bytes, low byte first. */
export function u16ToU8(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}
