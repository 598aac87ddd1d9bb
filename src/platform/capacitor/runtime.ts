import { Capacitor } from '@capacitor/core';

/** Running inside the Android or iOS app, not in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** "Android" or "iOS" inside the phone app; null in a browser. */
export function nativePlatformName(): 'Android' | 'iOS' | null {
  const platform = Capacitor.getPlatform();
  return platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : null;
}
