import { NAME_PREFIX, SPEAKER_SERVICES } from '../ble/speakerFacts';
import { createNativeCentral } from '../platform/capacitor/NativeCentral';
import { createNativeChannel } from '../platform/capacitor/CapacitorNativeChannel';
import { createCapacitorReportSharing } from '../platform/capacitor/CapacitorReportSharing';
import { PreferencesStore } from '../platform/capacitor/PreferencesStore';
import { createWebCentral } from '../platform/capacitor/WebCentral';
import { isNativePlatform, nativePlatformName } from '../platform/capacitor/runtime';
import { LateCentral } from '../platform/LateCentral';
import type { Platform } from '../platform/Platform';
import type { RoomAudio } from '../platform/RoomAudio';
import { createWebAppearance } from '../platform/web/WebAppearance';
import { demoStore } from '../platform/web/demoStore';
import { createWebFileOpening } from '../platform/web/WebFileOpening';
import { createWebHaptics } from '../platform/web/WebHaptics';
import { createWebReportSharing } from '../platform/web/WebReportSharing';
import { createWebRoomAudio } from '../platform/web/WebRoomAudio';
import { createWebScreenAwake } from '../platform/web/WebScreenAwake';
import { createWebSystemUi } from '../platform/web/WebSystemUi';
import type { SimulatedCentral } from '../simulator/SimulatedCentral';
import type { UpdateNotice } from '../utils/updateNotice';

/*
 * The composition root: the one place that knows the adapters. Start-up
 * (main.tsx) asks it for the platform and hands that down; nothing else
 * imports an adapter.
 */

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

/**
 * The phone app shares through the system share sheet and picks through the
 * web view's file input, which opens the system's document picker; a browser
 * downloads and picks through its own picker, told to offer JSON files.
 */
function files(kind: 'native' | 'browser'): Pick<Platform, 'sharing' | 'opening'> {
  const web = createWebReportSharing();
  if (kind === 'native') {
    return { sharing: createCapacitorReportSharing(web), opening: createWebFileOpening(window) };
  }
  return {
    sharing: web,
    opening: createWebFileOpening(window, {
      curves: '.json,application/json',
      // Makers ship them as .txt, .frd or .cal, and some as .csv.
      micCorrection: '.txt,.frd,.cal,.csv,text/plain',
    }),
  };
}

const openPreferences = () => new PreferencesStore();

/** A browser's look, wake lock and vibration: the web app's and the demo's alike. */
function browserStage(): Pick<Platform, 'appearance' | 'screenAwake' | 'haptics'> {
  return {
    appearance: createWebAppearance(window),
    screenAwake: createWebScreenAwake(window),
    haptics: createWebHaptics(window),
  };
}

/** A platform, and in the demo its virtual speakers, to be started once its first screen is up. */
export type PickedPlatform = Platform & { readonly simulator?: LateCentral<SimulatedCentral> };

/** Every adapter of the platform `kind`, picked once. */
export async function createPlatform(
  kind: Exclude<PlatformKind, 'unsupported'>,
): Promise<PickedPlatform> {
  switch (kind) {
    case 'native': {
      // The status bar, text zoom, back button, keep-awake and haptics plugins only matter on a phone.
      const [
        { createCapacitorSystemUi },
        { createCapacitorAppearance },
        { createCapacitorScreenAwake },
        { createCapacitorHaptics },
      ] = await Promise.all([
        import('../platform/capacitor/CapacitorSystemUi'),
        import('../platform/capacitor/CapacitorAppearance'),
        import('../platform/capacitor/CapacitorScreenAwake'),
        import('../platform/capacitor/CapacitorHaptics'),
      ]);
      return {
        name: nativePlatformName() ?? 'Android',
        central: createNativeCentral(),
        native: createNativeChannel(),
        openStore: openPreferences,
        systemUi: createCapacitorSystemUi(),
        appearance: createCapacitorAppearance(createWebAppearance(window)),
        screenAwake: createCapacitorScreenAwake(),
        haptics: createCapacitorHaptics(),
        ...files('native'),
        // The web view's own microphone; it asks for the permission itself.
        audio: createWebRoomAudio(window),
      };
    }
    case 'web':
      return {
        name: 'web',
        central: createWebCentral({
          namePrefix: NAME_PREFIX,
          services: SPEAKER_SERVICES,
          extraServices: extraServices(),
        }),
        native: createNativeChannel(),
        openStore: openPreferences,
        systemUi: createWebSystemUi(),
        ...browserStage(),
        ...files('browser'),
        audio: createWebRoomAudio(window),
      };
    case 'demo': {
      // Loaded only for the demo, so the shipped app does not carry the virtual speakers, and
      // only when the demo starts them (`simulator.start()`), once its first screen is up.
      const device = createWebRoomAudio(window);
      // The simulated room comes with the virtual speakers; a measurement needs one connected.
      let audio: RoomAudio = device;
      const central = new LateCentral(
        () =>
          import('../simulator/demo').then((m) => {
            const simulated = m.createDemoCentral();
            audio = m.demoAudio(simulated, device);
            return simulated;
          }),
        (simulated) => simulated.native,
      );
      return {
        name: 'demo',
        central,
        native: central.native,
        // The demo's values kept apart from the real app's on the same site.
        openStore: () => demoStore(openPreferences()),
        systemUi: createWebSystemUi(),
        ...browserStage(),
        ...files('browser'),
        audio: {
          get inputs() {
            return audio.inputs;
          },
          get noise() {
            return audio.noise;
          },
        },
        simulator: central,
      };
    }
  }
}

/** The installed web app keeps working offline; the phone app and the dev server need no worker. */
export function watchForUpdates(env: Environment, notice: UpdateNotice): void {
  if (!import.meta.env.PROD || env.native || !('serviceWorker' in navigator)) return;
  void import('../platform/web/appUpdates').then((updates) => updates.watchForUpdates(notice));
}
