import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../BleCentral';
import { createNativeCentral } from './NativeCentral';
import { FakePlugin, names, record, settle, SPEAKER } from './fakeBlePlugin';

let plugin: FakePlugin;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
});
afterEach(() => vi.useRealTimers());

describe('native scan', () => {
  it('scans with duplicates and no filters, and gives scanning and results their current value first', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await settle();
    expect(scanning).toEqual([false]);
    expect(results).toEqual([[]]);
    await central.startScan(5000);
    expect(plugin.requestLEScan).toHaveBeenCalledWith(
      { allowDuplicates: true },
      expect.any(Function),
    );
    expect(scanning).toEqual([false, true]);
  });

  it('merges advertisements by device in the order first seen, fills a late name, and emits only changes', async () => {
    const central = createNativeCentral(plugin);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A');
    plugin.advertise('B', 'DSPUSB_OR3150');
    plugin.advertise('A');
    plugin.advertise('B', 'DSPUSB_OR3150');
    plugin.advertise('A', undefined, 'DSPUSB_OR4260');
    plugin.advertise('A', 'SOMETHING_ELSE');
    plugin.advertise('C', 'dspusb_or2080', 'cached name');
    expect(results.map(names)).toEqual([
      [],
      ['A='],
      ['A=', 'B=DSPUSB_OR3150'],
      ['A=DSPUSB_OR4260', 'B=DSPUSB_OR3150'],
      ['A=DSPUSB_OR4260', 'B=DSPUSB_OR3150', 'C=dspusb_or2080'],
    ]);
    // Each event is a list of its own: a listener may keep it.
    expect(results[3]).not.toBe(results[4]);
  });

  it('stops the plugin scan by itself when the time is up, and drops what arrives afterwards', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A', 'DSPUSB_OR4260');
    await vi.advanceTimersByTimeAsync(4999);
    expect(plugin.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(scanning).toEqual([false, true, false]);
    plugin.advertise('B', 'DSPUSB_OR3150');
    expect(results.map(names).at(-1)).toEqual(['A=DSPUSB_OR4260']);
  });

  it('stops at once on stopScan, and the stopped scan’s timer does not end a later one', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    await central.startScan(5000);
    await vi.advanceTimersByTimeAsync(3000);
    await central.stopScan();
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    await central.startScan(5000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(2);
    expect(scanning).toEqual([false, true, false, true, false]);
  });

  it('restarts cleanly when started while scanning: old scan stopped first, list empty, still scanning', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A', 'DSPUSB_OR4260');
    const oldCallback = plugin.requestLEScan.mock.calls[0]![1];
    await vi.advanceTimersByTimeAsync(4000);
    await central.startScan(5000);
    expect(plugin.order.slice(-2)).toEqual(['stopLEScan', 'requestLEScan']);
    oldCallback({ device: { deviceId: 'Z', name: 'DSPUSB_OLD' } });
    plugin.advertise('B', 'DSPUSB_OR3150');
    expect(results.map(names)).toEqual([[], ['A=DSPUSB_OR4260'], [], ['B=DSPUSB_OR3150']]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(scanning).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanning).toEqual([false, true, false]);
  });

  it('ends the scan when the plugin refuses to start one, and lets the caller know', async () => {
    plugin.requestLEScan.mockRejectedValueOnce(new Error('Bluetooth is off'));
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    await expect(central.startScan(5000)).rejects.toThrow('Bluetooth is off');
    await settle();
    expect(scanning).toEqual([false]);
  });
});

describe('MTU', () => {
  it.each([
    [-1, 23],
    [0, 23],
    [Number.NaN, 23],
    [22, 23],
    [23, 23],
    [185, 185],
    [517, 517],
    [new Error('not connected'), 23],
  ])('reads the plugin’s %s as %i, for getMtu and requestMtu alike', async (answer, mtu) => {
    plugin.mtu = answer;
    const central = createNativeCentral(plugin);
    expect(await central.getMtu(SPEAKER)).toBe(mtu);
    expect(await central.requestMtu(SPEAKER, 512)).toBe(mtu);
  });
});
