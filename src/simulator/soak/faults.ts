// The faults: what the speakers, the radio and the phone do wrong, one table entry each with
// its weight. A new fault of the virtual speaker adds one entry here and its healing in `healAll`.
import type { SpeakerFaults, VirtualSpeaker } from '../VirtualSpeaker';
import type { Step } from './plan';
import { pick, pickWeighted } from './soakHelpers';
import { type World } from './world';

/** What a fault is given: the world, the speaker it strikes, its short name and faults, the numbers. */
interface FaultCase {
  readonly w: World;
  readonly sp: VirtualSpeaker;
  readonly name: string;
  readonly f: SpeakerFaults;
  readonly r: Step['r'];
}

export const FAULT_DEFAULTS: SpeakerFaults = {
  failWrites: 0,
  refuseWrites: false,
  failBandWrites: 0,
  chunkSize: 0,
  noise: false,
  falseStarts: false,
  answerDelayMs: 0,
  lacks: 'none',
  refuseConnection: false,
  connectDelayMs: 0,
  writeMs: 0,
};

/** Every fault: its name, its weight, and what it does, returning its trace line. */
const FAULTS: readonly (readonly [string, number, (c: FaultCase) => string])[] = [
  [
    'power',
    2,
    ({ w, sp, name }) => {
      w.central.setPresence(sp.address, { powered: !sp.powered });
      return `${name} switched ${sp.powered ? 'on' : 'off'}`;
    },
  ],
  [
    'range',
    2,
    ({ w, sp, name }) => {
      w.central.setPresence(sp.address, { inRange: !sp.inRange });
      return `${name} moved ${sp.inRange ? 'into' : 'out of'} range`;
    },
  ],
  [
    'drop',
    1.5,
    ({ w, sp, name }) => {
      w.central.dropLink(sp.address);
      return `${name} drops its link`;
    },
  ],
  [
    'failWrites',
    2,
    ({ sp, name, r }) => {
      const n = 1 + Math.floor(r[2] * 7);
      sp.setFault('failWrites', n);
      return `${name}: the next ${n} writes fail`;
    },
  ],
  [
    'glitch',
    1.5,
    ({ w, sp, name, r }) => {
      // A burst of failures a moment from now: it may fall inside a curve's download or a drag.
      const n = 1 + Math.floor(r[2] * 7);
      const ms = Math.floor(r[3] * 300);
      if (w.glitch !== null) clearTimeout(w.glitch);
      w.glitch = setTimeout(() => {
        w.glitch = null;
        sp.setFault('failWrites', n);
      }, ms);
      return `${name}: the writes fail ${n} times in ${ms} ms`;
    },
  ],
  [
    'failBandWrites',
    1,
    ({ sp, name, r }) => {
      const n = 1 + Math.floor(r[2] * 7);
      sp.setFault('failBandWrites', n);
      return `${name}: the next ${n} band writes fail`;
    },
  ],
  [
    'refuseWrites',
    1,
    ({ sp, name, f }) => {
      sp.setFault('refuseWrites', !f.refuseWrites);
      return `${name}: writes ${f.refuseWrites ? 'refused' : 'accepted again'}`;
    },
  ],
  [
    'cut',
    1,
    ({ sp, name, f, r }) => {
      const size = f.chunkSize > 0 ? 0 : 1 + Math.floor(r[2] * 19);
      sp.setFault('chunkSize', size);
      return `${name}: notifications ${size > 0 ? `cut into ${size}-byte pieces` : 'whole again'}`;
    },
  ],
  [
    'noise',
    1,
    ({ sp, name, f }) => {
      sp.setFault('noise', !f.noise);
      return `${name}: noise ${f.noise ? 'on' : 'off'}`;
    },
  ],
  [
    'falseStarts',
    1,
    ({ sp, name, f }) => {
      sp.setFault('falseStarts', !f.falseStarts);
      return `${name}: false frame starts before reports ${f.falseStarts ? 'on' : 'off'}`;
    },
  ],
  [
    'mtu',
    1,
    ({ sp, name }) => {
      sp.setMaxMtu(sp.maxMtu === 23 ? 512 : 23);
      return `${name}: MTU at most ${sp.maxMtu}`;
    },
  ],
  [
    'slowAnswers',
    1,
    ({ w, sp, name, f, r }) => {
      // A speaker's reports leave in order: shorter answers wait until its link is down.
      const slower = 100 + Math.floor(r[2] * 2900);
      const ms =
        f.answerDelayMs > 0 && !w.central.isConnected(sp.address)
          ? 0
          : Math.max(slower, f.answerDelayMs);
      sp.setFault('answerDelayMs', ms);
      return `${name}: answers after ${ms} ms`;
    },
  ],
  [
    'missing',
    0.7,
    ({ sp, name, f, r }) => {
      const lacks = f.lacks !== 'none' ? 'none' : pick(r[2], ['write', 'notify', 'both'] as const);
      sp.setFault('lacks', lacks);
      return `${name}: lacks characteristic ${lacks}`;
    },
  ],
  [
    'refuseConnection',
    1,
    ({ sp, name, f }) => {
      sp.setFault('refuseConnection', !f.refuseConnection);
      return `${name}: connections ${f.refuseConnection ? 'refused' : 'accepted'}`;
    },
  ],
  [
    'slowConnection',
    1,
    ({ sp, name, f, r }) => {
      const ms = f.connectDelayMs > 0 ? 0 : 1000 + Math.floor(r[2] * 8000);
      sp.setFault('connectDelayMs', ms);
      return `${name}: connections take ${ms} ms`;
    },
  ],
  [
    'bluetooth',
    1.2,
    ({ w }) => {
      w.central.setAdapter(!w.central.adapterOn);
      return `Bluetooth ${w.central.adapterOn ? 'on' : 'off'}`;
    },
  ],
  [
    'location',
    1,
    ({ w }) => {
      w.central.setLocation(!w.central.locationOn);
      return `location service ${w.central.locationOn ? 'on' : 'off'}`;
    },
  ],
  [
    'slowWrites',
    1,
    ({ w, r }) => {
      w.central.settings.writeDelayMs =
        w.central.settings.writeDelayMs > 0 ? 0 : 20 + Math.floor(r[2] * 380);
      return `writes take ${w.central.settings.writeDelayMs} ms`;
    },
  ],
  [
    'speakerSlowWrites',
    1.2,
    ({ sp, name, f, r }) => {
      // The speaker's own "Slow writes": every write request takes that long, one after the other.
      const ms = f.writeMs > 0 ? 0 : 20 + Math.floor(r[2] * 280);
      sp.setFault('writeMs', ms);
      return `${name}: writes take ${ms} ms at the speaker`;
    },
  ],
  [
    'native',
    0.4,
    ({ w }) => {
      w.central.nativeFails = !w.central.nativeFails;
      return `the native side ${w.central.nativeFails ? 'fails' : 'answers again'}`;
    },
  ],
  [
    'microphone',
    0.8,
    ({ w, r }) => {
      const room = w.audio.room;
      const what = pick(r[2], ['refuse', 'end', 'loud', 'noise'] as const);
      if (what === 'refuse') {
        room.fault = pick(r[3], ['refused', 'noDevice', 'busy', 'unsupported'] as const);
        return `the microphone will be ${room.fault}`;
      }
      if (what === 'end') {
        room.end('ended');
        return 'the microphone stops';
      }
      if (what === 'loud') {
        room.gainDb = room.gainDb === 0 ? 30 : 0;
        return `the room is heard ${room.gainDb === 0 ? 'as usual' : 'far too loud'}`;
      }
      w.audio.noise.fault = 'failed';
      return 'the next test noise fails';
    },
  ],
];

