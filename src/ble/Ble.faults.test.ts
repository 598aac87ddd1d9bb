import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ids } from '../manager/Ids';
import { registry } from '../global/registry';
import { connect, world, SPEAKER_A, SPEAKER_B, type World } from '../simulator/testWorld';
import { LoadingUtil } from '../utils/LoadingUtil';
import { logger } from '../utils/logger';
import { toast } from '../utils/toast';
import { Ble, BleTexts } from './Ble';

const A = SPEAKER_A;
const B = SPEAKER_B;

const dialogKinds = (w: World) =>
  w.app.navigator.stack.filter((e) => e.kind !== 'page').map((e) => e.kind);
const reconnections = () => logger.lines.filter((l) => l.startsWith('是否自动重连：')).length;
const unableToConnect = (w: World) =>
  w.app.navigator.stack.some(
    (e) => e.kind === 'info' && (e.view as { title: string }).title === BleTexts.unableTitle,
  );

/** Answers every question the app asks with `answer`, the way the user taps it. */
async function answerEvery(w: World, answer: boolean | undefined, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    if (w.app.navigator.top?.kind === 'confirm') w.app.navigator.back(answer);
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** One link, the one `Ble` holds, and the mirror says so. */
async function expectOneLink(w: World, address: string) {
  const links = (await w.central.connectedDevices()).map((d) => d.deviceId);
  expect(links).toEqual([address]);
  expect(w.app.ble.device?.deviceId).toBe(address);
  expect(w.app.orvane.globalState.isConnected).toBe(true);
  expect(w.central.listenerCounts().connection).toBe(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  logger.clearHistory();
});
afterEach(() => {
  toast.hide();
  vi.useRealTimers();
});

describe('the loading overlay and overlapping attempts', () => {
  it.each([
    ['Cancel', false],
    ['OK', true],
    ['a tap outside', undefined],
  ])(
    'a remembered speaker tapped while the reconnection waits to connect: the newest wins, the overlay goes (answer %s)',
    async (_, answer) => {
      const w = world();
      await connect(w, A);
      w.central.setPresence(A, { powered: false });
      await vi.advanceTimersByTimeAsync(1000);
      w.central.setPresence(A, { powered: true }); // seen: 2 s later the reconnection would connect it
      await vi.advanceTimersByTimeAsync(500);
      void w.app.ble.connectDeviceByMac(B, w.app.orvane.dispatcher);
      await answerEvery(w, answer, 30_000);
      expect(LoadingUtil.isShow()).toBe(false);
      expect(dialogKinds(w)).toEqual([]);
      await expectOneLink(w, B);
    },
  );

  it('a remembered speaker tapped while the reconnection is connecting: asked, and Cancel leaves the link with no overlay', async () => {
    const w = world(({ a }) => (a.faults.connectDelayMs = 0));
    await connect(w, A);
    w.central.dropLink(A);
    await vi.advanceTimersByTimeAsync(300 + 2000); // seen, then the 2 s before connecting
    void w.app.ble.connectDeviceByMac(B, w.app.orvane.dispatcher);
    await answerEvery(w, false, 30_000);
    expect(LoadingUtil.isShow()).toBe(false);
    await expectOneLink(w, A);
  });

  it('a search by address left running is taken over by a reconnection, and its late find connects nothing', async () => {
    const w = world();
    await connect(w, A);
    await w.app.ble.disconnectDevice({ cleanMac: true });
    w.store.values.set('bleDeviceMac', A);
    void w.app.ble.searchDeviceByMac(B);
    await vi.advanceTimersByTimeAsync(100);
    // The reconnection comes later, so it is the newest.
    await w.app.ble.disconnectDevice();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(LoadingUtil.isShow()).toBe(false);
    await expectOneLink(w, A);
  });
});

describe('a link lost during the ready sequence', () => {
  /** Discovery that, as the plugin on Android does, ends only at its own time-out. */
  function slowDiscovery(w: World) {
    const real = w.central.discoverServices.bind(w.central);
    vi.spyOn(w.central, 'discoverServices')
      .mockImplementationOnce(
        () => new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), 5000)),
      )
      .mockImplementation(real);
  }

  async function lostWhileDiscovering(w: World) {
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(1100); // the scan stopped, 1 s, connected, discovering
    expect(w.app.ble.device?.deviceId).toBe(A);
    w.central.dropLink(A);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('ends in that sequence\'s failure handling alone: torn down, "Unable to Connect", no reconnection', async () => {
    const w = world();
    slowDiscovery(w);
    const startScan = vi.spyOn(w.central, 'startScan');
    await lostWhileDiscovering(w);
    expect(unableToConnect(w)).toBe(true);
    expect(LoadingUtil.isShow()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(startScan).toHaveBeenCalledTimes(1); // the user's scan only
    expect(reconnections()).toBe(0);
    expect([w.app.ble.device, w.app.orvane.globalState.isConnected]).toEqual([null, false]);
    expect(w.central.listenerCounts().connection).toBe(0);
  });

  it('a step that fails late never takes down the fresh link made meanwhile', async () => {
    const w = world();
    slowDiscovery(w);
    await lostWhileDiscovering(w);
    w.app.navigator.back(); // "Ok"
    const done = w.app.ble.connectDevice(w.app.ble.devices[0]!);
    await vi.advanceTimersByTimeAsync(10_000); // past the old step's own time-out
    await done;
    await expectOneLink(w, A);
    expect(w.app.ble.writeCharacteristic).not.toBeNull();
  });

  it.each([
    ['"off" first', false],
    ['the lost link first', true],
  ])(
    'Bluetooth switched off during it, %s: one failure, nothing more',
    async (_, linksDropFirst) => {
      const w = world();
      slowDiscovery(w);
      await w.app.ble.scan();
      await vi.advanceTimersByTimeAsync(1000);
      void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
      await vi.advanceTimersByTimeAsync(1100);
      w.central.setAdapter(false, { linksDropFirst });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(dialogKinds(w)).toEqual(['info']);
      expect(reconnections()).toBe(0);
      expect(w.app.orvane.globalState.isConnected).toBe(false);
    },
  );
});

