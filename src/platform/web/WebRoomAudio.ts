import type {
  AudioInput,
  AudioInputFault,
  AudioInputListener,
  AudioInputOpening,
  RoomAudio,
  TestSignal,
  TestSignalStart,
} from '../RoomAudio';
import workletUrl from './roomAudio.worklet.ts?worker&url';

/** What the adapter takes of the browser: `window` itself, or a test's stand-in. */
export interface WebAudioHost {
  readonly isSecureContext: boolean;
  readonly navigator: { readonly mediaDevices?: Partial<Pick<MediaDevices, 'getUserMedia'>> };
  readonly AudioContext?: typeof AudioContext;
  readonly AudioWorkletNode?: typeof AudioWorkletNode;
}

/** The noise as the audio thread makes it; the gain after it sets the level from there down. */
const NOISE_RMS_DBFS = -12;
/** How fast a new level is reached: quick, without the click of a jump. */
const LEVEL_TIME_CONSTANT = 0.03;

/** What a refusal of `getUserMedia` means, by the name of its error. */
export function inputFaultOf(error: unknown): AudioInputFault {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'noDevice';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'failed';
  }
}

const describe = (error: unknown) =>
  error instanceof Error || error instanceof DOMException
    ? `${error.name}: ${error.message}`
    : String(error);

interface Lease {
  readonly context: AudioContext;
  /** The worklet's module, loaded once per context. */
  readonly ready: Promise<void>;
  release(): void;
}

/**
 * One audio context for the microphone and the noise, made on the first use
 * (within the user's tap, which is when a browser lets audio start) and
 * closed when neither uses it any more, so that a phone's audio session is
 * not held by a screen that was left.
 */
class SharedContext {
  private _context: AudioContext | null = null;
  private _ready: Promise<void> | null = null;
  private _users = 0;

  constructor(private readonly host: WebAudioHost) {}

  acquire(): Lease {
    const Context = this.host.AudioContext!;
    if (!this._context) {
      const context = new Context({ latencyHint: 'interactive' });
      this._context = context;
      // Asked at once, within the tap, where some browsers allow it only; again once loaded.
      void context.resume().catch(() => undefined);
      this._ready = context.audioWorklet.addModule(workletUrl).then(() => context.resume());
    }
    this._users++;
    const context = this._context;
    let released = false;
    return {
      context,
      ready: this._ready!,
      release: () => {
        if (released) return;
        released = true;
        this._users--;
        if (this._users > 0 || this._context !== context) return;
        this._context = null;
        this._ready = null;
        void context.close().catch(() => undefined);
      },
    };
  }
}

function refuse(fault: AudioInputFault, detail: string): AudioInputOpening {
  return { ok: false, fault, detail };
}

function microphone(host: WebAudioHost, shared: SharedContext): AudioInput {
  return {
    kind: 'microphone',
    async open(listener: AudioInputListener): Promise<AudioInputOpening> {
      const media = host.navigator.mediaDevices;
      if (!host.isSecureContext) return refuse('insecure', 'not a secure context');
      if (!media?.getUserMedia || !host.AudioContext || !host.AudioWorkletNode) {
        return refuse('unsupported', 'no getUserMedia, AudioContext or AudioWorkletNode');
      }
      let lease: Lease;
      try {
        lease = shared.acquire();
      } catch (error) {
        return refuse('unsupported', describe(error));
      }
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          audio: {
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
            channelCount: { ideal: 1 },
          },
          video: false,
        });
      } catch (error) {
        lease.release();
        return refuse(inputFaultOf(error), describe(error));
      }
      const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
      const { context } = lease;
      let node: AudioWorkletNode;
      let source: MediaStreamAudioSourceNode;
      try {
        await lease.ready;
        source = context.createMediaStreamSource(stream);
        // Mixed to one channel; no output: the samples go to the page, never to the speaker.
        node = new host.AudioWorkletNode(context, 'orvane-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: 1,
          channelCountMode: 'explicit',
          channelInterpretation: 'speakers',
        });
      } catch (error) {
        stopTracks();
        lease.release();
        return refuse('failed', describe(error));
      }
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        node.port.onmessage = null;
        source.disconnect();
        node.disconnect();
        stopTracks();
        lease.release();
      };
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        if (open) listener.block(event.data);
      };
      source.connect(node);
      const track = stream.getAudioTracks()[0];
      if (track) {
        track.addEventListener('ended', () => {
          if (!open) return;
          close();
          listener.ended('ended', 'the microphone track ended');
        });
      }
      return {
        ok: true,
        input: { sampleRate: context.sampleRate, label: track?.label ?? '', close },
      };
    },
  };
}

const gainOf = (levelDb: number) =>
  Math.pow(10, (Math.min(levelDb, NOISE_RMS_DBFS) - NOISE_RMS_DBFS) / 20);

interface Playing {
  gain: GainNode | null;
  stop: () => void;
}

function noise(host: WebAudioHost, shared: SharedContext): TestSignal {
  let playing: Playing | null = null;
  let level = -40;
  return {
    async start(levelDb: number): Promise<TestSignalStart> {
      level = levelDb;
      if (playing) return { ok: true };
      if (!host.AudioContext || !host.AudioWorkletNode) {
        return { ok: false, fault: 'unsupported', detail: 'no AudioContext or AudioWorkletNode' };
      }
      let lease: Lease;
      try {
        lease = shared.acquire();
      } catch (error) {
        return { ok: false, fault: 'unsupported', detail: describe(error) };
      }
      const mine: Playing = {
        gain: null,
        stop: () => lease.release(),
      };
      playing = mine;
      try {
        await lease.ready;
        // Stopped while the module loaded: nothing is started.
        if ((playing as Playing | null) !== mine) return { ok: true };
        const { context } = lease;
        const source = new host.AudioWorkletNode(context, 'orvane-pink-noise', {
          numberOfInputs: 0,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          processorOptions: { seed: Math.floor(Math.random() * 2 ** 31), rmsDbfs: NOISE_RMS_DBFS },
        });
        const gain = context.createGain();
        gain.gain.value = gainOf(level);
        source.connect(gain).connect(context.destination);
        mine.gain = gain;
        mine.stop = () => {
          source.disconnect();
          gain.disconnect();
          lease.release();
        };
        return { ok: true };
      } catch (error) {
        if ((playing as Playing | null) === mine) playing = null;
        lease.release();
        return { ok: false, fault: 'failed', detail: describe(error) };
      }
    },
    setLevel(levelDb: number): void {
      level = levelDb;
      const gain = playing?.gain;
      if (gain)
        gain.gain.setTargetAtTime(gainOf(level), gain.context.currentTime, LEVEL_TIME_CONSTANT);
    },
    stop(): void {
      const was = playing;
      playing = null;
      was?.stop();
    },
  };
}

/**
 * The microphone and the test noise on the Web Audio API: the browser's, and
 * the phone app's web view's (which asks for the microphone permission
 * itself). Raw blocks reach the page from an audio worklet.
 */
export function createWebRoomAudio(host: WebAudioHost = window): RoomAudio {
  const shared = new SharedContext(host);
  return { inputs: [microphone(host, shared)], noise: noise(host, shared) };
}
