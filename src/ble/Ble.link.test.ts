// Long: the link's every step (checks, scan, connect, grant, loss, adapter off) and its mends, a group each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ids } from '../manager/Ids';
import { breakStore } from '../platform/breakStore';
import { connect, world, SPEAKER_A, SPEAKER_B, type World } from '../simulator/testWorld';
import { VirtualSpeaker } from '../simulator/VirtualSpeaker';
import { LoadingUtil } from '../utils/LoadingUtil';
import { logger } from '../utils/logger';
import { toast } from '../utils/toast';
import { BleTexts } from './Ble';

const A = SPEAKER_A;
const B = SPEAKER_B;

const top = (w: World) => w.app.navigator.top!;
const dialogKinds = (w: World) =>
  w.app.navigator.stack.filter((e) => e.kind !== 'page').map((e) => e.kind);
const history = (w: World) =>
  JSON.parse(w.store.values.get('bleDeviceHistory') ?? 'null') as unknown;

beforeEach(() => {
  vi.useFakeTimers();
  logger.clearHistory();
});
afterEach(() => {
  toast.hide();
  vi.useRealTimers();
});

describe('before a scan', () => {
  it('asks for the location service and opens its settings only on OK', async () => {
    const w = world(({ central }) => (central.locationOn = false));
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(top(w).kind).toBe('confirm');
    expect(top(w).view).toEqual({ message: BleTexts.locationRequired });
    w.app.navigator.back(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.central.locationSettingsOpened).toBe(1);
    expect(w.app.ble.devices).toEqual([]);

    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(0);
    w.app.navigator.barrierTap(top(w));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.central.locationSettingsOpened).toBe(1);
  });

  it('shows the Bluetooth-off toast for 2 s and scans nothing', async () => {
    const w = world(({ central }) => central.setAdapter(false));
    const startScan = vi.spyOn(w.central, 'startScan');
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.message).toBe(BleTexts.bluetoothOff);
    expect(dialogKinds(w)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast.message).toBeNull();
    expect(startScan).not.toHaveBeenCalled();
  });

  it('starts no scan and says nothing when the native side cannot answer', async () => {
    const w = world(({ central }) => (central.nativeFails = true));
    const startScan = vi.spyOn(w.central, 'startScan');
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(6000);
    expect(startScan).not.toHaveBeenCalled();
    expect([toast.message, dialogKinds(w)]).toEqual([null, []]);
  });
});

describe('scan', () => {
  it('keeps the speakers whose name starts with the prefix in any case, in the order seen', async () => {
    const w = world(({ central }) => {
      for (const [name, address] of [
        ['dspusb_or2080', 'L1'],
        ['XDSPUSB_1', 'X1'],
        ['', 'E1'],
        ['JBL Flip', 'J1'],
      ]) {
        central.addSpeaker(new VirtualSpeaker(name!, address!));
      }
    });
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.app.ble.devices.map((d) => d.name)).toEqual([
      'DSPUSB_OR4260',
      'dspusb_or2080',
      'DSPUSB_OR3150',
    ]);
    expect(w.app.ble.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.app.ble.isScanning).toBe(false);
    expect(w.app.ble.devices).toHaveLength(3);
  });

  it('starts no second scan within a running one, and stopScan ends it and empties the list', async () => {
    const w = world();
    const startScan = vi.spyOn(w.central, 'startScan');
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(startScan).toHaveBeenCalledTimes(1);
    await w.app.ble.stopScan();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.app.ble.isScanning, w.app.ble.devices]).toEqual([false, []]);
  });
});

