import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { NativeChannel, NativeMethod } from '../BleCentral';

/** The part of the plugin the native channel uses. */
export type LocationPlugin = Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings'>;

/**
 * The app's native methods, answered through the BLE plugin. Only Android
 * ties scanning to the location switch; elsewhere location is never in the way.
 */
export function createNativeChannel(
  plugin: LocationPlugin = BleClient,
  platform: () => string = () => Capacitor.getPlatform(),
): NativeChannel {
  return {
    async invokeMethod(method: NativeMethod): Promise<unknown> {
      const android = platform() === 'android';
      switch (method) {
        case 'isLocationEnable':
          return android ? plugin.isLocationEnabled() : true;
        case 'openLocationSetting':
          if (android) await plugin.openLocationSettings();
          return undefined;
        default:
          throw new Error(`no native method ${String(method)}`);
      }
    },
  };
}
