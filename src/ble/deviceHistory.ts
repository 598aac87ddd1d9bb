import type { BleDevice } from '../platform/BleCentral';
import { StorageKeys, storage, type StoredText } from '../platform/storage';
import { mapInSlices, readJsonArray, SLICED_FROM } from '../utils/jsonSlices';
import { log } from '../utils/logger';
import { SerialQueue } from '../utils/SerialQueue';
import { NAME_PREFIX } from './speakerFacts';

/** One remembered speaker: the name the user sees (and may edit) and its address. */
export interface HistoryEntry {
  name: string;
  mac: string;
}

/**
 * The most speakers the app remembers: more than anyone keeps around, and
 * few enough to find one in the list. A longer list stored before stays
 * whole; only a new speaker is not added to it.
 */
export const MAX_REMEMBERED = 200;

/** Where a stored history this app cannot use is kept: the first of these keys that is free. */
export const ASIDE_KEY = `${StorageKeys.bleDeviceHistory}.unreadable`;
const ASIDE_KEYS = 50;

function isEntry(value: unknown): value is HistoryEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryEntry).name === 'string' &&
    typeof (value as HistoryEntry).mac === 'string'
  );
}

/** What the store holds under the history key. */
type StoredHistory =
  | { readonly kind: 'absent' }
  /** The store could not be read: nobody may write over what it holds. */
  | { readonly kind: 'failed' }
  /** Text that is no JSON list (or too deep for this engine to read): not written by this app. */
  | { readonly kind: 'unreadable'; readonly text: string }
  | { readonly kind: 'list'; readonly list: unknown[]; readonly text: string };

async function readStoredHistory(): Promise<StoredHistory> {
  return parseStored(await storage.readChecked(StorageKeys.bleDeviceHistory));
}

async function parseStored(read: StoredText): Promise<StoredHistory> {
  if (read.kind !== 'text') return read;
  const text = read.text;
  // A long history is read in slices, so that the screen goes on meanwhile.
  if (text.length >= SLICED_FROM) {
    const sliced = await readJsonArray(text);
    return sliced ? { kind: 'list', list: sliced.values, text } : { kind: 'unreadable', text };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { kind: 'list', list: value as unknown[], text };
  } catch {
    // falls through
  }
  return { kind: 'unreadable', text };
}

/** A remembered speaker as read: the list a reader gets is shared, and nobody changes it. */
export type ReadEntry = Readonly<HistoryEntry>;

/** The last history read, by its text: the lists read it on every signal of the link. */
let lastRead: { readonly text: string; readonly entries: readonly ReadEntry[] } | null = null;

/** Compact JSON of the list, or null when this engine cannot write it (items nested too deeply). */
function encode(list: readonly unknown[]): string | null {
  try {
    return JSON.stringify(list);
  } catch (error) {
    log(`bleDeviceHistory cannot be written back: ${String(error)}`);
    return null;
  }
}

// Every change reads the whole list and writes it back: run one at a time, or a
// rename and a delete close together would each write a list without the other.
const editing = new SerialQueue();
const oneAtATime = <T>(task: () => Promise<T>): Promise<T> => editing.run(task);

// Who shows the history hears of every write, and so needs to read it only then.
const listeners = new Set<() => void>();

/** Calls `listener` after each write of the history by this app; returns the way to stop. */
export function onHistoryChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function writeHistory(text: string): Promise<boolean> {
  const written = await storage.write(StorageKeys.bleDeviceHistory, text);
  if (written) for (const listener of [...listeners]) listener();
  return written;
}

/**
 * Keeps a stored history this app cannot use, whole, under the first free
 * key of `ASIDE_KEY`, `ASIDE_KEY.2`, …, so that a new list can start without
 * losing it. False when it could not be kept: then nothing may replace it.
 */
async function moveAside(text: string): Promise<boolean> {
  for (let n = 1; n <= ASIDE_KEYS; n++) {
    const key = n === 1 ? ASIDE_KEY : `${ASIDE_KEY}.${n}`;
    const there = await storage.readChecked(key);
    if (there.kind === 'failed') return false;
    if (there.kind === 'text') continue;
    if (!(await storage.write(key, text))) return false;
    log(`bleDeviceHistory could not be used; kept as it was under "${key}", a new list starts`);
    return true;
  }
  log('bleDeviceHistory could not be used, and there is no free key to keep it under');
  return false;
}

/** The remembered speakers, oldest first; entries of another shape are skipped. */
export async function readHistory(): Promise<readonly ReadEntry[]> {
  return (await readHistoryChecked()) ?? [];
}

