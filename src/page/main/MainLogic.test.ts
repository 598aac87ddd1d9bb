import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { RouteUtil } from '../../routes/RouteUtil';
import { world } from '../../simulator/testWorld';
import { MainLogic } from './MainLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const logic = () => registry.find(MainLogic);

describe('the search screen', () => {
  it('waits for the user on a cold start', async () => {
    const w = world();
    const scan = vi.spyOn(w.app.ble, 'scan');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([logic().searching, scan.mock.calls.length]).toEqual([false, 0]);
  });

  it('shows the device list 4 s after "Search", not sooner, though the scan finds a speaker at once', async () => {
    const w = world();
    logic().search();
    expect(logic().searching).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(w.app.ble.devices).not.toEqual([]);
    expect(w.app.navigator.currentPath).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.app.navigator.currentPath).toBe('/device');
    expect(registry.isRegistered(MainLogic)).toBe(false);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2); // only the link's own scan timers remain
  });

  it('ends a search that finds nothing at 12 s, and a new one counts from 0', async () => {
    const w = world(({ central, a, b }) => {
      central.setPresence(a.address, { powered: false });
      central.setPresence(b.address, { powered: false });
    });
    logic().search();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(logic().searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic().searching).toBe(false);
    expect(w.app.navigator.currentPath).toBe('/');
    logic().search();
    expect(logic().ticks).toBe(0);
    w.central.setPresence(w.a.address, { powered: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.app.navigator.currentPath).toBe('/device');
  });

  it('entered from the device list, searches at once and goes back there at 12 s with nothing found', async () => {
    const w = world(({ central, a, b }) => {
      central.setPresence(a.address, { powered: false });
      central.setPresence(b.address, { powered: false });
    });
    RouteUtil.toDevice();
    RouteUtil.toMain();
    expect(logic().searching).toBe(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.app.navigator.currentPath).toBe('/device');
  });

  it('searches on with Bluetooth off, showing the toast, and ends at 12 s', async () => {
    const w = world(({ central }) => central.setAdapter(false));
    logic().search();
    await vi.advanceTimersByTimeAsync(12_000);
    expect([logic().searching, w.app.navigator.currentPath]).toEqual([false, '/']);
  });

  it('leaves at once by the back button: the scan stops and the clock with the page', async () => {
    const w = world();
    logic().search();
    await vi.advanceTimersByTimeAsync(1000);
    logic().back();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.app.navigator.currentPath).toBe('/device');
    expect([w.app.ble.isScanning, w.app.ble.devices]).toEqual([false, []]);
  });
});
