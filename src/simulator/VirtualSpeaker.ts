// Long by design: the speaker's whole side of the protocol, whose settings, faults and records
// change together with each command it answers.
import { bytesToU32Float, u32FloatToBytes } from '../ble/bleParseHelper';
import { buildFrame } from '../ble/frame';
import { FrameReassembler } from '../ble/FrameReassembler';
import { fullUuid } from '../platform/BleCentral';

export interface SpeakerSettings {
  /** main, channel 1, channel 2, music; dB */
  volumes: [number, number, number, number];
  delay: number;
  speakerMode: number;
  subMenu: number;
  tws: number;
  playState: number;
  mute: number;
  /** per band: [gain dB, frequency Hz, Q] */
  bands: [number, number, number][];
}

/** What a person or a test can make the speaker do wrong. */
export interface SpeakerFaults {
  /** The next this many writes fail. */
  failWrites: number;
  /** Every write fails. */
  refuseWrites: boolean;
  /** The next this many writes that begin an equaliser band frame fail (the processor is busy with the last one). */
  failBandWrites: number;
  /** Notifications are cut into pieces of at most this many bytes (0: as the MTU allows). */
  chunkSize: number;
  /** Bytes that belong to no frame are sent before each report. */
  noise: boolean;
  /**
   * The bytes before each report are rich in 0xAA and 0xAF: lone starts, false
   * frame starts that end with a bad checksum or an empty payload, and false
   * starts whose announced length reaches past the report after them.
   */
  falseStarts: boolean;
  /** Reports follow a command after this many ms. */
  answerDelayMs: number;
  /** Each write request takes this many ms more before it is acknowledged (a slow radio link). */
  writeMs: number;
  /** The GATT table lacks this characteristic. */
  lacks: 'none' | 'write' | 'notify' | 'both';
  /** Connection attempts fail. */
  refuseConnection: boolean;
  /** A connection takes this long to come up. */
  connectDelayMs: number;
}

export type PanelChange =
  | { kind: 'volume'; channel: 0 | 1 | 2 | 3; value: number }
  | { kind: 'delay' | 'mode' | 'subMenu' | 'mute' | 'playState' | 'tws'; value: number };

export type FrameDirection = 'in' | 'out';

/** What arrived between one download mark 7 and the mark 8 that closed it. */
export interface DownloadRecord {
  /** The band numbers of the band frames inside, in the order they came. */
  readonly bands: number[];
  /** Frames inside that are no band frame. */
  others: number;
  /** Mark 8 came: the speaker stored its curve. */
  closed: boolean;
  readonly openedAt: number;
}

/** Reports that are not what the protocol says, for a test of how the app takes them. */
export type MalformedReport =
  | 'short volume'
  | 'short band'
  | 'band 9'
  | 'delay not a number'
  | 'Q infinite'
  | 'unknown id'
  | 'empty payload';

export interface FrameRecord {
  /** Counts the speaker's frames from the first: a record's lasting name in a list. */
  readonly seq: number;
  readonly direction: FrameDirection;
  readonly bytes: readonly number[];
  readonly time: number;
}

export const SPEAKER_SERVICE = fullUuid(0xfff0);
export const WRITE_CHARACTERISTIC = fullUuid(0xfff3);
export const NOTIFY_CHARACTERISTIC = fullUuid(0xfff2);

const DEFAULT_FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];
const MAX_RECORDS = 200;
const MAX_DOWNLOADS = 20;

export function defaultSpeakerSettings(): SpeakerSettings {
  return {
    volumes: [-20, -10, -10, -15],
    delay: 0,
    speakerMode: 0,
    subMenu: 0,
    tws: 0,
    playState: 3,
    mute: 0,
    bands: DEFAULT_FREQUENCIES.map((f) => [0, f, 0.7] as [number, number, number]),
  };
}

/** Values as a single-precision float would hold them, which is what the speaker keeps. */
const single = (value: number) => Math.fround(value);

/**
 * The speaker's side of the protocol: it reads written bytes with the app's
 * envelope rules, applies each command to its own settings and answers with
 * the report of the same id, as a real speaker confirms what it set.
 */
