/** `value` as IEEE 754 single precision, least significant byte first. */
export function u32FloatToBytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, true);
  return [view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3)];
}

/** The first four bytes as a little-endian single, widened to double; fewer than four is an error. */
export function bytesToU32Float(bytes: ArrayLike<number>): number {
  if (bytes.length < 4) throw new RangeError(`need 4 bytes for a float, got ${bytes.length}`);
  const view = new DataView(new ArrayBuffer(4));
  for (let i = 0; i < 4; i++) view.setUint8(i, bytes[i]! & 0xff);
  return view.getFloat32(0, true);
}

/** Two bytes, low byte first. */
export function u16ToU8(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}
