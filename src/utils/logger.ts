/**
 * The app's one debug log. Every line is kept in a ring of the last 500 (the
 * diagnostics page shows it) and handed to listeners; the console gets at most
 * `burst` lines per second so that a dragged slider cannot flood it, and a
 * count of what it held back is printed when the flood is over. A line given
 * as a function, and every frame, is formatted only when somebody reads it.
 */
import { buildFrame } from '../ble/frame';

type Sink = (text: string) => void;

export const HISTORY = 500;

/** Sent: written to the speaker. Received: a checked frame the speaker notified. */
export type FrameDirection = 'sent' | 'received';

/** Upper-case hex, a space between bytes: AA AF 03 01 04 61. */
export function frameHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    text += (i > 0 ? ' ' : '') + (b < 16 ? '0' : '') + b.toString(16).toUpperCase();
  }
  return text;
}

/** What a line holds until it is read: its text, the function that makes it, or a frame's bytes. */
type Content = string | (() => string) | readonly number[];

export class LogLine {
  private _content: Content;

  constructor(
    /** Counts every entry of the run, so that a reader can tell new ones from those it has. */
    readonly seq: number,
    readonly time: number,
    content: Content,
    /** Set on frames; their text is the frame in hex. */
    readonly direction: FrameDirection | null = null,
  ) {
    this._content = content;
  }

  get text(): string {
    const content = this._content;
    if (typeof content === 'string') return content;
    let text: string;
    if (typeof content === 'function') text = content();
    // A received frame is kept as its body; a checked frame's envelope is exactly the one rebuilt from it.
    else if (this.direction === 'received')
      text = frameHex(buildFrame(content[0]!, content.slice(2)));
    else text = frameHex(content);
    this._content = text;
    return text;
  }
}

export class Logger {
  // A ring: `_ring[_start]` is the oldest of `_count` entries.
  private readonly _ring: (LogLine | undefined)[] = new Array<LogLine | undefined>(HISTORY);
  private _start = 0;
  private _count = 0;
  private _seq = 0;
  private readonly _listeners = new Set<(line: LogLine) => void>();
  private _sink: Sink | null;
  private _windowStart = Number.NEGATIVE_INFINITY;
  private _inWindow = 0;
  private _skipped = 0;
  keepHistory = true;

  constructor(
    sink: Sink | null = (text) => console.debug(text),
    private readonly burst = 100,
    private readonly now: () => number = () => Date.now(),
  ) {
    this._sink = sink;
  }

  log(line: string | (() => string)): void {
    if (!this._sink && this._listeners.size === 0 && !this.keepHistory) return;
    const entry = new LogLine(++this._seq, this.now(), line);
    this._record(entry);
    this._toSink(entry);
  }

  /**
   * A whole frame written to the speaker. Only the reference is kept: the
   * frame is never changed once built. The console already has its own line.
   */
  logSentFrame(frame: readonly number[]): void {
    if (this._listeners.size === 0 && !this.keepHistory) return;
    this._record(new LogLine(++this._seq, this.now(), frame, 'sent'));
  }

  /** The body ([id, N, payload…]) of a checked frame from the speaker; shown as the whole frame. */
  logReceivedBody(body: readonly number[]): void {
    if (this._listeners.size === 0 && !this.keepHistory) return;
    this._record(new LogLine(++this._seq, this.now(), body, 'received'));
  }

  /** The last 500 entries, oldest first. */
  get history(): LogLine[] {
    const out = new Array<LogLine>(this._count);
    for (let i = 0; i < this._count; i++) out[i] = this._ring[(this._start + i) % HISTORY]!;
    return out;
  }

  clearHistory(): void {
    this._ring.fill(undefined);
    this._start = 0;
    this._count = 0;
  }

  /** The texts logged lately, without the frames, for tests. */
  get lines(): string[] {
    return this.history.filter((l) => l.direction === null).map((l) => l.text);
  }

  listen(listener: (line: LogLine) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setSink(sink: Sink | null): void {
    this._sink = sink;
  }

  private _record(entry: LogLine): void {
    if (this.keepHistory) {
      if (this._count < HISTORY) {
        this._ring[(this._start + this._count) % HISTORY] = entry;
        this._count++;
      } else {
        this._ring[this._start] = entry;
        this._start = (this._start + 1) % HISTORY;
      }
    }
    for (const listener of this._listeners) listener(entry);
  }

  private _toSink(entry: LogLine): void {
    if (!this._sink) return;
    if (entry.time - this._windowStart >= 1000) {
      if (this._skipped > 0) this._sink(`(${this._skipped} log lines skipped)`);
      this._windowStart = entry.time;
      this._inWindow = 0;
      this._skipped = 0;
    }
    if (this._inWindow < this.burst) {
      this._inWindow++;
      this._sink(entry.text);
    } else {
      this._skipped++;
    }
  }
}

export const logger = new Logger();

export function log(line: string | (() => string)): void {
  logger.log(line);
}

export function logSentFrame(frame: readonly number[]): void {
  logger.logSentFrame(frame);
}

export function logReceivedBody(body: readonly number[]): void {
  logger.logReceivedBody(body);
}
