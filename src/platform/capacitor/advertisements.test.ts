/*
 * Checks the two pure functions behind the scan list: one turns a raw advertisement into a device,
 * the other merges it into the list or answers null when nothing changed. The tables hold one rule
 * per row, with the expected value last.
 */
import { describe, expect, it } from 'vitest';
import type { BleDevice } from '../BleCentral';
import { advertisedDevice, mergeAdvertisement } from './advertisements';

const A = 'D4:36:39:0A:42:60';
const B = 'D4:36:39:0A:31:50';
/**
 * Leaves the `rssi` key out when no signal is given, matching the shape `advertisedDevice` builds.
 */
const device = (deviceId: string, name: string, rssi?: number): BleDevice =>
  rssi === undefined ? { deviceId, name } : { deviceId, name, rssi };

describe('advertisedDevice', () => {
  it.each<[string, Parameters<typeof advertisedDevice>[0], BleDevice]>([
    [
      'the advertised name',
      { device: { deviceId: A, name: 'cached' }, localName: 'DSPUSB_OR4260' },
      device(A, 'DSPUSB_OR4260'),
    ],
    [
      'the cached name when none is advertised',
      { device: { deviceId: A, name: 'DSPUSB_OR4260' } },
      device(A, 'DSPUSB_OR4260'),
    ],
    ['an empty name when there is neither', { device: { deviceId: A } }, device(A, '')],
    [
      'the signal when the platform tells it',
      { device: { deviceId: A }, localName: 'X', rssi: -58 },
      device(A, 'X', -58),
    ],
  ])('takes %s', (_, result, expected) => {
    expect(advertisedDevice(result)).toEqual(expected);
  });
});

describe('mergeAdvertisement', () => {
  // Columns: the rule, the list before, the advertisement, and the list after. Null means no
  // change, so a stronger signal alone (-60, then -40) is not reported.
  it.each<[string, BleDevice[], BleDevice, BleDevice[] | null]>([
    ['adds a first device', [], device(A, ''), [device(A, '')]],
    [
      'adds a new device at the end',
      [device(A, 'a')],
      device(B, 'b'),
      [device(A, 'a'), device(B, 'b')],
    ],
    ['ignores a repeat', [device(A, 'a', -60)], device(A, 'a', -40), null],
    ['ignores a repeat without a name', [device(A, '')], device(A, ''), null],
    [
      'gives a nameless device the advertisement that names it, signal and all',
      [device(A, '', -70), device(B, 'b')],
      device(A, 'a', -50),
      [device(A, 'a', -50), device(B, 'b')],
    ],
    ['keeps the first name of a named device', [device(A, 'a')], device(A, 'other'), null],
    ['keeps the name when a later advertisement has none', [device(A, 'a')], device(A, ''), null],
  ])('%s', (_, list, seen, expected) => {
    // A copy taken beforehand shows that the merge builds a new list and leaves the one it was
    // given untouched.
    const before = structuredClone(list);
    expect(mergeAdvertisement(list, seen)).toEqual(expected);
    expect(list).toEqual(before);
  });
});
