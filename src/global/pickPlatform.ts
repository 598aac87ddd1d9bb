import type { BleCentral, NativeChannel } from '../platform/BleCentral';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { createWebCentral, createNativeCentral } from '../platform/capacitor/CapacitorCentral';
import { createNativeChannel } from '../platform/capacitor/CapacitorNativeChannel';
import { isNativePlatform } from '../platform/capacitor/runtime';
import type { SystemUi } from '../platform/SystemUi';
import { createWebSystemUi } from '../platform/web/WebSystemUi';

/** `unsupported`: a browser that cannot reach a Bluetooth speaker; it is told so and offered the demo. */
export type PlatformKind = 'native' | 'web' | 'demo' | 'unsupported';

export interface Environment {
  readonly native: boolean;
  readonly webBluetooth: boolean;
  /** The dev server (`npm start`). */
  readonly devServer: boolean;
  readonly search: string;
}

/**
 * On a phone, the native plugin; in a browser with Web Bluetooth, the same
 * plugin's web side; in the demo (`npm start`, `?demo`), the virtual speakers.
 * `?web` on the dev server asks for the real Web Bluetooth. A browser without
 * Web Bluetooth never runs on virtual speakers unasked: they would pass for real.
 */
export function platformKind(env: Environment): PlatformKind {
  if (env.native) return 'native';
  const query = new URLSearchParams(env.search);
  if (query.has('demo')) return 'demo';
  if (env.devServer && !query.has('web')) return 'demo';
  if (!env.webBluetooth) return 'unsupported';
  return 'web';
}

export function currentEnvironment(): Environment {
  return {
    native: isNativePlatform(),
    webBluetooth: typeof navigator !== 'undefined' && 'bluetooth' in navigator,
    devServer: import.meta.env.DEV,
    search: typeof location !== 'undefined' ? location.search : '',
  };
}

/** Services beyond the usual ones that the web app may reach, from the build's settings. */
function extraServices(): string[] {
  const text = (import.meta.env.VITE_BLE_EXTRA_SERVICES as string | undefined) ?? '';
  return text
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(s));
}

export interface PickedPlatform {
  readonly central: BleCentral;
  readonly native: NativeChannel;
  readonly systemUi: SystemUi;
  /** The store as this platform keeps it: the demo's apart from the real app's. */
  readonly keepStore?: (store: KeyValueStore) => KeyValueStore;
}

export async function createPlatform(
  kind: Exclude<PlatformKind, 'unsupported'>,
): Promise<PickedPlatform> {
  switch (kind) {
    case 'native': {
      // The status bar, text zoom and back button plugins only matter on a phone.
      const { createCapacitorSystemUi } = await import('../platform/capacitor/CapacitorSystemUi');
      return {
        central: createNativeCentral(),
        native: createNativeChannel(),
        systemUi: createCapacitorSystemUi(),
      };
    }
    case 'web':
      return {
        central: createWebCentral({ extraServices: extraServices() }),
        native: createNativeChannel(),
        systemUi: createWebSystemUi(),
      };
    case 'demo': {
      // Loaded only for the demo, so the shipped app does not carry the virtual speakers.
      const { createDemoCentral, demoStore } = await import('../simulator/demo');
      const central = createDemoCentral();
      return {
        central,
        native: central.native,
        systemUi: createWebSystemUi(),
        keepStore: demoStore,
      };
    }
  }
}
