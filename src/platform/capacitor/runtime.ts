import { Capacitor } from '@capacitor/core';

/** Running inside the Android or iOS app, not in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
