import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../ble/deviceHistory';
import { buildDeviceList, myDeviceRows, withConnected } from './deviceList';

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
    {
      case: 'a name is shown without the controls that would make it read as another',
      history: [e('Left\u202egnp.exe\u202c', 'A'), e('\u2067Hall\u2069', 'B')],
      connected: '',
      scan: [found('DSPUSB_\u202egnp.exe', 'C')],
      my: ['Leftgnp.exe@A', 'Hall@B'],
      other: ['gnp.exe@C'],
    },
    {
      case: 'a row with nothing left to show shows its address',
      history: [e('DSPUSB_', 'A'), e('', 'B'), e(' \u202e ', 'D')],
      connected: '',
      scan: [found('DSPUSB_\u2066\u2069', 'C')],
      my: ['A@A', 'B@B', 'D@D'],
      other: ['C@C'],
    },
  ])('$case', ({ history, connected, scan, my, other }) => {
    expect(rows(history, connected, scan)).toEqual({ my, other });
  });

  it('marks the rows that show an address for want of a name', () => {
    const { myDevices } = buildDeviceList([e('DSPUSB_', 'A'), e('Hall', 'B')], '', []);
    expect(myDevices.map((r) => [r.name, r.named])).toEqual([
      ['A', false],
      ['Hall', true],
    ]);
  });
});

describe('withConnected', () => {
  const history = [e('One', 'X'), e('Two', 'A'), e('Three', 'A'), e('Four', 'B')];
  it.each(['', 'X', 'A', 'B', 'unknown'])(
    'marks the rows for %j as building them anew would, keeping every other row',
    (address) => {
      const base = myDeviceRows(history, '');
      const marked = withConnected(base, address);
      expect(marked).toEqual(myDeviceRows(history, address));
      expect(marked.filter((row) => !row.connected).every((row) => base.includes(row))).toBe(true);
    },
  );
});
