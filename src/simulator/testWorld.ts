import { vi } from 'vitest';
import { startApp, type RunningApp } from '../global/startApp';
import { RouteUtil } from '../routes/RouteUtil';
import { hex } from './testHarness';
import { MemoryStore } from '../platform/KeyValueStore';
import type { Platform } from '../platform/Platform';
import { SimulatedCentral } from './SimulatedCentral';
import { simulatedPlatform } from './simulatedPlatform';
import { VirtualSpeaker } from './VirtualSpeaker';

export const SPEAKER_A = 'D4:36:39:0A:42:60';
export const SPEAKER_B = 'D4:36:39:0A:31:50';

export interface World {
  app: RunningApp;
  central: SimulatedCentral;
  store: MemoryStore;
  a: VirtualSpeaker;
  b: VirtualSpeaker;
}

/**
 * The app started on a simulated phone with two speakers in reach and an
 * empty store; `ports` puts in a test's own look, wake lock or haptics.
 */
export function world(
  setUp: (w: Omit<World, 'app'>) => void = () => {},
  ports: Pick<Platform, 'appearance' | 'screenAwake' | 'haptics'> = {},
): World {
  const a = new VirtualSpeaker('DSPUSB_OR4260', SPEAKER_A);
  const b = new VirtualSpeaker('DSPUSB_OR3150', SPEAKER_B, { volumes: [-30, -12, -12, -18] });
  b.advertiseDelayMs = 600;
  const central = new SimulatedCentral([a, b]);
  const store = new MemoryStore();
  setUp({ central, store, a, b });
  const app = startApp(simulatedPlatform(central, store, ports));
  return { app, central, store, a, b };
}

/**
 * The first speaker found and connected as a person would (scan, tap, the link's
 * waits), then the main control screen opened over the device list. Needs fake timers.
 */
/** Scans and connects to the speaker with `address`, as the device list does. */
export async function connect(w: World, address: string) {
  await w.app.ble.scan();
  await vi.advanceTimersByTimeAsync(1000);
  const device = w.app.ble.devices.find((d) => d.deviceId === address)!;
  const done = w.app.ble.connectDevice(device, { dispatcher: w.app.orvane.dispatcher });
  await vi.advanceTimersByTimeAsync(2500);
  await done;
}

export async function onMainControl(
  ports: Parameters<typeof world>[1] = {},
): Promise<World & { sent: () => string[] }> {
  const w = world(undefined, ports);
  await w.app.ble.scan();
  await vi.advanceTimersByTimeAsync(1000);
  void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
  await vi.advanceTimersByTimeAsync(3000);
  RouteUtil.toDevice();
  RouteUtil.toEffect();
  await vi.advanceTimersByTimeAsync(100);
  /** What the speaker has received, as hexadecimal text. */
  const sent = () => w.a.frames.filter((f) => f.direction === 'in').map((f) => hex(f.bytes));
  return { ...w, sent };
}
