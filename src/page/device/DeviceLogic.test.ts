// Long: the device list's every flow (the list, a tap, rename, delete, the buttons), a group each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '../../ble/Ble';
import { GlobalBinding } from '../../global/GlobalBinding';
import { registry } from '../../global/registry';
import { breakStore } from '../../platform/breakStore';
import { MemoryStore } from '../../platform/KeyValueStore';
import { setStoreForTests } from '../../platform/storage';
import { Navigator } from '../../routes/Navigator';
import { RouteGet } from '../../routes/RouteGet';
import { setAppNavigator } from '../../routes/appNavigator';
import { SimulatedCentral } from '../../simulator/SimulatedCentral';
import { simulatedPlatform } from '../../simulator/simulatedPlatform';
import { VirtualSpeaker } from '../../simulator/VirtualSpeaker';
import { BUTTONS_DELAY_MS, DeviceLogic, DeviceTexts } from './DeviceLogic';
import type { DeviceRow } from './deviceList';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

const A = 'D4:36:39:0A:42:60';
const B = 'D4:36:39:0A:31:50';
const C = 'D4:36:39:0A:20:80';
const HISTORY = 'bleDeviceHistory';

/** The phone with speakers A and B in reach, `stored` as the history, and the device list open. */
function deviceWorld(stored?: unknown) {
  const a = new VirtualSpeaker('DSPUSB_OR4260', A);
  const b = new VirtualSpeaker('DSPUSB_OR3150', B);
  b.advertiseDelayMs = 600;
  const central = new SimulatedCentral([a, b]);
  const store = new MemoryStore();
  if (stored !== undefined) {
    store.values.set(HISTORY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  setStoreForTests(store);
  const { ble, orvane } = GlobalBinding.dependencies(central, registry, central.native);
  // "/device" built as its route builds it: the page's controller registered with the page.
  const routes = RouteGet.getPages(simulatedPlatform(central)).map((route) =>
    route.path !== '/device'
      ? route
      : {
          ...route,
          build: () => ({ view: Blank, controllers: [registry.put(new DeviceLogic())] }),
        },
  );
  const navigator = new Navigator(routes, registry);
  setAppNavigator(navigator);
  void navigator.push('/device');
  const logic = registry.find(DeviceLogic);
  const stack = () => navigator.stack.map((e) => e.path ?? e.kind);
  const storedText = () => store.values.get(HISTORY);
  /** The two sections as names, a connected speaker's name marked with "*". */
  const shown = () => {
    const names = (rows: readonly DeviceRow[]) =>
      rows.map((r) => (r.connected ? `${r.name}*` : r.name));
    const { myDevices, otherDevices } = logic.list;
    return { my: names(myDevices), other: names(otherDevices) };
  };
  const row = (name: string) =>
    [...logic.list.myDevices, ...logic.list.otherDevices].find((r) => r.name === name)!;
  return { a, b, central, store, ble, orvane, navigator, logic, stack, storedText, shown, row };
}

type World = ReturnType<typeof deviceWorld>;

/** Lets the store's reads and the refreshes that follow them run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function scan(w: World) {
  await w.ble.scan();
  await vi.advanceTimersByTimeAsync(1000);
}

/** Scans, taps the row and waits until the manager marks the speaker connected. */
async function connect(w: World, name: string) {
  await scan(w);
  w.logic.tap(w.row(name));
  await vi.advanceTimersByTimeAsync(10_000);
}

const entry = (name: string, mac: string) => ({ name, mac });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the list', () => {
  it('shows nothing until the history is read, then the remembered speakers without the prefix', async () => {
    const w = deviceWorld([entry('DSPUSB_OR4260', A), entry('Stage DSPUSB_left', B)]);
    expect(w.logic.loaded).toBe(false);
    await settle();
    expect(w.logic.loaded).toBe(true);
    expect(w.shown()).toEqual({ my: ['OR4260', 'Stage left'], other: [] });
    expect(w.logic.list.myDevices.every((r) => r.swipeable && r.device === null)).toBe(true);
  });

  it('lists a speaker that is both remembered and found once, under MY DEVICES', async () => {
    const w = deviceWorld([entry('OR3150', B)]);
    await scan(w);
    expect(w.shown()).toEqual({ my: ['OR3150'], other: ['OR4260'] });
    const found = w.logic.list.otherDevices[0]!;
    expect([found.swipeable, found.device?.deviceId]).toEqual([false, A]);
  });

  it('keeps a lower-case prefix in a found name, as only "DSPUSB_" is removed', async () => {
    const w = deviceWorld();
    w.central.addSpeaker(new VirtualSpeaker('dspusb_or2080', C));
    await scan(w);
    expect(w.shown().other).toEqual(['OR4260', 'dspusb_or2080', 'OR3150']);
  });

  it('is empty with no history stored and nothing found', async () => {
    const w = deviceWorld();
    await settle();
    expect(w.shown()).toEqual({ my: [], other: [] });
  });

  it('lists the connected speaker first without touching the stored order, which returns after disconnection', async () => {
    const w = deviceWorld([entry('OR3150', B), entry('OR4260', A)]);
    const before = w.storedText();
    await connect(w, 'OR4260');
    await settle();
    expect(w.shown().my).toEqual(['OR4260*', 'OR3150']);
    expect(w.storedText()).toBe(before);
    await w.ble.disconnectDevice({ cleanMac: true });
    await settle();
    expect(w.shown().my).toEqual(['OR3150', 'OR4260']);
  });

  it('moves a newly connected speaker from OTHER DEVICES to MY DEVICES', async () => {
    const w = deviceWorld([entry('OR3150', B)]);
    await connect(w, 'OR4260');
    await settle();
    expect(w.orvane.globalState.isConnected).toBe(true);
    expect(w.shown()).toEqual({ my: ['OR4260*', 'OR3150'], other: [] });
  });

  it('reads the history when the page opens and after each write, never on a scan event', async () => {
    const w = deviceWorld([entry('OR3150', B)]);
    const reads = vi.spyOn(w.store, 'read');
    const historyReads = () => reads.mock.calls.filter(([key]) => key === HISTORY).length;
    await settle();
    expect(historyReads()).toBe(1);
    const rebuilds = vi.fn();
    w.logic.listen(rebuilds, DeviceLogic.historyChannel);
    await scan(w);
    for (let i = 0; i < 5; i++) w.ble.update();
    await settle();
    expect([historyReads(), rebuilds.mock.calls.length]).toEqual([1, 0]);
    // Connecting writes the new speaker in: read once more, and shown.
    w.logic.tap(w.row('OR4260'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.shown().my).toEqual(['OR4260*', 'OR3150']);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows of a scan event that changed nothing they show, and the list itself', async () => {
    const many = Array.from({ length: 300 }, (_, i) => entry(`Speaker ${i}`, `M${i}`));
    const w = deviceWorld(many);
    await scan(w);
    const before = w.logic.list;
    w.ble.devices = [...w.ble.devices];
    w.ble.update();
    expect(w.logic.list).toBe(before);
    // A newly found speaker changes its own section only, and leaves every row that stayed.
    w.ble.devices = [...w.ble.devices, { name: 'DSPUSB_New', deviceId: C }];
    const after = w.logic.list;
    expect(after.myDevices).toBe(before.myDevices);
    expect(after.otherDevices.slice(0, -1)).toEqual(before.otherDevices);
    expect(after.otherDevices.every((row, i) => i === 2 || row === before.otherDevices[i])).toBe(
      true,
    );
  });

  it.each([
    ['not JSON', '{"name":"OR4260"'],
    ['not a list', '{"name":"OR4260","mac":"D4:36:39:0A:42:60"}'],
    ['a list of other things', '[42,"OR4260",{"mac":"D4:36:39:0A:42:60"}]'],
  ])(
    'shows a stored history that is %s as no remembered speakers, and keeps it',
    async (_, text) => {
      const w = deviceWorld(text);
      await scan(w);
      expect(w.shown()).toEqual({ my: [], other: ['OR4260', 'OR3150'] });
      expect(w.storedText()).toBe(text);
    },
  );

  it('remembers speakers again once one connects to a history that is no list, kept aside', async () => {
    const w = deviceWorld('{"name":"OR4260"');
    await connect(w, 'OR3150');
    expect(w.shown()).toEqual({ my: ['OR3150*'], other: ['OR4260'] });
    expect(w.store.values.get(`${HISTORY}.unreadable`)).toBe('{"name":"OR4260"');
  });
});

describe('a tap on a row', () => {
  it('connects a remembered speaker by its address, with the manager as its receiver', async () => {
    const w = deviceWorld([entry('OR4260', A)]);
    await settle();
    w.logic.tap(w.row('OR4260'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.ble.device?.deviceId).toBe(A);
    expect(w.orvane.globalState.isConnected).toBe(true);
  });

  it.each<[string, { powered?: boolean; inRange?: boolean }]>([
    ['switched off', { powered: false }],
    ['out of range', { inRange: false }],
  ])(
    'says a remembered speaker %s was not found, with what to check, and stays on the list',
    async (_, presence) => {
      const w = deviceWorld([entry('OR4260', A)]);
      await settle();
      w.central.setPresence(A, presence);
      w.logic.tap(w.row('OR4260'));
      // Five seconds to let other links go, then ten of searching, under the overlay.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(w.navigator.top?.kind).not.toBe('info');
      await vi.advanceTimersByTimeAsync(2_000);
      expect(w.navigator.top!.view).toEqual({
        buttonText: 'OK',
        title: 'Speaker not found',
        isHelp: false,
        message:
          'OR4260 was not found. Make sure it is switched on and in range, then tap it again.',
      });
      w.navigator.back();
      expect(w.stack()).toEqual(['/device']);
      expect(w.ble.device).toBeNull();
    },
  );

  it('says nothing of a search it did not start, nor once the tapped speaker came up', async () => {
    const w = deviceWorld([entry('OR4260', A)]);
    await settle();
    w.logic.tap(w.row('OR4260'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.ble.device?.deviceId).toBe(A);
    // Lost, then a search from elsewhere (a screen's "Reconnect") that misses it.
    w.central.setPresence(A, { powered: false });
    await vi.advanceTimersByTimeAsync(30_000);
    void w.ble.searchDeviceByMac(A);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.stack()).toEqual(['/device']);
  });

  it('asks before dropping the connected speaker, and only disconnects on its own row', async () => {
    const w = deviceWorld();
    await connect(w, 'OR4260');
    await settle();
    w.logic.tap(w.row('OR4260'));
    await settle();
    expect(w.navigator.top!.view).toEqual({
      message: 'Are you sure to disconnect the current Bluetooth device?',
    });
    w.navigator.back(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect([w.ble.device, w.orvane.globalState.isConnected]).toEqual([null, false]);
    expect(w.shown().my).toEqual(['OR4260']);
  });
});

describe('rename', () => {
  it('opens "Edit" with the name as shown and stores the text exactly as entered, shown at once', async () => {
    const w = deviceWorld([entry('DSPUSB_OR4260', A), entry('OR3150', B)]);
    await settle();
    const renaming = w.logic.edit(w.row('OR4260'));
    expect(w.navigator.top!.view).toEqual({ title: 'Edit', defaultInput: 'OR4260' });
    // What the list shows on the link's refresh after the rename.
    const seen: string[][] = [];
    w.ble.listen(() => seen.push(w.shown().my));
    w.navigator.back(' Stage left ');
    await renaming;
    expect(JSON.parse(w.storedText()!)).toEqual([entry(' Stage left ', A), entry('OR3150', B)]);
    expect(seen).toEqual([[' Stage left ', 'OR3150']]);
  });

  it.each([
    ['rename', (w: World) => w.logic.edit(w.row('OR4260')), 'Stage'],
    ['delete', (w: World) => w.logic.delete(w.row('OR4260')), true],
  ] as const)(
    'a %s the store finishes after the app has closed ends quietly',
    async (_, change, answer) => {
      const w = deviceWorld([entry('DSPUSB_OR4260', A)]);
      await settle();
      const write = w.store.write.bind(w.store);
      w.store.write = (key, value) =>
        new Promise((done) => setTimeout(() => done(write(key, value)), 500));
      const changing = change(w);
      w.navigator.back(answer);
      await settle();
      registry.delete(DeviceLogic);
      registry.delete(Ble);
      await vi.advanceTimersByTimeAsync(1000);
      await expect(changing).resolves.toBeInstanceOf(Array); // written, and nothing left to redraw
    },
  );

  it('shows names without bidirectional controls, the address for want of a name, and stores them untouched', async () => {
    const stored = [entry('DSPUSB_\u202egnp.exe', A), entry('DSPUSB_', B)];
    const w = deviceWorld(stored);
    await connect(w, 'gnp.exe');
    expect(w.shown()).toEqual({ my: ['gnp.exe*', B], other: [] });
    expect(JSON.parse(w.storedText()!)).toEqual(stored);
    // The nameless row offers an empty field to name it, not its address.
    const renaming = w.logic.edit(w.row(B));
    expect(w.navigator.top!.view).toEqual({ title: 'Edit', defaultInput: '' });
    w.navigator.back('Sub \u2067left\u2069');
    await renaming;
    expect(JSON.parse(w.storedText()!)).toEqual([stored[0], entry('Sub \u2067left\u2069', B)]);
    expect(w.shown().my).toEqual(['gnp.exe*', 'Sub left']);
  });

  it.each([
    ['an empty text', ''],
    ['no answer', undefined],
  ])('changes nothing on %s', async (_, answer) => {
    const w = deviceWorld([entry('DSPUSB_OR4260', A)]);
    const before = w.storedText();
    await settle();
    const renaming = w.logic.edit(w.row('OR4260'));
    w.navigator.back(answer);
    await renaming;
    expect(w.storedText()).toBe(before);
  });

  it('starts from the store as it is when the dialog closes, and renames only the first entry with the address', async () => {
    const w = deviceWorld([entry('OR4260', A)]);
    await settle();
    const renaming = w.logic.edit(w.row('OR4260'));
    // Meanwhile another speaker was remembered, and a foreign writer left a twin and some junk.
    const meanwhile = [7, entry('OR4260', A), entry('OR3150', B), entry('Twin', A)];
    w.store.values.set(HISTORY, JSON.stringify(meanwhile));
    w.navigator.back('Hall');
    await renaming;
    expect(JSON.parse(w.storedText()!)).toEqual([
      7,
      entry('Hall', A),
      entry('OR3150', B),
      entry('Twin', A),
    ]);
    expect(w.shown().my).toEqual(['Hall', 'OR3150', 'Twin']);
  });

  it.each([
    ['the speaker was forgotten meanwhile', JSON.stringify([entry('OR3150', B)])],
    ['the history is no list any more', '{"broken"'],
  ])('writes nothing when %s', async (_, meanwhile) => {
    const w = deviceWorld([entry('OR4260', A)]);
    await settle();
    const renaming = w.logic.edit(w.row('OR4260'));
    w.store.values.set(HISTORY, meanwhile);
    w.navigator.back('Hall');
    await renaming;
    expect(w.storedText()).toBe(meanwhile);
  });
});

describe('delete', () => {
  it('asks, forgets the speaker without disconnecting it, and lists it again as found', async () => {
    const w = deviceWorld([entry('OR3150', B)]);
    await connect(w, 'OR4260');
    await settle();
    const mac = w.store.values.get('bleDeviceMac');
    const deleting = w.logic.delete(w.row('OR4260'));
    expect(w.navigator.top!.view).toEqual({ message: 'Are you sure to delete？' });
    const seen: unknown[] = [];
    w.ble.listen(() => seen.push(w.shown()));
    w.navigator.back(true);
    await deleting;
    expect(JSON.parse(w.storedText()!)).toEqual([entry('OR3150', B)]);
    expect(seen[0]).toEqual({ my: ['OR3150'], other: ['OR4260*'] });
    expect([w.ble.device?.deviceId, w.store.values.get('bleDeviceMac')]).toEqual([A, mac]);
  });

  it('removes only the first entry with the address, from the store as it is then', async () => {
    const w = deviceWorld([entry('OR4260', A), entry('Twin', A)]);
    await settle();
    const deleting = w.logic.delete(w.row('Twin'));
    w.store.values.set(HISTORY, JSON.stringify(['junk', entry('OR4260', A), entry('Twin', A)]));
    w.navigator.back(true);
    await deleting;
    expect(JSON.parse(w.storedText()!)).toEqual(['junk', entry('Twin', A)]);
  });

  it.each([
    ['Cancel', false],
    ['no answer', undefined],
  ])('changes nothing on %s', async (_, answer) => {
    const w = deviceWorld([entry('OR4260', A)]);
    const before = w.storedText();
    await settle();
    const deleting = w.logic.delete(w.row('OR4260'));
    w.navigator.back(answer);
    await deleting;
    expect(w.storedText()).toBe(before);
    expect(w.shown().my).toEqual(['OR4260']);
  });

  it.each([
    ['rename', (w: World) => w.logic.edit(w.row('OR4260')), 'Stage'],
    ['delete', (w: World) => w.logic.delete(w.row('OR4260')), true],
  ] as const)(
    'says a %s the store cannot write could not be made, and shows the list as stored',
    async (_, change, answer) => {
      const w = deviceWorld([entry('OR4260', A)]);
      await settle();
      breakStore(w.store, 'write', (key) => key === HISTORY);
      const changing = change(w);
      w.navigator.back(answer);
      expect(await changing).toBe('failed');
      await settle();
      expect(w.navigator.top!.view).toMatchObject({ message: DeviceTexts.notWritten });
      expect(w.shown().my).toEqual(['OR4260']);
    },
  );

  it('leaves a history that is no list any more as it is', async () => {
    const w = deviceWorld([entry('OR4260', A)]);
    await settle();
    const deleting = w.logic.delete(w.row('OR4260'));
    w.store.values.set(HISTORY, '{"broken"');
    w.navigator.back(true);
    await deleting;
    await settle();
    expect(w.storedText()).toBe('{"broken"');
    expect(w.shown().my).toEqual([]);
  });
});

describe('the buttons and the way on', () => {
  it('shows "Search" and "Enter" 5 s after the page opens, and signals it', async () => {
    const w = deviceWorld();
    const refreshed = vi.fn();
    w.logic.listen(refreshed);
    await vi.advanceTimersByTimeAsync(BUTTONS_DELAY_MS - 1);
    expect([w.logic.buttonsShown, refreshed.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([w.logic.buttonsShown, refreshed.mock.calls.length]).toEqual([true, 1]);
  });

  it('does nothing at 5 s once the page was left, and hears no more of the link', async () => {
    const w = deviceWorld([entry('OR4260', A)]);
    await vi.advanceTimersByTimeAsync(3000);
    w.logic.search();
    expect(w.stack()).toEqual(['/']);
    expect(registry.isRegistered(DeviceLogic)).toBe(false);
    w.store.values.set(HISTORY, JSON.stringify([entry('Hall', A)]));
    w.ble.update();
    await vi.advanceTimersByTimeAsync(BUTTONS_DELAY_MS);
    expect(w.logic.buttonsShown).toBe(false);
    expect(w.shown().my).toEqual(['OR4260']);
  });

  it('goes on with "Enter" only while a speaker is connected, and keeps the page below', async () => {
    const w = deviceWorld();
    await vi.advanceTimersByTimeAsync(BUTTONS_DELAY_MS);
    w.logic.enter();
    expect(w.stack()).toEqual(['/device']);
    await connect(w, 'OR4260');
    w.logic.enter();
    expect(w.stack()).toEqual(['/device', '/effect']);
    w.navigator.back();
    expect(registry.find(DeviceLogic)).toBe(w.logic);
    expect(w.logic.buttonsShown).toBe(true);
  });

  it('opens the connection guide as a help dialog', async () => {
    const w = deviceWorld();
    w.logic.showHelp();
    await settle();
    expect(w.navigator.top!.view).toEqual({
      buttonText: 'Done',
      title: 'CONNECTION GUIDE',
      isHelp: true,
      message:
        'Before connecting to a ORVANE Professional speaker, please make sure the speaker is powered on and Bluetooth is activated on your mobile device and speaker.\n\n Your device will now be added to your list of available ORVANE Professional speakers to easily re-connect with in the future. For more information, please check the user guide.',
    });
  });
});