/** As `readHistory`, but null when the store could not be read: whoever shows a list keeps it then. */
export async function readHistoryChecked(): Promise<readonly ReadEntry[] | null> {
  const read = await storage.readChecked(StorageKeys.bleDeviceHistory);
  if (read.kind === 'failed') return null;
  // The same text as last time: the same list, read once, whatever its length.
  if (read.kind === 'text' && lastRead?.text === read.text) return lastRead.entries;
  const stored = await parseStored(read);
  if (stored.kind === 'unreadable') {
    log(`bleDeviceHistory is not a list, kept as it is: ${stored.text.slice(0, 80)}`);
  }
  if (stored.kind !== 'list') return [];
  // Copies of the stored items, so that an edit of the list read for it never reaches this one;
  // a long list is copied in slices, as it was read.
  const copy = (item: unknown): ReadEntry | null =>
    isEntry(item) ? { name: item.name, mac: item.mac } : null;
  const copied =
    stored.text.length >= SLICED_FROM
      ? await mapInSlices(stored.list, copy)
      : stored.list.map(copy);
  const entries: readonly ReadEntry[] = copied.filter((entry) => entry !== null);
  lastRead = { text: stored.text, entries };
  return entries;
}

/** How remembering a connected speaker ended. */
export type Remembered = 'added' | 'known' | 'full' | 'not written';

/**
 * Remembers a newly connected speaker at the end of the list. The very first
 * entry keeps the advertised name as it is; later ones drop the prefix. A
 * known address changes nothing, so a name the user gave stays; nor is a
 * speaker added to a list that holds `MAX_REMEMBERED` already ('full').
 *
 * A stored history that is not a list, or that cannot be written back, is
 * kept aside whole and a new list starts (with the speakers that could be
 * read), so that speakers are remembered again. Never throws: a history not
 * updated costs the entry, never the connection.
 */
export async function rememberDevice(device: BleDevice): Promise<Remembered> {
  try {
    return await oneAtATime(() => remember(device));
  } catch (error) {
    log(`bleDeviceHistory not updated: ${String(error)}`);
    return 'not written';
  }
}

const written = async (text: string): Promise<Remembered> =>
  (await writeHistory(text)) ? 'added' : 'not written';

async function remember(device: BleDevice): Promise<Remembered> {
  const stored = await readStoredHistory();
  const newEntry = { name: device.name.replaceAll(NAME_PREFIX, ''), mac: device.deviceId };
  switch (stored.kind) {
    case 'failed':
      log(`bleDeviceHistory could not be read, ${device.deviceId} not remembered`);
      return 'not written';
    case 'absent':
      return written(JSON.stringify([{ name: device.name, mac: device.deviceId }]));
    case 'unreadable':
      if (!(await moveAside(stored.text))) return 'not written';
      return written(JSON.stringify([{ name: device.name, mac: device.deviceId }]));
    case 'list': {
      if (stored.list.some((entry) => isEntry(entry) && entry.mac === device.deviceId)) {
        return 'known';
      }
      if (stored.list.length >= MAX_REMEMBERED) {
        log(`${stored.list.length} speakers are remembered: ${device.deviceId} is not added`);
        return 'full';
      }
      const text = encode([...stored.list, newEntry]);
      if (text !== null) return written(text);
      if (!(await moveAside(stored.text))) return 'not written';
      const kept = stored.list.filter(isEntry).map(({ name, mac }) => ({ name, mac }));
      return written(JSON.stringify([...kept, newEntry]));
    }
  }
}

/**
 * How an edit of the history ended: the readable entries as written;
 * 'unchanged' when there was nothing to change (the speaker is not in the
 * list); 'failed' when the change could not be kept (a failed read or write,
 * no list, a list that cannot be written back whole), which the user is told.
 */
export type HistoryEdit = HistoryEntry[] | 'unchanged' | 'failed';

/**
 * Reads the stored list afresh and lets `change` edit it in place; writes it
 * back only when `change` says it changed something. Items of another shape
 * stay where they are.
 */
function editHistory(change: (list: unknown[]) => boolean): Promise<HistoryEdit> {
  return oneAtATime(() => edit(change));
}

async function edit(change: (list: unknown[]) => boolean): Promise<HistoryEdit> {
  const stored = await readStoredHistory();
  if (stored.kind === 'absent') return 'unchanged';
  if (stored.kind !== 'list') return 'failed';
  if (!change(stored.list)) return 'unchanged';
  const text = encode(stored.list);
  if (text === null || !(await writeHistory(text))) return 'failed';
  return stored.list.filter(isEntry);
}

/** Gives the first remembered speaker with `mac` the name exactly as the user typed it. */
export function renameInHistory(mac: string, name: string): Promise<HistoryEdit> {
  return editHistory((list) => {
    const entry = list.find((item): item is HistoryEntry => isEntry(item) && item.mac === mac);
    if (!entry) return false;
    entry.name = name;
    return true;
  });
}

/** Forgets the first remembered speaker with `mac`. */
export function removeFromHistory(mac: string): Promise<HistoryEdit> {
  return editHistory((list) => {
    const index = list.findIndex((item) => isEntry(item) && item.mac === mac);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  });
}
