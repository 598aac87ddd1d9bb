import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral } from '../BleCentral';
import { createNativeCentral } from './NativeCentral';
import {
  deferred,
  FakePlugin,
  NOTIFY,
  record,
  SERVICE,
  settle,
  SPEAKER,
  WRITE,
} from './fakeBlePlugin';

let plugin: FakePlugin;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
});
afterEach(() => vi.useRealTimers());

// The shared side, through the native central (the base class cannot stand alone).
describe('initialisation', () => {
  it('initialises the plugin once, before its first call, even when the first calls come together', async () => {
    const central = createNativeCentral(plugin);
    await Promise.all([central.adapterState(), central.startScan(5000), central.getMtu(SPEAKER)]);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(plugin.order[0]).toBe('initialize');
  });

  it('reports the adapter unavailable when initialising fails, and tries again on the next call', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Bluetooth LE not supported'));
    const central = createNativeCentral(plugin);
    expect(await central.adapterState()).toBe('unavailable');
    expect(await central.adapterState()).toBe('on');
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('starts the adapter watch once initialising succeeds after a permission refused at start', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Permission denied'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onAdapterState(l));
    await settle();
    expect(heard).toEqual(['unavailable']);
    expect(plugin.startEnabledNotifications).not.toHaveBeenCalled();
    await central.startScan(5000); // the user granted it; the next call initialises
    await settle();
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['unavailable', 'on']);
    plugin.setEnabled(false);
    expect(heard).toEqual(['unavailable', 'on', 'off']);
  });
});

describe('adapter state', () => {
  it.each([
    [true, 'on'],
    [false, 'off'],
  ] as const)(
    'gives the state read from isEnabled (%s → %s) first, after the call returns',
    async (enabled, state) => {
      plugin.enabled = enabled;
      const central = createNativeCentral(plugin);
      const heard = record((l) => central.onAdapterState(l));
      expect(heard).toEqual([]);
      await settle();
      expect(heard).toEqual([state]);
      expect(await central.adapterState()).toBe(state);
    },
  );

  it('then passes on each change from one shared plugin stream, without repeats', async () => {
    const central = createNativeCentral(plugin);
    const first = record((l) => central.onAdapterState(l));
    const second = record((l) => central.onAdapterState(l));
    await settle();
    plugin.setEnabled(false);
    plugin.setEnabled(false);
    plugin.setEnabled(true);
    expect(first).toEqual(['on', 'off', 'on']);
    expect(second).toEqual(['on', 'off', 'on']);
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(1);
  });

  it('lets a change reported while the first read is under way win over that read', async () => {
    const read = deferred<boolean>();
    plugin.isEnabled.mockReturnValueOnce(read.promise);
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onAdapterState(l));
    await settle();
    plugin.setEnabled(false);
    read.resolve(true);
    await settle();
    expect(heard).toEqual(['off']);
  });

  it('stops telling a listener that has unsubscribed', async () => {
    const central = createNativeCentral(plugin);
    const heard: string[] = [];
    const stop = central.onAdapterState((s) => heard.push(s));
    await settle();
    stop();
    plugin.setEnabled(false);
    expect(heard).toEqual(['on']);
  });
});

