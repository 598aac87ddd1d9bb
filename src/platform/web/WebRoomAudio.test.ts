import { describe, expect, it, vi } from 'vitest';
import type { AudioInputListener } from '../RoomAudio';
import { createWebRoomAudio, inputFaultOf, type WebAudioHost } from './WebRoomAudio';

/** The parts of Web Audio the adapter uses, as plain objects that remember what was done to them. */
function fakeAudio() {
  const contexts: FakeContext[] = [];
  const nodes: FakeNode[] = [];
  class FakeNode {
    readonly port = { onmessage: null as ((e: MessageEvent) => void) | null };
    connected = 0;
    constructor(
      readonly context: FakeContext,
      readonly name: string,
      readonly options: AudioWorkletNodeOptions,
    ) {
      nodes.push(this);
    }
    connect<T>(next: T): T {
      this.connected++;
      return next;
    }
    disconnect() {
      this.connected = 0;
    }
  }
  class FakeContext {
    readonly sampleRate = 48000;
    state = 'running';
    readonly destination = {};
    readonly audioWorklet = { addModule: vi.fn(() => Promise.resolve()) };
    readonly currentTime = 0;
    readonly gains: { gain: { value: number } }[] = [];
    constructor() {
      contexts.push(this);
    }
    resume = vi.fn(() => Promise.resolve());
    close = vi.fn(() => {
      this.state = 'closed';
      return Promise.resolve();
    });
    createMediaStreamSource() {
      return { connect: vi.fn(), disconnect: vi.fn() };
    }
    createGain() {
      const gain = {
        gain: { value: 1, setTargetAtTime: vi.fn((v: number) => (gain.gain.value = v)) },
        context: this,
        connect: <T>(next: T) => next,
        disconnect: vi.fn(),
      };
      this.gains.push(gain);
      return gain;
    }
  }
  return { FakeContext, FakeNode, contexts, nodes };
}

function track() {
  const listeners: (() => void)[] = [];
  return {
    label: 'Built-in microphone',
    stop: vi.fn(),
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    end: () => listeners.forEach((l) => l()),
  };
}

function host(getUserMedia?: () => Promise<unknown>, overrides: Partial<WebAudioHost> = {}) {
  const audio = fakeAudio();
  const mic = track();
  const stream = { getTracks: () => [mic], getAudioTracks: () => [mic] };
  const requests: unknown[] = [];
  const value: WebAudioHost = {
    isSecureContext: true,
    navigator: {
      mediaDevices: {
        getUserMedia: ((constraints: unknown) => {
          requests.push(constraints);
          return getUserMedia ? getUserMedia() : Promise.resolve(stream);
        }) as MediaDevices['getUserMedia'],
      },
    },
    AudioContext: audio.FakeContext as unknown as typeof AudioContext,
    AudioWorkletNode: audio.FakeNode as unknown as typeof AudioWorkletNode,
    ...overrides,
  };
  return { value, audio, mic, requests };
}

const listener = (): AudioInputListener & { blocks: Float32Array[]; ends: string[] } => {
  const blocks: Float32Array[] = [];
  const ends: string[] = [];
  return { blocks, ends, block: (b) => blocks.push(b), ended: (fault) => ends.push(fault) };
};

const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the web microphone', () => {
  it('asks for the raw microphone, hands its blocks on, and lets it go when closed', async () => {
    const h = host();
    const [microphone] = createWebRoomAudio(h.value).inputs;
    const heard = listener();
    const opened = await microphone!.open(heard);
    expect(opened).toMatchObject({
      ok: true,
      input: { sampleRate: 48000, label: 'Built-in microphone' },
    });
    expect(h.requests).toEqual([
      {
        audio: {
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
          channelCount: { ideal: 1 },
        },
        video: false,
      },
    ]);
    const [node] = h.audio.nodes;
    expect(node).toMatchObject({
      name: 'orvane-capture',
      options: { numberOfOutputs: 0, channelCount: 1 },
    });
    node!.port.onmessage!({ data: Float32Array.of(0.5) } as MessageEvent);
    expect(heard.blocks).toEqual([Float32Array.of(0.5)]);
    if (opened.ok) opened.input.close();
    expect(h.mic.stop).toHaveBeenCalled();
    expect(h.audio.contexts[0]!.close).toHaveBeenCalled();
    node!.port.onmessage?.({ data: Float32Array.of(1) } as MessageEvent);
    expect(heard.blocks).toHaveLength(1);
  });

  it('tells the page when the microphone goes away by itself', async () => {
    const h = host();
    const heard = listener();
    await createWebRoomAudio(h.value).inputs[0]!.open(heard);
    h.mic.end();
    expect(heard.ends).toEqual(['ended']);
    expect(h.audio.contexts[0]!.close).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'noDevice'],
    ['OverconstrainedError', 'noDevice'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['NotSupportedError', 'unsupported'],
    ['TypeError', 'failed'],
  ])('reads a refusal named %s as %s, and keeps no audio running', async (name, fault) => {
    expect(inputFaultOf(new DOMException('no', name))).toBe(fault);
    const h = host(refusal(name));
    const opened = await createWebRoomAudio(h.value).inputs[0]!.open(listener());
    expect(opened).toMatchObject({ ok: false, fault });
    expect(h.audio.contexts.every((c) => c.close.mock.calls.length === 1)).toBe(true);
  });

  it.each<[string, Partial<WebAudioHost>, string]>([
    ['an insecure page', { isSecureContext: false }, 'insecure'],
    ['a browser without getUserMedia', { navigator: {} }, 'unsupported'],
    ['a browser without audio worklets', { AudioWorkletNode: undefined }, 'unsupported'],
  ])('says what is missing on %s, before asking for anything', async (_, overrides, fault) => {
    const h = host(undefined, overrides);
    const opened = await createWebRoomAudio(h.value).inputs[0]!.open(listener());
    expect(opened).toMatchObject({ ok: false, fault });
    expect(h.requests).toEqual([]);
  });
});

describe('the web test noise', () => {
  it('plays through a gain at the level asked, shares the context, and closes it when all is stopped', async () => {
    const h = host();
    const audio = createWebRoomAudio(h.value);
    expect(await audio.noise.start(-32)).toEqual({ ok: true });
    const opened = await audio.inputs[0]!.open(listener());
    expect(h.audio.contexts).toHaveLength(1);
    const source = h.audio.nodes.find((n) => n.name === 'orvane-pink-noise')!;
    expect(source.options).toMatchObject({ numberOfInputs: 0, outputChannelCount: [1] });
    const [gain] = h.audio.contexts[0]!.gains;
    expect(gain!.gain.value).toBeCloseTo(0.1, 6); // made at −12 dBFS, 20 dB down
    audio.noise.setLevel(-12);
    expect(gain!.gain.value).toBe(1);
    audio.noise.stop();
    expect(h.audio.contexts[0]!.close).not.toHaveBeenCalled();
    if (opened.ok) opened.input.close();
    expect(h.audio.contexts[0]!.close).toHaveBeenCalled();
  });

  it('starts nothing when stopped while its module loads', async () => {
    const h = host();
    const audio = createWebRoomAudio(h.value);
    const starting = audio.noise.start(-40);
    audio.noise.stop();
    await starting;
    expect(h.audio.nodes).toEqual([]);
    expect(h.audio.contexts[0]!.close).toHaveBeenCalled();
  });
});
