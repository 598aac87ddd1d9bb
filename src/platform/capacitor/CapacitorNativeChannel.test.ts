import { describe, expect, it, vi } from 'vitest';
import type { NativeMethod } from '../BleCentral';
import { createNativeChannel, type LocationPlugin } from './CapacitorNativeChannel';

function fakePlugin(locationOn: boolean) {
  return {
    isLocationEnabled: vi.fn(() => Promise.resolve(locationOn)),
    openLocationSettings: vi.fn(() => Promise.resolve()),
  } satisfies LocationPlugin;
}

describe('native channel', () => {
  it('asks Android for the location switch and opens its settings there', async () => {
    const plugin = fakePlugin(false);
    const channel = createNativeChannel(plugin, () => 'android');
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

  it('fails when Android cannot tell', async () => {
    const plugin = fakePlugin(true);
    plugin.isLocationEnabled.mockRejectedValueOnce(new Error('no answer'));
    const channel = createNativeChannel(plugin, () => 'android');
    await expect(channel.invokeMethod('isLocationEnable')).rejects.toThrow('no answer');
  });

  it('rejects a method it does not know', async () => {
    const channel = createNativeChannel(fakePlugin(true), () => 'android');
    await expect(channel.invokeMethod('openBluetoothSetting' as NativeMethod)).rejects.toThrow(
      'openBluetoothSetting',
    );
  });
});
