import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '../ble/Ble';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { VirtualSpeaker } from '../simulator/VirtualSpeaker';
import { LateCentral } from './LateCentral';

const A = 'D4:36:39:0A:42:60';

function late() {
  const simulated = new SimulatedCentral([new VirtualSpeaker('DSPUSB_OR4260', A)]);
  let loads = 0;
  const central = new LateCentral(
    () => (loads++, Promise.resolve(simulated)),
    (c) => c.native,
  );
  return { central, simulated, loads: () => loads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a central loaded later', () => {
  it('holds calls and subscriptions until it is started, then makes them on the real one', async () => {
    const { central, simulated, loads } = late();
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    const stopped: string[] = [];
    central.onScanning((s) => stopped.push(String(s)))();
    const found: string[] = [];
    central.onScanResults((list) => found.push(...list.map((d) => d.name)));
    const scan = central.startScan(5000);
    const location = central.native.invokeMethod('isLocationEnable');
    await vi.advanceTimersByTimeAsync(1000);
    expect([loads(), states, found]).toEqual([0, [], []]);

    await central.start();
    await central.start();
    await scan;
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toBe(1);
    expect(states).toEqual(['on']);
    expect(found).toContain('DSPUSB_OR4260');
    expect(await location).toBe(true);
    // Unsubscribed before it came: never subscribed on the real one.
    expect(stopped).toEqual([]);
    expect(central.loaded).toBe(simulated);
  });

  it('carries the whole app: a search and a connection made before it was there', async () => {
    const { central } = late();
    const ble = new Ble(central, central.native);
    ble.onInit();
    const scan = ble.scan();
    await vi.advanceTimersByTimeAsync(50);
    void central.start();
    await scan;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ble.devices.map((d) => d.name)).toEqual(['DSPUSB_OR4260']);
    ble.onClose();
  });

  it('fails what waits for it when it cannot be loaded, and throws nowhere else', async () => {
    const central = new LateCentral<SimulatedCentral>(
      () => Promise.reject(new Error('offline')),
      (c) => c.native,
    );
    const heard = vi.fn();
    central.onAdapterState(heard);
    const state = central.adapterState();
    await expect(central.start()).rejects.toThrow('offline');
    await expect(state).rejects.toThrow('offline');
    expect(heard).not.toHaveBeenCalled();
  });
});