describe('two attempts at once', () => {
  it.each([
    ['at once', false],
    ["while the user's own scan runs, so that the loser's link comes up first", true],
  ])(
    'a speaker tapped while the reconnection connects another (%s): the loser is disconnected and can no longer reach the mirror or the link',
    async (_, scanning) => {
      const w = world(({ a }) => (a.faults.connectDelayMs = 1500));
      await connect(w, A);
      await vi.advanceTimersByTimeAsync(1000);
      w.central.dropLink(A);
      await vi.advanceTimersByTimeAsync(300 + 2000 + 500); // seen, 2 s, the reconnection's connect under way
      if (scanning) {
        await w.app.ble.scan();
        await vi.advanceTimersByTimeAsync(700); // B seen; the tap then stops the scan and waits 1 s
      }
      const b = w.app.ble.devices.find((d) => d.deviceId === B)!;
      void w.app.ble.connectDevice(b, { dispatcher: w.app.orvane.dispatcher });
      await vi.advanceTimersByTimeAsync(5000);
      await expectOneLink(w, B);
      expect(w.app.orvane.globalState.mainVolume).toBe(-30);
      w.a.report(6, [0, 0, 0, 0x20, 0xc1]); // -10 dB from A, were it still heard
      w.central.dropLink(A);
      await vi.advanceTimersByTimeAsync(100);
      await expectOneLink(w, B);
      expect(w.app.orvane.globalState.mainVolume).toBe(-30);
    },
  );
});

