/*
 * Drives the web central against a fake plugin and checks when the browser's chooser opens, when
 * it must not, and what the scan streams report. A scan by tap stays pending until the test
 * settles the chooser, so these tests start it, let the promises run, answer the chooser, and only
 * then await it. Searches without a tap are judged by whether a connection is answered. Timers are
 * faked, so the time a found link is kept can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../BleCentral';
import { NAME_PREFIX, SPEAKER_SERVICES } from '../../ble/speakerFacts';
import { createWebCentral, type WebCentralOptions } from './WebCentral';
import { FakePlugin, names, record, settle, SPEAKER } from './fakeBlePlugin';

let plugin: FakePlugin;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
});
afterEach(() => vi.useRealTimers());

/** What the app tells the web central of its speakers. */
const FACTS: WebCentralOptions = { namePrefix: NAME_PREFIX, services: SPEAKER_SERVICES };

describe('MTU', () => {
  // The 512 asked for has no effect: both methods answer with the default and never reach the
  // plugin.
  it('is 23 on the web, without asking the plugin', async () => {
    const central = createWebCentral(FACTS, plugin);
    expect([await central.getMtu(SPEAKER), await central.requestMtu(SPEAKER, 512)]).toEqual([
      23, 23,
    ]);
    expect(plugin.getMtu).not.toHaveBeenCalled();
  });
});

