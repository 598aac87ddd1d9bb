import { SimulatedCentral } from './SimulatedCentral';
import { VirtualSpeaker } from './VirtualSpeaker';

/** The demo's speakers: two of the usual kind and one that advertises its prefix in lower case. */
export function createDemoCentral(): SimulatedCentral {
  return new SimulatedCentral([
    new VirtualSpeaker('DSPUSB_OR4260', 'D4:36:39:0A:42:60'),
    new VirtualSpeaker('DSPUSB_OR3150', 'D4:36:39:0A:31:50', { volumes: [-30, -12, -12, -18] }),
    new VirtualSpeaker('dspusb_or2080', 'D4:36:39:0A:20:80', { speakerMode: 2 }),
  ]);
}
