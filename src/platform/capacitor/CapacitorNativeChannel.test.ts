import { describe, expect, it, vi } from 'vitest';
import type { NativeMethod } from '../BleCentral';
import {
  createNativeChannel,
  readAndroidVersion,
  type LocationPlugin,
} from './CapacitorNativeChannel';

function fakePlugin(locationOn: boolean) {
  return {
    isLocationEnabled: vi.fn(() => Promise.resolve(locationOn)),
    openLocationSettings: vi.fn(() => Promise.resolve()),
  } satisfies LocationPlugin;
}

function hints(platformVersion: string) {
  return { getHighEntropyValues: () => Promise.resolve({ platformVersion }) };
}

describe('native channel', () => {
  const android = (version: number | null) => () => Promise.resolve(version);

  it('asks Android before 12 for the location switch and opens its settings there', async () => {
    const plugin = fakePlugin(false);
    const channel = createNativeChannel(plugin, () => 'android', android(11));
    expect(await channel.invokeMethod('isLocationEnable')).toBe(false);
    expect(await channel.invokeMethod('openLocationSetting')).toBeUndefined();
    expect(plugin.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'])(
    'on %s answers that location is on and opens nothing, without the plugin',
    async (platform) => {
      const plugin = fakePlugin(false);
      const channel = createNativeChannel(plugin, () => platform);
      expect(await channel.invokeMethod('isLocationEnable')).toBe(true);
      await channel.invokeMethod('openLocationSetting');
      expect(plugin.isLocationEnabled).not.toHaveBeenCalled();
      expect(plugin.openLocationSettings).not.toHaveBeenCalled();
    },
  );

  it.each([
    [12, true],
    [14, true],
    [11, false],
    [null, false],
  ])(
    'on Android %s, with location off, answers %s (the scan needs no location from 12 on)',
    async (version, answer) => {
      const channel = createNativeChannel(fakePlugin(false), () => 'android', android(version));
      expect(await channel.invokeMethod('isLocationEnable')).toBe(answer);
    },
  );

  it.each([
    ['client hints', { userAgentData: hints('13.0.0'), userAgent: 'Linux; Android 10; K; wv' }, 13],
    [
      'the user agent',
      { userAgent: 'Mozilla/5.0 (Linux; Android 11; Pixel 4 Build/RQ3A; wv)' },
      11,
    ],
    ['the reduced user agent', { userAgent: 'Mozilla/5.0 (Linux; Android 10; K; wv)' }, null],
    ['nothing', {}, null],
  ])('reads the Android version from %s', async (_, nav, version) => {
    expect(await readAndroidVersion(nav)).toBe(version);
  });

  it('fails when Android cannot tell', async () => {
    const plugin = fakePlugin(true);
    plugin.isLocationEnabled.mockRejectedValueOnce(new Error('no answer'));
    const channel = createNativeChannel(plugin, () => 'android', android(9));
    await expect(channel.invokeMethod('isLocationEnable')).rejects.toThrow('no answer');
  });

  it('rejects a method it does not know', async () => {
    const channel = createNativeChannel(fakePlugin(true), () => 'android');
    await expect(channel.invokeMethod('openBluetoothSetting' as NativeMethod)).rejects.toThrow(
      'openBluetoothSetting',
    );
  });
});
