import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { NativeChannel, NativeMethod } from '../BleCentral';

/** The part of the plugin the native channel uses. */
export type LocationPlugin = Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings'>;

/** From this Android version on, the app scans without location (`neverForLocation`). */
const SCAN_WITHOUT_LOCATION_FROM = 12;

interface UaData {
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }>;
}

/**
 * The major Android version the app runs on, or null when it cannot be told.
 * The WebView's client hints tell it truly; its user agent only until the
 * reduced one ("Android 10; K"), which says nothing.
 */
export async function readAndroidVersion(
  nav: { userAgent?: string; userAgentData?: UaData } | undefined = globalThis.navigator,
): Promise<number | null> {
  try {
    const hints = await nav?.userAgentData?.getHighEntropyValues(['platformVersion']);
    const major = parseInt(hints?.platformVersion ?? '', 10);
    if (Number.isFinite(major) && major > 0) return major;
  } catch {
    // falls back on the user agent
  }
  const agent = nav?.userAgent ?? '';
  if (/Android 10; K[;)]/.test(agent)) return null;
  const match = /Android (\d+)/.exec(agent);
  return match ? parseInt(match[1]!, 10) : null;
}

/**
 * The app's native methods, answered through the BLE plugin. Only Android
 * before 12 ties scanning to the location switch; elsewhere location is never
 * in the way. Where the version cannot be told, the switch is asked.
 */
export function createNativeChannel(
  plugin: LocationPlugin = BleClient,
  platform: () => string = () => Capacitor.getPlatform(),
  androidVersion: () => Promise<number | null> = () => readAndroidVersion(),
): NativeChannel {
  const needsLocation = async (): Promise<boolean> => {
    if (platform() !== 'android') return false;
    const version = await androidVersion();
    return version === null || version < SCAN_WITHOUT_LOCATION_FROM;
  };
  return {
    async invokeMethod(method: NativeMethod): Promise<unknown> {
      switch (method) {
        case 'isLocationEnable':
          return (await needsLocation()) ? plugin.isLocationEnabled() : true;
        case 'openLocationSetting':
          if (platform() === 'android') await plugin.openLocationSettings();
          return undefined;
        default:
          throw new Error(`no native method ${String(method)}`);
      }
    },
  };
}
