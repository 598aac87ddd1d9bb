import type { EqBands } from '../components/chart/eqChartFilters';
import { SimulatedRoom } from '../page/measure/simulatedRoom';
import type { SimulatedCentral } from './SimulatedCentral';
import type {
  AudioInput,
  AudioInputFault,
  AudioInputListener,
  AudioInputOpening,
} from '../platform/RoomAudio';

export interface SimulatedRoomInputOptions {
  /** The curve the speaker plays now; read again for every block. */
  readonly curve: () => EqBands;
  readonly sampleRate?: number;
  /** How often a block is handed over, as a microphone's driver does. */
  readonly blockMs?: number;
  readonly seed?: number;
  readonly now?: () => number;
}

/** A tab in the background gets its timers late: this much is made up at most, the rest is skipped. */
const MAX_CATCH_UP_MS = 500;

/**
 * The demo's "Simulated room": what a microphone in a room of our own making
 * hears while the speaker plays pink noise through its current curve, in
 * blocks on a timer as a real input delivers them. A change of the curve is
 * heard from the next block on. `fault` makes the next opening fail, and
 * `end` stops the open ones, for the soak and the tests.
 */
export class SimulatedRoomInput implements AudioInput {
  readonly kind = 'simulatedRoom';
  /** The next opening fails with this; then it is cleared. */
  fault: AudioInputFault | null = null;
  /** How much louder than usual the room is heard (dB): far up, the converter clips. */
  gainDb = 0;
  private readonly _open = new Set<{ end(fault: AudioInputFault): void }>();
  private _seed: number;

  constructor(private readonly options: SimulatedRoomInputOptions) {
    this._seed = options.seed ?? 1;
  }

  /** Inputs open now. */
  get openCount(): number {
    return this._open.size;
  }

  /** Stops every open input as a lost device would. */
  end(fault: AudioInputFault = 'ended'): void {
    for (const input of [...this._open]) input.end(fault);
  }

  open(listener: AudioInputListener): Promise<AudioInputOpening> {
    const fault = this.fault;
    this.fault = null;
    if (fault) return Promise.resolve({ ok: false, fault, detail: 'the simulated room refused' });
    const { sampleRate = 48000, blockMs = 50, curve, now = () => Date.now() } = this.options;
    const room = new SimulatedRoom({ sampleRate, seed: this._seed++, curve: curve() });
    let playing = room.curve;
    const started = now();
    let delivered = 0;
    const tick = () => {
      let due = Math.floor(((now() - started) * sampleRate) / 1000) - delivered;
      if (due <= 0) return;
      const most = Math.ceil((MAX_CATCH_UP_MS * sampleRate) / 1000);
      if (due > most) {
        delivered += due - most;
        due = most;
      }
      const current = curve();
      if (!sameBands(current, playing)) {
        room.setCurve(current);
        playing = room.curve;
      }
      delivered += due;
      const block = room.fill(new Float32Array(due));
      if (this.gainDb !== 0) {
        const gain = Math.pow(10, this.gainDb / 20);
        for (let i = 0; i < block.length; i++)
          block[i] = Math.max(-1, Math.min(1, block[i]! * gain));
      }
      listener.block(block);
    };
    const timer = setInterval(tick, blockMs);
    const handle = {
      end: (why: AudioInputFault) => {
        close();
        listener.ended(why, 'the simulated room stopped');
      },
    };
    const close = () => {
      if (!this._open.delete(handle)) return;
      clearInterval(timer);
    };
    this._open.add(handle);
    return Promise.resolve({ ok: true, input: { sampleRate, label: 'Simulated room', close } });
  }
}

function sameBands(a: EqBands, b: EqBands): boolean {
  return (
    a.length === b.length &&
    a.every(
      (band, i) => band.length === b[i]!.length && band.every((n, k) => Object.is(n, b[i]![k])),
    )
  );
}

/**
 * The curve the simulated room is played through: the connected virtual
 * speaker's own bands (what reached it, not what the app believes), or the
 * first speaker's while none is connected, which plays its noise by itself.
 */
export function playedCurve(central: SimulatedCentral): () => EqBands {
  return () => {
    const speakers = central.speakers;
    const speaker = speakers.find((s) => central.isConnected(s.address)) ?? speakers[0];
    return (speaker?.settings.bands ?? []).map(([gain, frequency, q], i) => [
      i,
      frequency,
      gain,
      q,
    ]);
  };
}
