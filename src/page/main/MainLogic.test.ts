import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleTexts } from '../../ble/Ble';
import { CONFIRM_KIND } from '../../components/dialog/dialogs';
import { registry } from '../../global/registry';
import { RouteUtil } from '../../routes/RouteUtil';
import { world } from '../../simulator/testWorld';
import { LoadingUtil } from '../../utils/LoadingUtil';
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

describe('the search clock and what stands over the search screen', () => {
  const kinds = (w: ReturnType<typeof world>) => w.app.navigator.stack.map((e) => e.path ?? e.kind);

  it('moves on to the device list under an unanswered location dialog, and only one search screen is ever kept', async () => {
    const w = world(({ central }) => central.setLocation(false));
    RouteUtil.toDevice();
    for (let round = 0; round < 3; round++) {
      RouteUtil.toMain(); // the device list's "Search"
      await vi.advanceTimersByTimeAsync(3000); // the location dialog is up
      expect(kinds(w)).toEqual(['/', CONFIRM_KIND]);
      expect(w.app.navigator.top?.view).toEqual({ message: BleTexts.locationRequired });
      await vi.advanceTimersByTimeAsync(9000); // the clock gives the search up
      expect(kinds(w)).toEqual(['/device', CONFIRM_KIND]);
      expect(registry.isRegistered(MainLogic)).toBe(false);
      w.app.navigator.back(false); // the user's answer closes it
    }
    expect(kinds(w)).toEqual(['/device']);
    expect(w.app.navigator.back()).toBe(false); // no dead search screen behind it
  });

  it('moves on to the device list under the loading overlay, which stays for its owner to dismiss', async () => {
    const w = world();
    logic().search();
    LoadingUtil.show(); // a connection under way
    await vi.advanceTimersByTimeAsync(4000);
    expect(kinds(w)).toEqual(['/device', 'loading']);
    expect(LoadingUtil.isShow()).toBe(true);
    await LoadingUtil.dismiss();
    expect(kinds(w)).toEqual(['/device']);
  });
});