export class VirtualSpeaker {
  readonly settings: SpeakerSettings;
  readonly faults: SpeakerFaults = {
    failWrites: 0,
    refuseWrites: false,
    failBandWrites: 0,
    chunkSize: 0,
    noise: false,
    falseStarts: false,
    answerDelayMs: 0,
    writeMs: 0,
    lacks: 'none',
    refuseConnection: false,
    connectDelayMs: 0,
  };
  /** Switched on; a speaker that is off neither advertises nor connects. */
  powered = true;
  /** Within the phone's reach. */
  inRange = true;
  /** How long after a scan starts the phone first sees this speaker. */
  advertiseDelayMs = 300;
  /** Frames received and sent, newest last. */
  readonly frames: FrameRecord[] = [];
  /** The curves loaded into it, newest last: what came between each pair of download marks. */
  readonly downloads: DownloadRecord[] = [];
  /** Band frames that came while no download was open, since the speaker was made. */
  bandsOutsideDownloads = 0;
  /** Download marks 8 that closed nothing. */
  strayDownloadEnds = 0;
  /** A second speaker is switched on and waiting to be paired with this one. */
  pairReady = false;
  /** How long pairing with a ready second speaker takes. */
  pairDelayMs = 3000;
  /** The signal strength the phone sees in this speaker's advertisements, in dBm. */
  rssi = -58;
  /** The MTU this speaker accepts at most. */
  maxMtu = 512;
  mtu = 23;

