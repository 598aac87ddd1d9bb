/** Where the room is heard from: the phone's microphone, or the demo's made-up room. */
export type AudioInputKind = 'microphone' | 'simulatedRoom';

/**
 * Why an input could not be opened, or stopped while open:
 * - `unsupported`: this browser or web view cannot capture audio at all;
 * - `insecure`: the page is not served over https (nor from localhost);
 * - `refused`: the user or the system refused the microphone permission;
 * - `noDevice`: there is no microphone;
 * - `busy`: the microphone is held by another app (a call, a recorder);
 * - `ended`: an open input stopped (unplugged, taken by a call);
 * - `failed`: anything else, told in `detail`.
 */
export type AudioInputFault =
  'unsupported' | 'insecure' | 'refused' | 'noDevice' | 'busy' | 'ended' | 'failed';

export interface AudioInputListener {
  /** The next raw samples, −1 to 1, in order; the block is the listener's to keep. */
  block(samples: Float32Array): void;
  /** The input stopped by itself; no block follows. */
  ended(fault: AudioInputFault, detail: string): void;
}

/** An open input, delivering blocks until it is closed. */
export interface OpenAudioInput {
  readonly sampleRate: number;
  /** What the device calls itself, where it says ("Built-in microphone"); empty otherwise. */
  readonly label: string;
  close(): void;
}

export type AudioInputOpening =
  | { readonly ok: true; readonly input: OpenAudioInput }
  | { readonly ok: false; readonly fault: AudioInputFault; readonly detail: string };

/**
 * One source of raw audio to measure with. `open` is called within the user's
 * tap (a browser starts audio only then) and asks for the permission where
 * the platform needs one. Echo cancellation, noise suppression and automatic
 * gain are off: each would falsify a measurement.
 */
export interface AudioInput {
  readonly kind: AudioInputKind;
  open(listener: AudioInputListener): Promise<AudioInputOpening>;
}

export type TestSignalStart =
  | { readonly ok: true }
  | { readonly ok: false; readonly fault: 'unsupported' | 'failed'; readonly detail: string };

/**
 * The test noise through the phone's own audio output: band-limited pink
 * noise, at `levelDb` (RMS, dB re full scale). Called within the user's tap.
 */
export interface TestSignal {
  start(levelDb: number): Promise<TestSignalStart>;
  setLevel(levelDb: number): void;
  stop(): void;
}

/** What the measurement screen takes from the platform. */
export interface RoomAudio {
  /** The inputs on offer, the one to use first first. */
  readonly inputs: readonly AudioInput[];
  readonly noise: TestSignal;
}
