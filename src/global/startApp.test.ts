/*
 * Runs the real start-up on a simulated platform, once with a store in memory and once with a
 * store that refuses to open. What it did is then read back from the returned app, from the static
 * `to` getters and from the simulated central.
 */
import { describe, expect, it, vi } from 'vitest';
import { Ble } from '../ble/Ble';
import { Orvane } from '../manager/Orvane';
import { MemoryStore } from '../platform/KeyValueStore';
import { storage } from '../platform/storage';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { simulatedPlatform } from '../simulator/simulatedPlatform';
import { VirtualSpeaker } from '../simulator/VirtualSpeaker';
import { startApp } from './startApp';

describe('startApp', () => {
  it('binds Ble before the manager, shows "/" with no argument, and connects to nothing', () => {
    const bleInit = vi.spyOn(Ble.prototype, 'onInit');
    const orvaneInit = vi.spyOn(Orvane.prototype, 'onInit');
    const central = new SimulatedCentral([new VirtualSpeaker('DSPUSB_OR4260', 'A1')]);
    const app = startApp(simulatedPlatform(central, new MemoryStore()));
    // Vitest numbers calls from one counter shared by its mocks, so the first numbers of two
    // different spies can be compared.
    expect(bleInit.mock.invocationCallOrder[0]).toBeLessThan(
      orvaneInit.mock.invocationCallOrder[0]!,
    );
    expect(Ble.to).toBe(app.ble);
    expect(Orvane.to.dispatcher.manager).toBe(app.orvane);
    expect(app.navigator.stack.map((e) => [e.path, e.argument])).toEqual([['/', undefined]]);
    expect(central.isConnected('A1')).toBe(false);
  });

  it('starts without the store, whose failure to open leaves reads empty', async () => {
    const central = new SimulatedCentral();
    startApp(simulatedPlatform(central, () => Promise.reject(new Error('no disk'))));
    // The rejected opening never reaches the caller of startApp: a read resolves to null, and a
    // write still resolves to true.
    await expect(storage.read('bleDeviceMac')).resolves.toBeNull();
    await expect(storage.write('bleDeviceMac', 'A1')).resolves.toBe(true);
  });
});
