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

/**
 * Reads the stored list afresh and lets `change` edit it in place; writes it
 * back only when `change` says it changed something. Items of another shape
 * stay where they are. Yields the readable entries as written, or null when
 * nothing was written (nothing to change, a list that is not ours, a failed write).
 */
async function editHistory(change: (list: unknown[]) => boolean): Promise<HistoryEntry[] | null> {
  const stored = await readStoredHistory();
  if (!Array.isArray(stored) || !change(stored)) return null;
  if (!(await storage.write(StorageKeys.bleDeviceHistory, JSON.stringify(stored)))) return null;
  return stored.filter(isEntry);
}

/** Gives the first remembered speaker with `mac` the name exactly as the user typed it. */
export function renameInHistory(mac: string, name: string): Promise<HistoryEntry[] | null> {
  return editHistory((list) => {
    const entry = list.find((item): item is HistoryEntry => isEntry(item) && item.mac === mac);
    if (!entry) return false;
    entry.name = name;
    return true;
  });
}

/** Forgets the first remembered speaker with `mac`. */
export function removeFromHistory(mac: string): Promise<HistoryEntry[] | null> {
  return editHistory((list) => {
    const index = list.findIndex((item) => isEntry(item) && item.mac === mac);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  });
}
