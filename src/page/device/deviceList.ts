import { NAME_PREFIX, type HistoryEntry } from '../../ble/deviceHistory';
import type { BleDevice } from '../../platform/BleCentral';

/** One row of the device list. */
export interface DeviceRow {
  /** The name as shown: the stored or advertised name without the prefix. */
  readonly name: string;
  readonly address: string;
  readonly connected: boolean;
  /** The scan result behind a row of "OTHER DEVICES"; null for a remembered speaker. */
  readonly device: BleDevice | null;
  /** Remembered speakers can be renamed and forgotten; found ones cannot. */
  readonly swipeable: boolean;
}

export interface DeviceSections {
  /** "MY DEVICES": the remembered speakers, the connected one first. */
  readonly myDevices: readonly DeviceRow[];
  /** "OTHER DEVICES": the speakers found that are not remembered, in the order found. */
  readonly otherDevices: readonly DeviceRow[];
}

/** The prefix is dropped wherever it stands, in exactly that letter case. */
export function shownName(name: string): string {
  return name.replaceAll(NAME_PREFIX, '');
}

/**
 * The two sections from the remembered speakers (stored order), the address
 * of the connected speaker ('' for none) and the scan results.
 */
export function buildDeviceList(
  history: readonly HistoryEntry[],
  connectedAddress: string,
  found: readonly BleDevice[],
): DeviceSections {
  const isConnected = (address: string) => connectedAddress !== '' && address === connectedAddress;
  const entries = [...history];
  // Only for display: the stored order stays as it is.
  const current = entries.findIndex((entry) => isConnected(entry.mac));
  if (current > 0) entries.unshift(...entries.splice(current, 1));
  const known = new Set(history.map((entry) => entry.mac));
  return {
    myDevices: entries.map((entry) => ({
      name: shownName(entry.name),
      address: entry.mac,
      connected: isConnected(entry.mac),
      device: null,
      swipeable: true,
    })),
    otherDevices: found
      .filter((device) => !known.has(device.deviceId))
      .map((device) => ({
        name: shownName(device.name),
        address: device.deviceId,
        connected: isConnected(device.deviceId),
        device,
        swipeable: false,
      })),
  };
}
