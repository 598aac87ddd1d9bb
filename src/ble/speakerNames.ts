import { StringExt } from '../ext/StringExt';
import type { BleDevice } from '../platform/BleCentral';

/** The start of every speaker's advertised name. */
export const NAME_PREFIX = 'DSPUSB_';

/** A speaker of this app: its advertised name begins with the prefix, in any letter case. */
export function isSpeakerName(name: string): boolean {
  return name.toUpperCase().startsWith(NAME_PREFIX);
}

/**
 * How a log line names a device. The log is what a user hands to support,
 * so it names only our speakers (cleaned, and cut when long); any other
 * device nearby, a phone named after its owner, is never named.
 */
export function loggedName(name: string): string {
  return isSpeakerName(name) ? StringExt.quoted(name, 40) : 'a device that is no speaker';
}

/** "1 other Bluetooth device in range", "12 other Bluetooth devices in range". */
export function othersInRange(count: number): string {
  return `${count} other Bluetooth ${count === 1 ? 'device' : 'devices'} in range`;
}

/** A scan's results as one log line: the speakers by name, the other devices only counted. */
export function scanLine(results: readonly BleDevice[]): string {
  const speakers = results.filter((r) => isSpeakerName(r.name)).map((r) => loggedName(r.name));
  const others = results.length - speakers.length;
  const named = speakers.length > 0 ? speakers.join(', ') : 'no speaker';
  return others > 0 ? `${named}; ${othersInRange(others)}` : named;
}