/** The speaker a step acts on: mostly the connected one, else any. */
export function target(w: World, r: number): VirtualSpeaker {
  const connected = w.speakerOf(w.ble.device?.deviceId);
  if (connected && r < 0.5) return connected;
  return pick(r < 0.5 ? r * 2 : (r - 0.5) * 2, w.speakers);
}

/** One fault, picked by the step's first number. */
export function faultStep(w: World, r: Step['r']): string {
  const sp = target(w, r[1]);
  const run = pickWeighted(
    r[0],
    FAULTS.map(([, weight, run]) => [run, weight] as const),
  );
  return run({ w, sp, name: w.short(sp.address), f: sp.faults, r });
}

/** The quiet before a check: every fault healed, as far as it can be on a live link. */
export function healAll(w: World): void {
  const { audio, central } = w;
  audio.room.fault = null;
  audio.room.gainDb = 0;
  audio.noise.fault = null;
  if (w.glitch !== null) clearTimeout(w.glitch);
  w.glitch = null;
  central.setAdapter(true);
  central.setLocation(true);
  central.settings.writeDelayMs = 0;
  central.nativeFails = false;
  for (const sp of w.speakers) {
    if (!sp.reachable) central.setPresence(sp.address, { powered: true, inRange: true });
    for (const key of Object.keys(FAULT_DEFAULTS) as (keyof SpeakerFaults)[]) {
      // Slow answers are no fault of order; cut short on a live link, they would overtake older ones.
      if (key === 'answerDelayMs' && central.isConnected(sp.address)) continue;
      if (sp.faults[key] !== FAULT_DEFAULTS[key]) sp.setFault(key, FAULT_DEFAULTS[key] as never);
    }
    if (sp.maxMtu !== 512) sp.setMaxMtu(512);
  }
}
