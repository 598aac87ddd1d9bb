import { MemoryStore, type KeyValueStore } from '../platform/KeyValueStore';
import type { Platform } from '../platform/Platform';
import type { RoomAudio, TestSignal, TestSignalStart } from '../platform/RoomAudio';
import type { SimulatedCentral } from './SimulatedCentral';
import { playedCurve, SimulatedRoomInput } from './SimulatedRoomInput';

/** The simulated phone hands nothing on, and its user closes every file picker: a test that shares or picks brings its own. */
export const simulatedFiles: Pick<Platform, 'sharing' | 'opening'> = {
  sharing: {
    canShare: false,
    canDownload: false,
    share: () => Promise.reject(new Error('the simulated phone has no share sheet')),
    download: () => Promise.reject(new Error('the simulated phone saves no files')),
    copy: () => Promise.reject(new Error('the simulated phone has no clipboard')),
  },
  opening: { pick: () => Promise.resolve(null) },
};

/** The test noise of a phone without a loudspeaker: it keeps what it was asked, and is silent. */
export class SimulatedNoise implements TestSignal {
  playing = false;
  level: number | null = null;
  /** The next start fails with this. */
  fault: Extract<TestSignalStart, { ok: false }>['fault'] | null = null;

  start(levelDb: number): Promise<TestSignalStart> {
    const fault = this.fault;
    this.fault = null;
    if (fault) return Promise.resolve({ ok: false, fault, detail: 'the simulated phone refused' });
    this.playing = true;
    this.level = levelDb;
    return Promise.resolve({ ok: true });
  }

  setLevel(levelDb: number): void {
    this.level = levelDb;
  }

  stop(): void {
    this.playing = false;
  }
}

/**
 * The simulated phone's room: the simulated room heard through the connected
 * virtual speaker's curve, at a low sample rate that keeps long runs cheap
 * (the bands above its Nyquist read as not measured), and a silent noise.
 */
export function simulatedAudio(
  central: SimulatedCentral,
  sampleRate = 4000,
): RoomAudio & { room: SimulatedRoomInput; noise: SimulatedNoise } {
  // Blocks of half a second: a driver's block size does not change what is measured.
  const room = new SimulatedRoomInput({ curve: playedCurve(central), sampleRate, blockMs: 500 });
  return { inputs: [room], noise: new SimulatedNoise(), room };
}

/**
 * The app's platform on the simulated phone, for the tests and the soak: its
 * central and native side, `store`, and the files above. `overrides` puts in
 * a test's own sharing, picker, room audio or system UI.
 */
export function simulatedPlatform(
  central: SimulatedCentral,
  store: KeyValueStore | (() => Promise<KeyValueStore> | KeyValueStore) = new MemoryStore(),
  overrides: Partial<Omit<Platform, 'central' | 'native' | 'openStore'>> = {},
): Platform {
  return {
    name: 'demo',
    central,
    native: central.native,
    openStore: typeof store === 'function' ? store : () => store,
    ...simulatedFiles,
    audio: simulatedAudio(central),
    ...overrides,
  };
}
