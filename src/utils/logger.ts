/**
 * The app's one debug log. Every line is kept in a ring of the last 500 (the
 * diagnostics page shows it) and handed to listeners; the console gets at most
 * `burst` lines per second so that a dragged slider cannot flood it, and a
 * count of what it held back is printed when the flood is over. A line given
 * as a function, and every frame, is formatted only when somebody reads it.
 * A line that repeats one of the last few (a refused write tried again, and
 * again) is folded into it: one line, moved to the newest place, with a count.
 */
import { buildFrame } from '../ble/frame';

type Sink = (text: string) => void;

export const HISTORY = 500;
/** How far back a repeated line is looked for: a retry logs a frame and its failure, with a line or two between. */
const FOLD_WINDOW = 4;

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
  /** What it was given, kept for telling a repeat: the text, or the very frame (a line made when read, none). */
  private readonly _given: string | readonly number[] | null;

  constructor(
    /** Counts every entry of the run, so that a reader can tell new ones from those it has. */
    readonly seq: number,
    readonly time: number,
    content: Content,
    /** Set on frames; their text is the frame in hex. */
    readonly direction: FrameDirection | null = null,
    /** How many times it was logged: more than one when repeats were folded into it. */
    readonly repeats = 1,
    /** The line it takes the place of, folded into it; readers drop that one. */
    readonly replaces: LogLine | null = null,
  ) {
    this._content = content;
    this._given = typeof content === 'function' ? null : content;
  }

  /** The same content again: the same text, or the very same frame in the same direction. */
  repeatedBy(content: Content, direction: FrameDirection | null): boolean {
    if (direction !== this.direction || this._given === null) return false;
    return content === this._given;
  }

  /** This line logged once more, now. */
  again(seq: number, time: number): LogLine {
    return new LogLine(
      seq,
      time,
      this._given ?? this._content,
      this.direction,
      this.repeats + 1,
      this,
    );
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
    const entry = this._entry(line, null);
    this._record(entry);
    // A folded repeat has been printed once already.
    if (entry.replaces === null) this._toSink(entry);
  }

  /**
   * A whole frame written to the speaker. Only the reference is kept: the
   * frame is never changed once built. The console already has its own line.
   */
  logSentFrame(frame: readonly number[]): void {
    if (this._listeners.size === 0 && !this.keepHistory) return;
    this._record(this._entry(frame, 'sent'));
  }

  /** The body ([id, N, payload…]) of a checked frame from the speaker; shown as the whole frame. */
  logReceivedBody(body: readonly number[]): void {
    if (this._listeners.size === 0 && !this.keepHistory) return;
    this._record(this._entry(body, 'received'));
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

  /** A new line, or a repeat of one of the last few folded into a line that takes its place. */
  private _entry(content: Content, direction: FrameDirection | null): LogLine {
    const seq = ++this._seq;
    const time = this.now();
    for (let back = 1; back <= Math.min(FOLD_WINDOW, this._count); back++) {
      const at = (this._start + this._count - back) % HISTORY;
      const earlier = this._ring[at]!;
      if (!earlier.repeatedBy(content, direction)) continue;
      // The earlier line leaves the ring; the folded one is appended as the newest.
      for (let i = this._count - back; i < this._count - 1; i++) {
        this._ring[(this._start + i) % HISTORY] = this._ring[(this._start + i + 1) % HISTORY];
      }
      this._count--;
      return earlier.again(seq, time);
    }
    return new LogLine(seq, time, content, direction);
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
