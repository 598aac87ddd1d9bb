import { u16ToU8 } from './bleParseHelper';

export const FRAME_START_1 = 0xaa;
export const FRAME_START_2 = 0xaf;

/** Low 8 bits of the sum of `bytes[0..end)`. */
export function checksum(bytes: ArrayLike<number>, end = bytes.length): number {
  let sum = 0;
  for (let i = 0; i < end; i++) sum += bytes[i]!;
  return u16ToU8(sum)[0];
}

/** AA AF id N payload… checksum. */
export function buildFrame(id: number, payload: ArrayLike<number>): number[] {
  const frame = [FRAME_START_1, FRAME_START_2, id & 0xff, payload.length & 0xff];
  for (let i = 0; i < payload.length; i++) frame.push(payload[i]! & 0xff);
  frame.push(checksum(frame));
  return frame;
}
