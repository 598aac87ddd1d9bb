import type { BleDevice } from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { log } from '../utils/logger';

/** One remembered speaker: the name the user sees (and may edit) and its address. */
export interface HistoryEntry {
  name: string;
  mac: string;
}

export const NAME_PREFIX = 'DSPUSB_';

function isEntry(value: unknown): value is HistoryEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryEntry).name === 'string' &&
    typeof (value as HistoryEntry).mac === 'string'
  );
}

/**
 * The stored list as it stands, or null when there is none. A stored text
 * that is not a JSON list was not written by this app: it is reported as
 * 'unreadable' so that nobody overwrites it.
 */
export async function readStoredHistory(): Promise<unknown[] | null | 'unreadable'> {
  const text = await storage.read(StorageKeys.bleDeviceHistory);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value as unknown[];
  } catch {
    // falls through
  }
  log(`bleDeviceHistory is not a list, left as it is: ${text.slice(0, 80)}`);
  return 'unreadable';
}

/** The remembered speakers, oldest first; entries of another shape are skipped. */
export async function readHistory(): Promise<HistoryEntry[]> {
  const stored = await readStoredHistory();
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

/**
 * Remembers a newly connected speaker at the end of the list. The very first
 * entry keeps the advertised name as it is; later ones drop the prefix. A
 * known address changes nothing, so a name the user gave stays.
 */
export async function rememberDevice(device: BleDevice): Promise<void> {
  const stored = await readStoredHistory();
  if (stored === 'unreadable') return;
  if (stored === null) {
    await storage.write(
      StorageKeys.bleDeviceHistory,
      JSON.stringify([{ name: device.name, mac: device.deviceId }]),
    );
    return;
  }
  if (stored.some((entry) => isEntry(entry) && entry.mac === device.deviceId)) return;
  stored.push({ name: device.name.replaceAll(NAME_PREFIX, ''), mac: device.deviceId });
  await storage.write(StorageKeys.bleDeviceHistory, JSON.stringify(stored));
}
