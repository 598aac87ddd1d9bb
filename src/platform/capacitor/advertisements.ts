import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleDevice } from '../BleCentral';

/** A device as one advertisement shows it: the advertised name before the cached one, '' for none. */
export function advertisedDevice(result: ScanResult): BleDevice {
  const { deviceId } = result.device;
  const name = result.localName ?? result.device.name ?? '';
  return result.rssi === undefined ? { deviceId, name } : { deviceId, name, rssi: result.rssi };
}

/**
 * The scan's list after one more advertisement: a device not seen before
 * joins at the end; one listed without a name takes the whole advertisement
 * that first names it. Anything else changes nothing and yields null, so that
 * the scan tells only changes (the plugin repeats every advertisement).
 */
export function mergeAdvertisement(
  list: readonly BleDevice[],
  seen: BleDevice,
): readonly BleDevice[] | null {
  const at = list.findIndex((d) => d.deviceId === seen.deviceId);
  if (at < 0) return [...list, seen];
  if (list[at]!.name === '' && seen.name !== '') return list.map((d, i) => (i === at ? seen : d));
  return null;
}