  private _frameCount = 0;
  private readonly _reader = new FrameReassembler();
  private _notify: ((bytes: Uint8Array) => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _pairing: ReturnType<typeof setTimeout> | null = null;
  private _download: DownloadRecord | null = null;

  constructor(
    readonly name: string,
    readonly address: string,
    settings: Partial<SpeakerSettings> = {},
    private readonly now: () => number = () => Date.now(),
    private readonly random: () => number = Math.random,
  ) {
    this.settings = { ...defaultSpeakerSettings(), ...settings };
  }

  get reachable(): boolean {
    return this.powered && this.inRange;
  }

  /** Changes of settings or frames, for the console. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  services(): {
    uuid: string;
    characteristics: { uuid: string; properties: Record<string, boolean> }[];
  }[] {
    const characteristics = [];
    if (this.faults.lacks !== 'notify' && this.faults.lacks !== 'both') {
      characteristics.push({
        uuid: NOTIFY_CHARACTERISTIC,
        properties: { notify: true, read: true },
      });
    }
    if (this.faults.lacks !== 'write' && this.faults.lacks !== 'both') {
      characteristics.push({
        uuid: WRITE_CHARACTERISTIC,
        properties: { write: true, writeWithoutResponse: true },
      });
    }
    return [
      {
        uuid: fullUuid(0x1800),
        characteristics: [{ uuid: fullUuid(0x2a00), properties: { read: true } }],
      },
      { uuid: SPEAKER_SERVICE, characteristics },
    ];
  }

  /** Where reports go while the app listens; null stops them. */
  setNotify(notify: ((bytes: Uint8Array) => void) | null): void {
    this._notify = notify;
  }

  /** Forgets a half-received frame and pending answers, as a link loss does. */
  resetLink(): void {
    this._reader.clear();
    this._notify = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._pairing = null;
    this.mtu = 23;
    // A download the link did not finish is not stored.
    this._download = null;
  }

  /** One write request reached the speaker. Throws when a fault makes it fail. */
  receive(bytes: Uint8Array): void {
    if (this.faults.refuseWrites) throw new Error('write refused');
    if (this.faults.failWrites > 0) {
      this.faults.failWrites--;
      throw new Error('write failed');
    }
    if (
      this.faults.failBandWrites > 0 &&
      bytes[0] === 0xaa &&
      bytes[1] === 0xaf &&
      bytes[2] === 1
    ) {
      this.faults.failBandWrites--;
      throw new Error('write failed: busy');
    }
    for (const body of this._reader.add(bytes)) {
      this._record('in', buildFrame(body[0]!, body.slice(2)));
      this._keepDownload(body[0]!, body.slice(2));
      this._apply(body[0]!, body.slice(2));
    }
  }

  setFault<K extends keyof SpeakerFaults>(key: K, value: SpeakerFaults[K]): void {
    this.faults[key] = value;
    this._changed();
  }

  setPairReady(ready: boolean): void {
    this.pairReady = ready;
    this._changed();
  }

  setMaxMtu(mtu: number): void {
    this.maxMtu = mtu;
    this._changed();
  }

  /** A setting changed on the speaker's own panel: stored, then reported to the app. */
  setOnPanel(change: PanelChange): void {
    const s = this.settings;
    switch (change.kind) {
      case 'volume':
        s.volumes[change.channel] = single(change.value);
        this.report(6, [change.channel, ...u32FloatToBytes(s.volumes[change.channel])]);
        break;
      case 'delay':
        s.delay = single(change.value);
        this.report(10, u32FloatToBytes(s.delay));
        break;
      case 'mode':
        s.speakerMode = change.value;
        this.report(2, [s.speakerMode]);
        break;
      case 'subMenu':
        s.subMenu = change.value;
        this.report(7, [s.subMenu]);
        break;
      case 'mute':
        s.mute = change.value;
        this.report(9, [s.mute]);
        break;
      case 'playState':
        s.playState = change.value;
        this.report(11, [s.playState]);
        break;
      case 'tws':
        s.tws = change.value;
        this.report(8, [s.tws]);
        break;
    }
    this._changed();
  }

  /** Sends a report as the speaker would, whether or not a command asked for it. */
  report(id: number, payload: readonly number[]): void {
    const frame = buildFrame(id, payload);
    const send = () => this._send(frame);
    if (this.faults.answerDelayMs > 0) {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        send();
      }, this.faults.answerDelayMs);
      this._timers.add(timer);
    } else {
      send();
    }
  }

  /** Every setting, in the order the speaker reports them when a link opens. */
  reportAll(): void {
    const s = this.settings;
    s.bands.forEach((_, band) => this._reportBand(band));
    this.report(2, [s.speakerMode]);
    s.volumes.forEach((v, channel) => this.report(6, [channel, ...u32FloatToBytes(v)]));
    this.report(7, [s.subMenu]);
    this.report(8, [s.tws]);
    this.report(9, [s.mute]);
    this.report(10, u32FloatToBytes(s.delay));
    this.report(11, [s.playState]);
  }

  /** Sends a report that breaks the protocol's layout; the speaker's settings stay as they are. */
  sendMalformed(kind: MalformedReport): void {
    const nan = [0x00, 0x00, 0xc0, 0x7f];
    const infinity = [0x00, 0x00, 0x80, 0x7f];
    switch (kind) {
      case 'short volume':
        return this.report(6, [0, 0x00, 0x00]);
      case 'short band':
        return this.report(1, [0x40, 2, 0x00, 0x00, 0xc0]);
      case 'band 9':
        return this.report(1, [
          0x40,
          9,
          ...u32FloatToBytes(3),
          ...u32FloatToBytes(500),
          ...u32FloatToBytes(1),
        ]);
      case 'delay not a number':
        return this.report(10, nan);
      case 'Q infinite': {
        const [gain, frequency] = this.settings.bands[1]!;
        return this.report(1, [
          0x40,
          1,
          ...u32FloatToBytes(gain),
          ...u32FloatToBytes(frequency),
          ...infinity,
        ]);
      }
      case 'unknown id':
        return this.report(0x2a, [1, 2, 3]);
      case 'empty payload':
        return this.report(9, []);
    }
  }

  /** Keeps the download marks: which bands came between mark 7 and mark 8, and what else. */
  private _keepDownload(id: number, p: readonly number[]): void {
    if (id === 5 && p[0] === 7) {
      this._download = { bands: [], others: 0, closed: false, openedAt: this.now() };
      this.downloads.push(this._download);
      if (this.downloads.length > MAX_DOWNLOADS) this.downloads.shift();
      return;
    }
    const open = this._download;
    if (id === 5 && p[0] === 8) {
      if (open) open.closed = true;
      else this.strayDownloadEnds++;
      this._download = null;
      return;
    }
    if (id === 1) {
      if (open) open.bands.push(p[1] ?? -1);
      else this.bandsOutsideDownloads++;
    } else if (open) {
      open.others++;
    }
  }

  private _reportBand(band: number): void {
    const [gain, frequency, q] = this.settings.bands[band]!;
    this.report(1, [
      0x40,
      band,
      ...u32FloatToBytes(gain),
      ...u32FloatToBytes(frequency),
      ...u32FloatToBytes(q),
    ]);
  }

  private _apply(id: number, p: number[]): void {
    const s = this.settings;
    switch (id) {
      case 1: {
        const band = p[1] ?? 255;
        if (p.length < 14 || band > 6) return;
        s.bands[band] = [
          single(bytesToU32Float(p.slice(2))),
          single(bytesToU32Float(p.slice(6))),
          single(bytesToU32Float(p.slice(10))),
        ];
        this._changed();
        this._reportBand(band);
        return;
      }
      case 2:
        if (p[0]! <= 3) s.speakerMode = p[0]!;
        this._changed();
        this.report(2, [s.speakerMode]);
        return;
      case 3:
        if (p[0] === 4) this.reportAll();
        return;
      case 5:
        return; // the curve's brackets: nothing to confirm
      case 6: {
        const channel = p[0]!;
        if (p.length < 5 || channel > 3) return;
        s.volumes[channel] = single(bytesToU32Float(p.slice(1)));
        this._changed();
        this.report(6, [channel, ...u32FloatToBytes(s.volumes[channel])]);
        return;
      }
      case 7:
        if (p[0]! <= 4) s.subMenu = p[0]!;
        this._changed();
        this.report(7, [s.subMenu]);
        return;
      case 8:
        if (p[0] === 1) this._link();
        else this._unlink();
        return;
      case 9:
        s.mute = p[0] === 1 ? 1 : 0;
        this._changed();
        this.report(9, [s.mute]);
        return;
      case 10:
        if (p.length < 4) return;
        s.delay = single(bytesToU32Float(p));
        this._changed();
        this.report(10, u32FloatToBytes(s.delay));
        return;
      case 11: {
        const code = p[0]!;
        if (code === 2 || code === 3) s.playState = code;
        else if (code === 1 || code === 4) s.playState = 2; // a new track starts playing
        this._changed();
        this.report(11, [s.playState]);
        return;
      }
    }
  }

  /**
   * Pairing takes a while, and only a ready second speaker pairs; without one
   * the speaker stays silent and the app gives up by itself.
   */
  private _link(): void {
    if (this.settings.tws === 1) {
      this.report(8, [1]);
      return;
    }
    if (!this.pairReady || this._pairing !== null) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._pairing = null;
      this.settings.tws = 1;
      this._changed();
      this.report(8, [1]);
    }, this.pairDelayMs);
    this._pairing = timer;
    this._timers.add(timer);
  }

  /** Unlinking is at once, and also calls off a pairing under way. */
  private _unlink(): void {
    if (this._pairing !== null) {
      clearTimeout(this._pairing);
      this._timers.delete(this._pairing);
      this._pairing = null;
    }
    this.settings.tws = 0;
    this._changed();
    this.report(8, [0]);
  }

  private _send(frame: number[]): void {
    const notify = this._notify;
    if (!notify) return;
    this._record('out', frame);
    let bytes = frame;
    if (this.faults.falseStarts) bytes = [...this._falseStarts(), ...bytes];
    if (this.faults.noise) bytes = [...this._noise(), ...bytes];
    const size = this.faults.chunkSize > 0 ? this.faults.chunkSize : this.mtu - 3;
    for (let offset = 0; offset < bytes.length; offset += size) {
      notify(Uint8Array.from(bytes.slice(offset, offset + size)));
    }
  }

  /** A few bytes that cannot start a frame. */
  private _noise(): number[] {
    const count = 1 + Math.floor(this.random() * 4);
    return Array.from({ length: count }, () => {
      const b = Math.floor(this.random() * 256);
      return b === 0xaa ? 0x55 : b;
    });
  }

  /**
   * Bytes rich in frame starts that still cannot pass for a frame: each false
   * start ends with a bad checksum or an empty payload before the report
   * begins, or announces a length that reaches past the report's end.
   */
  private _falseStarts(): number[] {
    const byte = () => {
      const b = Math.floor(this.random() * 256);
      return b === 0xaa ? 0x55 : b;
    };
    const out: number[] = [];
    const pieces = 1 + Math.floor(this.random() * 4);
    for (let i = 0; i < pieces; i++) {
      const kind = Math.floor(this.random() * 5);
      if (kind === 0) {
        out.push(0xaa, 0x31); // a lone start
      } else if (kind === 1) {
        // An empty payload: five bytes, never delivered.
        out.push(0xaa, 0xaf, byte(), 0x00, byte());
      } else if (kind === 2) {
        const head = [0xaa, 0xaf, byte(), 0x01, byte()];
        let bad = (head.reduce((sum, b) => sum + b, 0) + 1) & 0xff;
        if (bad === 0xaa) bad = 0xab;
        out.push(...head, bad);
      } else if (kind === 3) {
        // Longer than anything that follows it: the report inside it finishes first.
        out.push(0xaa, 0xaf, byte(), 0xf0 + Math.floor(this.random() * 16));
      } else {
        out.push(0xaa, 0xaf);
      }
    }
    return out;
  }

  private _record(direction: FrameDirection, bytes: readonly number[]): void {
    this.frames.push({ seq: ++this._frameCount, direction, bytes, time: this.now() });
    if (this.frames.length > MAX_RECORDS) this.frames.splice(0, this.frames.length - MAX_RECORDS);
    this._changed();
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
