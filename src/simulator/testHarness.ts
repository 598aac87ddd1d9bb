import type { Ble } from '../ble/Ble';
import { GlobalBinding } from '../global/GlobalBinding';
import { registry } from '../global/registry';
import type { Orvane } from '../manager/Orvane';
import { SimulatedCentral } from './SimulatedCentral';
import { VirtualSpeaker, type SpeakerSettings } from './VirtualSpeaker';

export const SPEAKER_ADDRESS = 'D4:36:39:0A:42:60';

export interface Harness {
  readonly ble: Ble;
  readonly orvane: Orvane;
  readonly central: SimulatedCentral;
  readonly speaker: VirtualSpeaker;
  /** Frames the speaker has received, as hexadecimal text. */
  received(): string[];
}

export function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The two long-lived controllers bound to a simulated phone with one virtual speaker. */
export function bindWithSpeaker(
  settings: Partial<SpeakerSettings> = {},
  setUp: (speaker: VirtualSpeaker, central: SimulatedCentral) => void = () => {},
): Harness {
  const speaker = new VirtualSpeaker('DSPUSB_OR4260', SPEAKER_ADDRESS, settings);
  const central = new SimulatedCentral([speaker]);
  setUp(speaker, central);
  const { ble, orvane } = GlobalBinding.dependencies(central, registry, central.native);
  return {
    ble,
    orvane,
    central,
    speaker,
    received: () => speaker.frames.filter((f) => f.direction === 'in').map((f) => hex(f.bytes)),
  };
}

/** Brings the link up as a connection does: connect, characteristics, reports on, MTU. */
export async function linkUp(h: Harness): Promise<void> {
  await h.central.connect(SPEAKER_ADDRESS, 5000);
  h.ble.device = { deviceId: SPEAKER_ADDRESS, name: h.speaker.name };
  h.ble.dispatcher = h.orvane.dispatcher;
  await h.ble.discoverServices();
  await h.ble.subscribeNotify();
}

/** Lets every pending write and answer run (fake timers included). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}
