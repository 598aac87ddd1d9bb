import type { RoomAudio } from '../platform/RoomAudio';
import { SimulatedCentral } from './SimulatedCentral';
import { playedCurve, SimulatedRoomInput } from './SimulatedRoomInput';
import { VirtualSpeaker } from './VirtualSpeaker';

/** The demo's speakers: two of the usual kind and one that advertises its prefix in lower case. */
export function createDemoCentral(): SimulatedCentral {
  return new SimulatedCentral([
    new VirtualSpeaker('DSPUSB_OR4260', 'D4:36:39:0A:42:60'),
    new VirtualSpeaker('DSPUSB_OR3150', 'D4:36:39:0A:31:50', { volumes: [-30, -12, -12, -18] }),
    new VirtualSpeaker('dspusb_or2080', 'D4:36:39:0A:20:80', { speakerMode: 2 }),
  ]);
}

/**
 * The demo's room: a virtual speaker makes no sound, so the simulated room
 * comes first, heard through the connected speaker's curve; the computer's
 * own microphone and loudspeaker are there too.
 */
export function demoAudio(central: SimulatedCentral, device: RoomAudio): RoomAudio {
  return {
    inputs: [new SimulatedRoomInput({ curve: playedCurve(central) }), ...device.inputs],
    noise: device.noise,
  };
}