describe('connecting', () => {
  it('connects under the overlay, remembers the speaker, and marks it connected 1 s after the link is ready', async () => {
    const w = world();
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    expect(LoadingUtil.isShow()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000); // the scan is stopped, then 1 s
    expect(w.app.ble.device?.deviceId).toBe(A);
    expect(w.app.orvane.globalState.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(LoadingUtil.isShow()).toBe(false);
    expect(w.store.values.get('bleDeviceMac')).toBe(A);
    expect(w.app.orvane.globalState.mainVolume).toBe(-20); // the speaker's reports arrived
  });

  it('connects a new speaker to a full history, says it is not remembered, and keeps the history whole', async () => {
    const full = JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({ name: `Old ${i}`, mac: `00:00:${i}` })),
    );
    const w = world(({ store }) => store.values.set('bleDeviceHistory', full));
    await connect(w, A);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(toast.message).toBe(BleTexts.notRemembered);
    expect(w.store.values.get('bleDeviceHistory')).toBe(full);
  });

  it('stores the first speaker with its prefix, later ones without, and never renames a known one', async () => {
    const w = world();
    await connect(w, A);
    await w.app.ble.disconnectDevice({ cleanMac: true });
    await connect(w, B);
    expect(history(w)).toEqual([
      { name: 'DSPUSB_OR4260', mac: A },
      { name: 'OR3150', mac: B },
    ]);
    w.store.values.set(
      'bleDeviceHistory',
      JSON.stringify([
        { name: 'Stage left', mac: A },
        { name: 'OR3150', mac: B },
      ]),
    );
    await w.app.ble.disconnectDevice({ cleanMac: true });
    await connect(w, A);
    expect(history(w)).toEqual([
      { name: 'Stage left', mac: A },
      { name: 'OR3150', mac: B },
    ]);
  });

  const deep = `[{"name":"Hall","mac":"${B}"},${'['.repeat(100_000)}${']'.repeat(100_000)}]`;
  it.each<[string, string, unknown]>([
    ['is not a list', '{"not":"a list"', [{ name: 'DSPUSB_OR4260', mac: A }]],
    [
      'nests an item too deeply to be written back',
      deep,
      [
        { name: 'Hall', mac: B },
        { name: 'OR4260', mac: A },
      ],
    ],
  ])(
    'keeps a stored history that %s aside, whole, and remembers the speaker in a new one',
    async (_, text, after) => {
      const w = world(({ store }) => store.values.set('bleDeviceHistory', text));
      await connect(w, A);
      expect(w.store.values.get('bleDeviceHistory.unreadable')).toBe(text);
      expect(history(w)).toEqual(after);
      expect([w.app.orvane.globalState.isConnected, dialogKinds(w)]).toEqual([true, []]);
    },
  );

  it.each(['read', 'write'] as const)(
    'connects when the history cannot be %s, and leaves what is stored as it is',
    async (step) => {
      const w = world(({ store }) => {
        store.values.set('bleDeviceHistory', '[]');
        breakStore(store, step, (key) => key.startsWith('bleDeviceHistory'));
      });
      await connect(w, A);
      expect(w.store.values.get('bleDeviceHistory')).toBe('[]');
      expect([w.app.orvane.globalState.isConnected, dialogKinds(w)]).toEqual([true, []]);
    },
  );

  it('keeps a speaker that lacks the two characteristics connected, and drops every frame', async () => {
    const w = world(({ a }) => (a.faults.lacks = 'both'));
    await connect(w, A);
    w.app.orvane.dispatcher.sendSetMute(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(w.a.frames).toEqual([]);
    expect(w.app.ble.writeQueue).toEqual([]);
  });

  it.each<[string, (w: World) => void]>([
    ['a refused connection', (w) => (w.a.faults.refuseConnection = true)],
    ['a speaker switched off', (w) => w.central.setPresence(A, { powered: false })],
  ])('ends %s in "Unable to Connect" with the overlay gone', async (_, fault) => {
    const w = world();
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    fault(w);
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(7000);
    expect(top(w).kind).toBe('info');
    expect(top(w).view).toMatchObject({ title: 'Unable to Connect', buttonText: 'Ok' });
    expect(LoadingUtil.isShow()).toBe(false);
    expect(w.app.ble.device).toBeNull();
  });
});

describe('the connected speaker tapped again', () => {
  it.each([
    ['from the scan list', false],
    ['from the history list', true],
  ])(
    '%s: asks, disconnects, forgets the address and starts no reconnection',
    async (_, fromHistory) => {
      const w = world();
      await connect(w, A);
      const startScan = vi.spyOn(w.central, 'startScan');
      const tapped = fromHistory
        ? w.app.ble.connectDeviceByMac(A, w.app.orvane.dispatcher)
        : w.app.ble.connectDevice(w.app.ble.devices[0]!);
      await vi.advanceTimersByTimeAsync(0);
      expect(top(w).view).toEqual({ message: BleTexts.confirmDisconnect });
      w.app.navigator.back(true);
      await tapped;
      expect(w.app.ble.device).toBeNull();
      expect(w.central.isConnected(A)).toBe(false);
      expect(w.store.values.has('bleDeviceMac')).toBe(false);
      expect(LoadingUtil.isShow()).toBe(fromHistory);
      await vi.advanceTimersByTimeAsync(2000);
      expect(LoadingUtil.isShow()).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(startScan).not.toHaveBeenCalled();
      expect(logger.lines.some((l) => l.startsWith('是否自动重连：否'))).toBe(true);
    },
  );

  it('keeps the link when the question is cancelled', async () => {
    const w = world();
    await connect(w, A);
    const tapped = w.app.ble.connectDevice(w.app.ble.devices[0]!);
    await vi.advanceTimersByTimeAsync(0);
    w.app.navigator.back(false);
    await tapped;
    expect(w.app.ble.device?.deviceId).toBe(A);
  });
});