describe('connections', () => {
  async function connected(central: BleCentral): Promise<string[]> {
    const heard = record<string>((l) => central.onConnectionState(SPEAKER, l));
    await settle();
    await central.connect(SPEAKER, 5000);
    return heard;
  }

  it('connects with the time limit given and records the device with the name it advertised', async () => {
    const central = createNativeCentral(plugin);
    await central.startScan(5000);
    plugin.advertise(SPEAKER, 'DSPUSB_OR4260');
    const heard = await connected(central);
    expect(plugin.connect).toHaveBeenCalledWith(SPEAKER, expect.any(Function), { timeout: 5000 });
    expect(heard).toEqual(['disconnected', 'connected']);
    expect(await central.connectedDevices()).toEqual([
      { deviceId: SPEAKER, name: 'DSPUSB_OR4260' },
    ]);
  });

  it('gives a new listener the current state first, after the call returns', async () => {
    const central = createNativeCentral(plugin);
    await central.connect(SPEAKER, 5000);
    const later = record((l) => central.onConnectionState(SPEAKER, l));
    const other = record((l) => central.onConnectionState('11:22:33:44:55:66', l));
    expect(later).toEqual([]);
    await settle();
    expect(later).toEqual(['connected']);
    expect(other).toEqual(['disconnected']);
  });

  it.each([
    ['the platform reports the loss, then the app disconnects', ['drop', 'disconnect']],
    ['the app disconnects, then the platform reports it', ['disconnect', 'drop']],
    ['the platform reports the loss twice', ['drop', 'drop']],
  ])('says disconnected once when %s', async (_, steps) => {
    const central = createNativeCentral(plugin);
    const heard = await connected(central);
    for (const step of steps) {
      if (step === 'drop') plugin.drop(SPEAKER);
      else await central.disconnect(SPEAKER);
    }
    expect(heard).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('records nothing and says nothing when the connection fails', async () => {
    plugin.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    await expect(central.connect(SPEAKER, 5000)).rejects.toThrow('Connection timeout');
    await settle();
    expect(heard).toEqual(['disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('treats disconnecting a device that is not connected as harmless, even when the plugin objects', async () => {
    plugin.disconnect.mockRejectedValueOnce(new Error('Device not found'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    await expect(central.disconnect(SPEAKER)).resolves.toBeUndefined();
    await settle();
    expect(heard).toEqual(['disconnected']);
  });

  it('cancels a connection under way: the attempt fails at once, and a late success is taken down, not recorded', async () => {
    plugin.connectGate = deferred();
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    const attempt = central.connect(SPEAKER, 5000);
    await settle();
    await central.disconnect(SPEAKER);
    await expect(attempt).rejects.toThrow('cancelled');
    // Queued behind the connect, a disconnect would only wait; it is asked once the connect is over.
    expect(plugin.disconnect).not.toHaveBeenCalled();
    plugin.connectGate.resolve();
    await settle();
    expect(plugin.disconnect).toHaveBeenCalledWith(SPEAKER);
    expect(heard).toEqual(['disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it.each([
    ['fails on its own time-out', 'failed'],
    ['is given up and then times out on the platform', 'given up'],
  ])(
    'asks the plugin for no disconnect when an attempt %s: the plugin closed it itself',
    async (_, how) => {
      plugin.connectGate = deferred();
      const central = createNativeCentral(plugin);
      const attempt = central.connect(SPEAKER, 5000);
      attempt.catch(() => undefined);
      await settle();
      if (how === 'given up') await central.disconnect(SPEAKER);
      plugin.connectGate.reject(new Error('Connection timeout'));
      await expect(attempt).rejects.toThrow();
      await central.disconnect(SPEAKER);
      await settle();
      expect(plugin.disconnect).not.toHaveBeenCalled();
      // The plugin's queue is free: the next call goes straight through.
      plugin.connectGate = null;
      await central.connect(SPEAKER, 5000);
      expect(await central.connectedDevices()).toHaveLength(1);
    },
  );

  it('lets a newer attempt for the same device take over an older one without taking its link down', async () => {
    plugin.connectGate = deferred();
    const central = createNativeCentral(plugin);
    const older = central.connect(SPEAKER, 5000);
    older.catch(() => undefined);
    const newer = central.connect(SPEAKER, 5000);
    plugin.connectGate.resolve();
    await expect(older).rejects.toThrow('cancelled');
    await newer;
    await settle();
    expect(plugin.disconnect).not.toHaveBeenCalled();
    expect(await central.connectedDevices()).toHaveLength(1);
  });
});

describe('GATT', () => {
  it('maps the plugin’s services to the port’s shape', async () => {
    const props = {
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: false,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
    };
    plugin.services = [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { ...props, notify: true }, descriptors: [{ uuid: '2902' }] },
          {
            uuid: WRITE,
            properties: { ...props, write: true, writeWithoutResponse: true },
            descriptors: [],
          },
        ],
      },
    ];
    const central = createNativeCentral(plugin);
    expect(await central.discoverServices(SPEAKER)).toEqual([
      {
        uuid: SERVICE,
        characteristics: [
          {
            uuid: NOTIFY,
            properties: { write: false, writeWithoutResponse: false, notify: true, read: false },
          },
          {
            uuid: WRITE,
            properties: { write: true, writeWithoutResponse: true, notify: false, read: false },
          },
        ],
      },
    ]);
  });

  it('writes exactly the bytes given, even from a view into a larger buffer that changes afterwards', async () => {
    const central = createNativeCentral(plugin);
    const buffer = new Uint8Array([0xff, 0xaa, 0xaf, 0x09, 0x01, 0x01, 0x64, 0xff]);
    const frame = buffer.subarray(1, 7);
    const done = central.write(SPEAKER, SERVICE, WRITE, frame);
    buffer.fill(0);
    await done;
    expect(plugin.write).toHaveBeenCalledWith(SPEAKER, SERVICE, WRITE, expect.any(DataView));
    expect(plugin.written).toEqual([[0xaa, 0xaf, 0x09, 0x01, 0x01, 0x64]]);
  });

  it('hands each notified value over as a copy of its own bytes', async () => {
    const central = createNativeCentral(plugin);
    const values: Uint8Array[] = [];
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => values.push(v));
    // The platform may reuse one buffer for every value and show only part of it.
    const shared = new Uint8Array([0, 0xaa, 0xaf, 0x06, 0]);
    plugin.notify(SPEAKER, NOTIFY, new DataView(shared.buffer, 1, 3));
    shared.set([0, 0x05, 0x00, 0x00, 0]);
    plugin.notify(SPEAKER, NOTIFY, new DataView(shared.buffer, 1, 3));
    expect(values.map((v) => [...v])).toEqual([
      [0xaa, 0xaf, 0x06],
      [0x05, 0x00, 0x00],
    ]);
  });

  it('starts notifications again after a reconnect, and stops them on request', async () => {
    const central = createNativeCentral(plugin);
    const before: number[][] = [];
    const after: number[][] = [];
    await central.connect(SPEAKER, 5000);
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => before.push([...v]));
    plugin.drop(SPEAKER);
    await central.connect(SPEAKER, 5000);
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => after.push([...v]));
    plugin.notify(SPEAKER, NOTIFY, new DataView(new Uint8Array([1, 2]).buffer));
    expect(plugin.startNotifications).toHaveBeenCalledTimes(2);
    expect(after).toEqual([[1, 2]]);
    expect(before).toEqual([]);
    await central.stopNotifications(SPEAKER, SERVICE, NOTIFY);
    expect(plugin.stopNotifications).toHaveBeenCalledWith(SPEAKER, SERVICE, NOTIFY);
  });
});