describe('web scan', () => {
  it('opens the chooser for the speakers’ prefix with the usual services, and lists the one picked', async () => {
    // Covers both ways an extra service can be written: the full one in capitals is put in lower
    // case, and the four digits `ae00` are expanded to a full UUID. Both follow the app's own
    // services in the list.
    const central = createWebCentral(
      { ...FACTS, extraServices: ['0000FFF5-0000-1000-8000-00805F9B34FB', 'ae00'] },
      plugin,
    );
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    // Not awaited here: the scan ends only once the chooser is answered, so awaiting it now would
    // hang the test.
    const scan = central.startScan(5000, { byUser: true });
    // The chooser request comes after an awaited `ready()`, so `plugin.chooser` is still null
    // until the pending promises have run.
    await settle();
    expect(plugin.requestDevice).toHaveBeenCalledWith({
      namePrefix: 'DSPUSB_',
      optionalServices: [
        '0000fff0-0000-1000-8000-00805f9b34fb',
        '0000ffe0-0000-1000-8000-00805f9b34fb',
        '0000ff00-0000-1000-8000-00805f9b34fb',
        '0000ae30-0000-1000-8000-00805f9b34fb',
        '0000180a-0000-1000-8000-00805f9b34fb',
        '0000fff5-0000-1000-8000-00805f9b34fb',
        '0000ae00-0000-1000-8000-00805f9b34fb',
      ],
    });
    expect(scanning).toEqual([true]);
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    // The leading empty list is the reset at the start of the scan, not a result.
    expect(results.map(names)).toEqual([[], ['web-id-1=DSPUSB_OR4260']]);
    expect(scanning).toEqual([true, false]);
    await central.connect('web-id-1', 5000);
    // `connect` was given only the id, so the name listed here was remembered from the choice.
    expect(await central.connectedDevices()).toEqual([
      { deviceId: 'web-id-1', name: 'DSPUSB_OR4260' },
    ]);
  });

  it('ends with no results and no error when the user closes the chooser', async () => {
    const central = createWebCentral(FACTS, plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    // Browsers report a closed chooser as a rejection; the scan catches it, so its promise
    // resolves and the list stays at the reset.
    plugin.chooser!.reject(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    );
    await expect(scan).resolves.toBeUndefined();
    expect(results).toEqual([[]]);
    expect(scanning).toEqual([true, false]);
  });

  it('starts each chooser from an empty list and names a nameless device with an empty name', async () => {
    const central = createWebCentral(FACTS, plugin);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    let scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    // The second scan must clear the first pick before its own chooser is answered, which is why
    // an empty list stands between the two results.
    scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-2' });
    await scan;
    expect(results.map(names)).toEqual([[], ['web-id-1=DSPUSB_OR4260'], [], ['web-id-2=']]);
  });
});

describe('web scan with no tap behind it (a reconnection)', () => {
  /** A central whose chooser gave the page `web-id-1` earlier in its life. */
  async function afterChoosing(listsGranted = false) {
    // The third argument replaces the check of the real browser, so each test decides whether
    // granted devices can be listed.
    const central = createWebCentral(FACTS, plugin, () => listsGranted);
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    // Forgets the calls made while choosing, so later assertions speak only of the search; the
    // fakes keep their behaviour.
    plugin.requestDevice.mockClear();
    plugin.connect.mockClear();
    return central;
  }

  it('never opens the chooser, even right after a tap, and finds the chosen speaker when it answers', async () => {
    const central = await afterChoosing();
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    // Pretends the browser still counts a recent tap as active: the central must go by the
    // request's `byUser`, not by the page's activation state.
    vi.stubGlobal('navigator', { userActivation: { isActive: true } });
    try {
      await central.startScan(5000, { deviceId: 'web-id-1' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(plugin.requestDevice).not.toHaveBeenCalled();
    // The scan's time is handed on as the connection's timeout, since the connection is what
    // proves the speaker is in range.
    expect(plugin.connect).toHaveBeenCalledWith('web-id-1', expect.any(Function), {
      timeout: 5000,
    });
    expect(results.map(names).at(-1)).toEqual(['web-id-1=DSPUSB_OR4260']);
  });

  it('counts a granted speaker that does not answer as not seen', async () => {
    const central = await afterChoosing();
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    // The fake now fails the connection, so a speaker that is granted but out of range never joins
    // the list.
    plugin.silent.add('web-id-1');
    await central.startScan(5000, { deviceId: 'web-id-1' });
    expect(results.map(names)).toEqual([[]]);
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['does not ask a browser that lists no granted devices', false, [], []],
    ['asks a browser that lists them, and still wants an answer', true, ['getDevices'], []],
  ])('after a reload %s', async (_case, listsGranted, asked: string[], found: string[]) => {
    // A new central has an empty set of granted speakers, just as after a reload, although the
    // fake plugin stays the same.
    const central = createWebCentral(FACTS, plugin, () => listsGranted);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    plugin.granted = [{ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' }];
    // Being listed by the browser is not enough: the connection fails, so even the second case,
    // which calls `getDevices`, ends with an empty list.
    plugin.silent.add('web-id-1');
    await central.startScan(5000, { deviceId: 'web-id-1' });
    expect(plugin.order.filter((call) => call === 'getDevices')).toEqual(asked);
    expect(results.map(names).at(-1)).toEqual(found);
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it('keeps the link of a speaker it found for the app to connect, and lets it go when nobody does', async () => {
    vi.useFakeTimers();
    const central = await afterChoosing();
    await central.startScan(5000, { deviceId: 'web-id-1' });
    // Connecting takes over the link the search left open and cancels the timer that would drop
    // it.
    await central.connect('web-id-1', 5000);
    // Well past the 10 seconds a found link is kept, so a timer left running would have
    // disconnected the app by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plugin.disconnect).not.toHaveBeenCalled();
    expect(await central.connectedDevices()).toEqual([
      { deviceId: 'web-id-1', name: 'DSPUSB_OR4260' },
    ]);

    await central.disconnect('web-id-1');
    // Clears the app's own disconnect, so that a later call can only be the central letting go of
    // an unclaimed link.
    plugin.disconnect.mockClear();
    await central.startScan(5000, { deviceId: 'web-id-1' });
    // The link is held for 10 seconds: after 9 it must still be there, and 2 more bring the total
    // to 11, past the limit.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(plugin.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(plugin.disconnect).toHaveBeenCalledWith('web-id-1');
  });
});

describe('web access to a remembered speaker', () => {
  it('needs no chooser for a speaker this page was given', async () => {
    const central = createWebCentral(FACTS, plugin, () => false);
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    plugin.requestDevice.mockClear();
    // The id is already among the granted ones, so the answer comes without asking the plugin,
    // even where the browser lists nothing.
    expect(await central.grantAccess!('web-id-1')).toBe('web-id-1');
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it('after a reload opens the chooser for the speakers and yields the one picked, or null', async () => {
    const central = createWebCentral(FACTS, plugin, () => false);
    let asked = central.grantAccess!('web-id-1');
    await settle();
    expect(plugin.requestDevice).toHaveBeenCalledWith(
      expect.objectContaining({ namePrefix: 'DSPUSB_' }),
    );
    // The pick has another id than the remembered row, and the picked one is returned: callers
    // must go on with the answer, not with the id they asked for.
    plugin.chooser!.resolve({ deviceId: 'web-id-7', name: 'DSPUSB_OR4260' });
    expect(await asked).toBe('web-id-7');

    // Starts again with no granted speakers, for the case where the user picks none.
    const fresh = createWebCentral(FACTS, plugin, () => false);
    asked = fresh.grantAccess!('web-id-1');
    // The second request puts a new deferred in `plugin.chooser`; rejecting before that would hit
    // the one already resolved and leave `asked` pending.
    await settle();
    plugin.chooser!.reject(new DOMException('User cancelled', 'NotFoundError'));
    expect(await asked).toBeNull();
  });

  it('takes a speaker the browser still lists for the site without a chooser', async () => {
    const central = createWebCentral(FACTS, plugin, () => true);
    plugin.granted = [{ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' }];
    // No connection is tried either: this grants access and says nothing of range.
    expect(await central.grantAccess!('web-id-1')).toBe('web-id-1');
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });
});
