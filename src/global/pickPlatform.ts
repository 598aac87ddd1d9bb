import type { BleCentral, NativeChannel } from '../platform/BleCentral';
import { createWebCentral, createNativeCentral } from '../platform/capacitor/CapacitorCentral';
import { createNativeChannel } from '../platform/capacitor/CapacitorNativeChannel';
import { isNativePlatform } from '../platform/capacitor/runtime';
import { createWebSystemUi, type SystemUi } from '../platform/SystemUi';

export type PlatformKind = 'native' | 'web' | 'demo';

export interface Environment {
  readonly native: boolean;
  readonly webBluetooth: boolean;
  /** The dev server (`npm start`). */
  readonly devServer: boolean;
  readonly search: string;
}

/**
 * On a phone, the native plugin; in a browser with Web Bluetooth, the same
 * plugin's web side; in the demo (`npm start`, `?demo`, or a browser without
 * Web Bluetooth), the virtual speakers. `?web` on the dev server asks for the
 * real Web Bluetooth.
 */
export function platformKind(env: Environment): PlatformKind {
  if (env.native) return 'native';
  const query = new URLSearchParams(env.search);
  if (query.has('demo') || !env.webBluetooth) return 'demo';
  if (env.devServer && !query.has('web')) return 'demo';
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

export async function createPlatform(
  kind: PlatformKind,
): Promise<{ central: BleCentral; native: NativeChannel; systemUi: SystemUi }> {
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
      const { createDemoCentral } = await import('../simulator/demo');
      const central = createDemoCentral();
      return { central, native: central.native, systemUi: createWebSystemUi() };
    }
  }
}
