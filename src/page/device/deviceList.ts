import type { HistoryEntry } from '../../ble/deviceHistory';
import { NAME_PREFIX } from '../../ble/speakerFacts';
import { StringExt } from '../../ext/StringExt';
import type { BleDevice } from '../../platform/BleCentral';

/** One row of the device list. */
export interface DeviceRow {
  /**
   * The name as shown: the stored or advertised name cleaned and without the
   * prefix; the address when that leaves nothing.
   */
  readonly name: string;
  /** False when the row shows its address for want of a name. */
  readonly named: boolean;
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

/**
 * The name cleaned as every name the app shows (`StringExt.cleanName`), and
 * the prefix dropped wherever it stands, in exactly that letter case; the
 * stored name itself is never changed. Yields '' when nothing visible is left.
 */
export function shownName(name: string): string {
  const clean = StringExt.cleanName(name);
  const shown = clean.includes(NAME_PREFIX) ? clean.replaceAll(NAME_PREFIX, '') : clean;
  return shown.trim() === '' ? '' : shown;
}

/** A row, built whole at once: a list may hold thousands, and a spread into a literal costs each one dearly. */
function row(
  name: string,
  address: string,
  connected: boolean,
  device: BleDevice | null,
): DeviceRow {
  const shown = shownName(name);
  return {
    name: shown === '' ? address : shown,
    named: shown !== '',
    address,
    connected,
    device,
    swipeable: device === null,
  };
}

const connectedTo = (connectedAddress: string) => (address: string) =>
  connectedAddress !== '' && address === connectedAddress;

/** "MY DEVICES" from the remembered speakers (stored order) and the connected address ('' for none). */
export function myDeviceRows(
  history: readonly HistoryEntry[],
  connectedAddress: string,
): readonly DeviceRow[] {
  const isConnected = connectedTo(connectedAddress);
  const entries = [...history];
  // Only for display: the stored order stays as it is.
  const current = entries.findIndex((entry) => isConnected(entry.mac));
  if (current > 0) entries.unshift(...entries.splice(current, 1));
  return entries.map((entry) => row(entry.name, entry.mac, isConnected(entry.mac), null));
}

/**
 * The rows of "MY DEVICES" as `myDeviceRows` makes them for `address`, from
 * its rows for no address: the speaker's rows marked connected, the first of
 * them moved to the front. Every other row is the very same object.
 */
export function withConnected(rows: readonly DeviceRow[], address: string): readonly DeviceRow[] {
  if (address === '') return rows;
  const first = rows.findIndex((row) => row.address === address);
  if (first < 0) return rows;
  const marked = rows.map((row) => (row.address === address ? { ...row, connected: true } : row));
  const [current] = marked.splice(first, 1);
  marked.unshift(current!);
  return marked;
}

/** "OTHER DEVICES": the scan results whose address is not among `known`, in the order found. */
export function otherDeviceRows(
  known: ReadonlySet<string>,
  connectedAddress: string,
  found: readonly BleDevice[],
): readonly DeviceRow[] {
  const isConnected = connectedTo(connectedAddress);
  return found
    .filter((device) => !known.has(device.deviceId))
    .map((device) => row(device.name, device.deviceId, isConnected(device.deviceId), device));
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
  const known = new Set(history.map((entry) => entry.mac));
  return {
    myDevices: myDeviceRows(history, connectedAddress),
    otherDevices: otherDeviceRows(known, connectedAddress, found),
  };
}

function sameRow(a: DeviceRow, b: DeviceRow): boolean {
  return (
    a.name === b.name &&
    a.named === b.named &&
    a.address === b.address &&
    a.connected === b.connected &&
    a.swipeable === b.swipeable &&
    a.device?.deviceId === b.device?.deviceId &&
    a.device?.name === b.device?.name
  );
}

/**
 * `next` with every row that shows the same as one of `previous` replaced by
 * that very row object, or `previous` itself when nothing changed: a scan
 * event then leaves the rows as they were, and the view redraws none of them.
 */
export function keepSection(
  previous: readonly DeviceRow[],
  next: readonly DeviceRow[],
): readonly DeviceRow[] {
  if (previous.length === 0) return next;
  // The earlier rows not taken yet, by address (a foreign history may hold an address twice).
  const unused = new Map<string, DeviceRow[]>();
  for (const row of previous) {
    const same = unused.get(row.address);
    if (same) same.push(row);
    else unused.set(row.address, [row]);
  }
  let changed = previous.length !== next.length;
  const rows = next.map((row, i) => {
    const earlier = unused.get(row.address);
    const at = earlier ? earlier.findIndex((r) => sameRow(r, row)) : -1;
    const kept = at >= 0 ? earlier!.splice(at, 1)[0]! : row;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? rows : previous;
}