it('switches to another speaker after the first is dropped and 2 s under the overlay', async () => {
  const w = world();
  await connect(w, A);
  const other = w.app.ble.devices.find((d) => d.deviceId === B)!;
  const switching = w.app.ble.connectDevice(other);
  await vi.advanceTimersByTimeAsync(0);
  w.app.navigator.back(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(w.central.isConnected(A)).toBe(false);
  expect(LoadingUtil.isShow()).toBe(true);
  await vi.advanceTimersByTimeAsync(1999);
  expect(w.central.isConnected(B)).toBe(false);
  await vi.advanceTimersByTimeAsync(1001);
  await switching;
  expect(w.app.ble.device?.deviceId).toBe(B);
  expect(w.app.orvane.globalState.mainVolume).toBe(-30);
});

describe('a platform that must be granted each speaker (the web)', () => {
  /** The world's central, with the browser's grant in the test's hand. */
  function granting(w: World, answer: (mac: string) => string | null) {
    const grantAccess = vi.fn((mac: string) => Promise.resolve(answer(mac)));
    Object.assign(w.central, { grantAccess });
    return grantAccess;
  }

  it('asks for the remembered speaker at the tap, before any wait, and searches for the one granted', async () => {
    const w = world();
    const grantAccess = granting(w, () => B);
    const startScan = vi.spyOn(w.central, 'startScan');
    void w.app.ble.connectDeviceByMac(A, w.app.orvane.dispatcher);
    expect(grantAccess).toHaveBeenCalledWith(A);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(startScan).toHaveBeenCalledWith(5000, { deviceId: B });
    expect(w.app.ble.device?.deviceId).toBe(B);
  });

  it('with no speaker granted, ends at once: no overlay, no scan, and a connected speaker kept', async () => {
    const w = world();
    granting(w, () => null);
    const startScan = vi.spyOn(w.central, 'startScan');
    await w.app.ble.connectDeviceByMac(A, w.app.orvane.dispatcher);
    expect(LoadingUtil.isShow()).toBe(false);

    await connect(w, A);
    startScan.mockClear();
    const tapped = w.app.ble.connectDeviceByMac(B, w.app.orvane.dispatcher);
    await vi.advanceTimersByTimeAsync(0);
    w.app.navigator.back(true);
    await tapped;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.app.ble.device?.deviceId).toBe(A);
    expect(w.central.isConnected(A)).toBe(true);
    expect(startScan).not.toHaveBeenCalled();
    expect(LoadingUtil.isShow()).toBe(false);
  });

  it('tells the platform that the Search was a tap and the reconnection was not', async () => {
    const w = world();
    const startScan = vi.spyOn(w.central, 'startScan');
    await connect(w, A);
    expect(startScan).toHaveBeenLastCalledWith(5000, { byUser: true });
    w.central.setPresence(A, { powered: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(startScan).toHaveBeenLastCalledWith(5000, { deviceId: A });
  });
});

describe('a lost link', () => {
  it('clears the link and scans once; a speaker seen again is connected 2 s after the scan stops', async () => {
    const w = world();
    await connect(w, A);
    const startScan = vi.spyOn(w.central, 'startScan');
    w.central.setPresence(A, { powered: false });
    await vi.advanceTimersByTimeAsync(0);
    expect([
      w.app.ble.device,
      w.app.ble.writeCharacteristic,
      w.app.orvane.globalState.isConnected,
    ]).toEqual([null, null, false]);
    expect(startScan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    w.central.setPresence(A, { powered: true }); // seen at once, the scan stops
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.central.isConnected(A)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.isConnected(A)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(logger.lines).toContain('找到上次连接设备：DSPUSB_OR4260');
  });

  it('gives up after the one scan when the speaker stays away, and the overlay is gone at 20 s', async () => {
    const w = world();
    await connect(w, A);
    const startScan = vi.spyOn(w.central, 'startScan');
    w.central.setPresence(A, { inRange: false });
    await vi.advanceTimersByTimeAsync(100);
    LoadingUtil.show();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(LoadingUtil.isShow()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(LoadingUtil.isShow()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(w.central.isConnected(A)).toBe(false);
  });

  it('after Bluetooth is switched off, clears the link and the reconnection shows the Bluetooth-off toast', async () => {
    const w = world();
    await connect(w, A);
    w.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.lines).toContain('蓝牙状态为关闭');
    expect(w.app.ble.device).toBeNull();
    expect(toast.message).toBe(BleTexts.bluetoothOff);
  });
});

describe('a start with the adapter off', () => {
  it.each([
    ['a stored address', true, true, 'toast'],
    ['a stored address and the location service off', true, false, 'confirm'],
    ['no stored address', false, true, 'nothing'],
  ])('with %s', async (_, stored, locationOn, shown) => {
    const w = world(({ central, store }) => {
      central.setAdapter(false);
      central.locationOn = locationOn;
      if (stored) store.values.set('bleDeviceMac', A);
    });
    await vi.advanceTimersByTimeAsync(0);
    const seen =
      toast.message === BleTexts.bluetoothOff ? 'toast' : (dialogKinds(w)[0] ?? 'nothing');
    expect(seen).toBe(shown);
    expect(logger.lines.some((l) => l.startsWith(`是否自动重连：${stored ? '是' : '否'}`))).toBe(
      true,
    );
  });

  it('with a stored address, connects that speaker once Bluetooth is on, marks it connected and takes the overlay away', async () => {
    const w = world(({ central, store }) => {
      central.setAdapter(false);
      store.values.set('bleDeviceMac', A);
    });
    await vi.advanceTimersByTimeAsync(1000);
    w.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.central.isConnected(A)).toBe(true);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(LoadingUtil.isShow()).toBe(false);
    // The opening command reached the speaker, so its reports fill the mirror.
    expect(w.a.frames.some((f) => f.direction === 'in' && f.bytes[2] === 3)).toBe(true);
  });
});

describe('mends', () => {
  it('does not mark a speaker connected whose link was lost within the second after it was ready', async () => {
    const w = world();
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(1500);
    w.central.setPresence(A, { powered: false });
    await vi.advanceTimersByTimeAsync(600);
    expect(w.app.orvane.globalState.isConnected).toBe(false);
    expect(w.a.frames.filter((f) => f.direction === 'in')).toEqual([]);
  });

  it('takes a half-made link down before "Unable to Connect", with no reconnection', async () => {
    const w = world();
    vi.spyOn(w.central, 'startNotifications').mockRejectedValue(new Error('GATT error'));
    await connect(w, A);
    const startScan = vi.spyOn(w.central, 'startScan');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(top(w).view).toMatchObject({ title: 'Unable to Connect' });
    expect([w.app.ble.device, w.app.ble.writeCharacteristic]).toEqual([null, null]);
    expect(w.central.isConnected(A)).toBe(false);
    expect(w.app.orvane.globalState.isConnected).toBe(false);
    expect(startScan).not.toHaveBeenCalled();
  });

  it('cancels an attempt that outlives its 5 s, so the speaker never connects behind the user', async () => {
    const w = world(({ a }) => (a.faults.connectDelayMs = 7000));
    await w.app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(6100);
    expect(top(w).view).toMatchObject({ title: 'Unable to Connect' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.central.isConnected(A)).toBe(false);
    expect(w.app.ble.device).toBeNull();
  });
});

it('journey: scan, connect, reports, link lost, reconnected, with the mirror and history intact and nothing left running', async () => {
  const w = world();
  const refreshes: Ids[] = [];
  w.app.orvane.listen(() => refreshes.push(Ids.refreshBleState), Ids.refreshBleState);
  await connect(w, A);
  await vi.advanceTimersByTimeAsync(1000);
  w.app.orvane.dispatcher.sendSetChannelVolume(1, -7.5);
  w.a.settings.speakerMode = 3;
  w.a.report(2, [3]); // set on the speaker's own panel
  await vi.advanceTimersByTimeAsync(100);
  expect([w.app.orvane.globalState.channel1Volume, w.app.orvane.globalState.speakerMode]).toEqual([
    -7.5, 3,
  ]);

  w.central.dropLink(A);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(w.app.ble.device?.deviceId).toBe(A);
  expect(w.app.orvane.globalState).toMatchObject({
    isConnected: true,
    channel1Volume: -7.5,
    speakerMode: 3,
  });
  expect(history(w)).toEqual([{ name: 'DSPUSB_OR4260', mac: A }]);
  expect(refreshes).toHaveLength(3); // connected, lost, connected again

  await vi.runAllTimersAsync();
  expect(w.app.ble.pendingTimers).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  expect(w.central.listenerCounts()).toEqual({ results: 0, connection: 1 });
  await w.app.ble.disconnectDevice({ cleanMac: true });
  expect(w.central.listenerCounts()).toEqual({ results: 0, connection: 0 });
});
