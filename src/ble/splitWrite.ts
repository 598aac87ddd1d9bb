import type { BleGatt, GattCharacteristic } from '../platform/BleCentral';
import { frameWritten } from './writtenFrames';

export const DEFAULT_MTU = 23;
const MAX_PIECE = 512;

/** The piece size for an MTU: MTU − 3, at most 512, and never below what the default MTU allows. */
export function pieceSize(mtu: number | null): number {
  const usable = mtu !== null && Number.isFinite(mtu) && mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
  return Math.min(usable - 3, MAX_PIECE);
}

/**
 * Writes `bytes` in pieces of the negotiated size, each a write with response
 * awaited before the next; fails as soon as one piece fails. A frame written
 * whole is told to whoever waits for it.
 */
export async function splitWrite(
  gatt: BleGatt,
  characteristic: GattCharacteristic,
  bytes: readonly number[],
  mtu: number | null,
): Promise<void> {
  const size = pieceSize(mtu);
  const data = Uint8Array.from(bytes);
  for (let offset = 0; offset < data.length; offset += size) {
    await gatt.write(
      characteristic.deviceId,
      characteristic.service,
      characteristic.uuid,
      data.subarray(offset, offset + size),
    );
  }
  frameWritten(bytes);
}
