import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../ble/deviceHistory';
import { buildDeviceList } from './deviceList';

const e = (name: string, mac: string): HistoryEntry => ({ name, mac });
const found = (name: string, deviceId: string) => ({ name, deviceId });

/** Each row as "name@address", a connected one marked with "*". */
function rows(...args: Parameters<typeof buildDeviceList>) {
  const { myDevices, otherDevices } = buildDeviceList(...args);
  const text = (r: (typeof myDevices)[number]) => `${r.name}@${r.address}${r.connected ? '*' : ''}`;
  return { my: myDevices.map(text), other: otherDevices.map(text) };
}

describe('buildDeviceList', () => {
  it.each([
    {
      case: 'only the first entry of the connected address moves to the front',
      history: [e('One', 'X'), e('Two', 'A'), e('Three', 'A')],
      connected: 'A',
      scan: [],
      my: ['Two@A*', 'One@X', 'Three@A*'],
      other: [],
    },
    {
      case: 'a remembered speaker that is found is listed once; the rest keep the scan order',
      history: [e('Hall', 'B')],
      connected: '',
      scan: [found('DSPUSB_C', 'C'), found('DSPUSB_B', 'B'), found('DSPUSB_A', 'A')],
      my: ['Hall@B'],
      other: ['C@C', 'A@A'],
    },
    {
      case: 'the prefix goes wherever it stands, in its own letter case only',
      history: [e('DSPUSB_DSPUSB_Hall DSPUSB_', 'A'), e('dspusb_Bar', 'B')],
      connected: '',
      scan: [found('Dspusb_X', 'C')],
      my: ['Hall @A', 'dspusb_Bar@B'],
      other: ['Dspusb_X@C'],
    },
    {
      case: 'a found speaker that is connected is marked so',
      history: [],
      connected: 'C',
      scan: [found('DSPUSB_C', 'C')],
      my: [],
      other: ['C@C*'],
    },
    {
      case: 'with nothing connected no row is, not even one without an address',
      history: [e('Odd', '')],
      connected: '',
      scan: [],
      my: ['Odd@'],
      other: [],
    },
  ])('$case', ({ history, connected, scan, my, other }) => {
    expect(rows(history, connected, scan)).toEqual({ my, other });
  });
});