describe('Bluetooth switched off while connected', () => {
  const offFirst = (w: World) => Promise.resolve(w.central.setAdapter(false));
  const dropFirst = (w: World) =>
    Promise.resolve(w.central.setAdapter(false, { linksDropFirst: true }));
  const offLate = async (w: World) => {
    w.central.dropLink(A);
    await vi.advanceTimersByTimeAsync(100); // the loss handled, its reconnection scanning
    w.central.setAdapter(false);
  };

  it.each([
    ['"off" before the link drops', offFirst],
    ['the link drop before "off"', dropFirst],
    ['"off" told after the loss was handled', offLate],
  ])('%s: the loss is handled once, with one location dialog', async (_, switchOff) => {
    const w = world();
    await connect(w, A);
    const refreshes: string[] = [];
    w.app.orvane.listen(() => refreshes.push('ble state'), Ids.refreshBleState);
    w.central.setLocation(false);
    await switchOff(w);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reconnections()).toBe(1);
    expect(refreshes).toEqual(['ble state']);
    expect(dialogKinds(w)).toEqual(['confirm']);
    expect(w.app.ble.device).toBeNull();
  });

  it.each([
    ['"off" first', offFirst],
    ['the link drop first', dropFirst],
    ['"off" told after the loss was handled', offLate],
  ])('makes the one reconnection once Bluetooth is back on (%s)', async (_, switchOff) => {
    const w = world();
    await connect(w, A);
    await switchOff(w);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reconnections()).toBe(1);
    const startScan = vi.spyOn(w.central, 'startScan');
    w.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(5000);
    await expectOneLink(w, A);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShow()).toBe(false);
  });

  it.each([
    // The reconnection sees A 0.3 s into its scan and connects 2 s after stopping it.
    ['while it waits to connect', 0, 1000],
    ['while the platform connects', 2000, 3000],
  ])(
    'switched off again during the reconnection (%s): no "Unable to Connect", and it runs again once Bluetooth is on',
    async (_, connectDelayMs, offAfter) => {
      const w = world();
      await connect(w, A);
      w.a.faults.connectDelayMs = connectDelayMs;
      w.central.setAdapter(false);
      await vi.advanceTimersByTimeAsync(3000);
      w.central.setAdapter(true);
      await vi.advanceTimersByTimeAsync(offAfter);
      w.central.setAdapter(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(unableToConnect(w)).toBe(false);
      expect(LoadingUtil.isShow()).toBe(false);
      w.central.setAdapter(true);
      await vi.advanceTimersByTimeAsync(8000);
      await expectOneLink(w, A);
      expect(unableToConnect(w)).toBe(false);
      expect(LoadingUtil.isShow()).toBe(false);
    },
  );

  it('makes no reconnection when Bluetooth comes back after the user started something else', async () => {
    const w = world();
    await connect(w, A);
    w.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(3000);
    void w.app.ble.connectDevice(w.app.ble.devices.find((d) => d.deviceId === B)!);
    await vi.advanceTimersByTimeAsync(3000); // fails: Bluetooth is off
    w.app.navigator.back();
    const startScan = vi.spyOn(w.central, 'startScan');
    w.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(startScan).not.toHaveBeenCalled();
    expect(w.app.ble.device).toBeNull();
  });
});

describe('Bluetooth switched off and on with no speaker connected', () => {
  it.each([
    ['with nothing tried', false],
    ['after a tap that failed', true],
  ])('%s, makes no reconnection: nothing was lost', async (_, failedTap) => {
    // A speaker remembered from an earlier run.
    const w = world(({ store }) => store.values.set('bleDeviceMac', A));
    await vi.advanceTimersByTimeAsync(0); // the adapter's first state, on
    if (failedTap) {
      w.b.faults.refuseConnection = true;
      await connect(w, B);
      expect(unableToConnect(w)).toBe(true);
    }
    w.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reconnections()).toBe(0);
    const startScan = vi.spyOn(w.central, 'startScan');
    w.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(startScan).not.toHaveBeenCalled();
    expect(w.central.isConnected(A)).toBe(false);
    expect(LoadingUtil.isShow()).toBe(false);
  });
});

describe('closing Ble', () => {
  it.each([
    // The scan is stopped and 1 s passes before the platform is asked.
    ['while the platform connects', 1500],
    ['during the ready sequence', 2500],
  ])('%s ends the connection, and nothing of it runs afterwards', async (_, at) => {
    const w = world(({ a }) => (a.faults.connectDelayMs = 1000));
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    vi.spyOn(w.central, 'discoverServices').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve([]), 1000)),
    );
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(at);
    expect(w.app.ble.device !== null).toBe(at > 2000);
    registry.delete(Ble);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.central.isConnected(A)).toBe(false);
    expect(w.app.ble.pendingTimers).toBe(0);
    expect(w.app.orvane.globalState.isConnected).toBe(false);
    expect(w.central.listenerCounts()).toEqual({ results: 0, connection: 0 });
  });
});
