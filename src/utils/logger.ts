/**
 * The app's one debug log. Every line is kept in a ring of the last 500 (the
 * diagnostics page shows it) and handed to listeners. A line given as a
 * function, and every frame (kept as its bytes), is formatted only when
 * somebody reads it, so that logging on the byte path and during a drag costs
 * next to nothing.
 *
 * The console gets the lines only in development (the dev server, or a build
 * made with VITE_LOG_CONSOLE=1): the shipped app writes none, not one per
 * frame or per slider step. Even there it gets at most `burst` lines a second
 * so that a dragged slider cannot flood it, and a count of what it held back
 * when the flood is over.
 *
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

/** A line made from one value when it is read; a function of the module, so that logging makes none. */
export type LineOf<T> = (value: T) => string;

/**
 * What a line holds until it is read: its text, the function that makes it,
 * a value and the function that makes the line of it, or a frame's bytes.
 */
type Content = string | (() => string) | Deferred | readonly number[];

/** A line kept as a value and its formatter until it is read. */
class Deferred {
  constructor(
    readonly format: LineOf<never>,
    readonly value: unknown,
  ) {}
}

/** How the ring keeps the direction of each entry. */
const TEXT = 0;
const SENT = 1;
const RECEIVED = 2;
/** A text line kept as a value and its formatter. */
const DEFERRED = 3;
type Kind = typeof TEXT | typeof SENT | typeof RECEIVED | typeof DEFERRED;

const DIRECTIONS: readonly (FrameDirection | null)[] = [null, 'sent', 'received', null];

export class LogLine {
  private _content: Content;
  /** What it was given, kept for telling a repeat (a line made by a function when read: none). */
  private readonly _given: Exclude<Content, () => string> | null;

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

  /** The same content again: the same text, or the very same frame in the same direction. */
  repeatedBy(content: unknown, direction: FrameDirection | null): boolean {
    const given = this._given;
    if (direction !== this.direction || given === null || given instanceof Deferred) return false;
    return content === given;
  }

  /** How long the text is when that is known without making it (a text, a frame); null otherwise. */
  get textLength(): number | null {
    const content = this._content;
    if (typeof content === 'string') return content.length;
    if (typeof content === 'function' || content instanceof Deferred) return null;
    // Two hex digits a byte and a space between; a received body lacks its envelope's three bytes.
    const bytes = content.length + (this.direction === 'received' ? 3 : 0);
    return Math.max(0, 3 * bytes - 1);
  }

  get text(): string {
    const content = this._content;
    if (typeof content === 'string') return content;
    let text: string;
    if (typeof content === 'function') text = content();
    else if (content instanceof Deferred) text = (content.format as LineOf<unknown>)(content.value);
    // A received frame is kept as its body; a checked frame's envelope is exactly the one rebuilt from it.
    else if (this.direction === 'received')
      text = frameHex(buildFrame(content[0]!, content.slice(2)));
    else text = frameHex(content);
    this._content = text;
    return text;
  }
}

function lineOf(
  seq: number,
  time: number,
  kind: Kind,
  content: unknown,
  format: LineOf<unknown> | undefined,
): LogLine {
  const held = kind === DEFERRED ? new Deferred(format!, content) : (content as Content);
  return new LogLine(seq, time, held, DIRECTIONS[kind]);
}

/**
 * Whether a build writes its log to the console: the dev server does, the
 * shipped app does not, and VITE_LOG_CONSOLE ("1" or "0") says otherwise.
 * Outside a Vite build (a benchmark in Node) there is no env: the shipped app's way.
 */
export function consoleWanted(
  env: { readonly DEV?: boolean; readonly VITE_LOG_CONSOLE?: string } | undefined,
): boolean {
  const setting = env?.VITE_LOG_CONSOLE;
  return setting === '1' || setting === '0' ? setting === '1' : env?.DEV === true;
}

function developmentSink(): Sink | null {
  const env = (import.meta as { env?: { DEV?: boolean; VITE_LOG_CONSOLE?: string } }).env;
  return consoleWanted(env) ? (text) => console.debug(text) : null;
}

export class Logger {
  // A ring of parallel arrays: slot `_start` holds the oldest of `_count` entries. An entry is
  // a few numbers and its content; its LogLine is made only when somebody reads or listens, and
  // then takes the content's place.
  private readonly _seqs = new Float64Array(HISTORY);
  private readonly _times = new Float64Array(HISTORY);
  private readonly _kinds = new Uint8Array(HISTORY);
  private readonly _entries = new Array<unknown>(HISTORY);
  /** The formatter of a deferred line's value, in its slot. */
  private readonly _formats = new Array<LineOf<unknown> | undefined>(HISTORY);
  private _start = 0;
  /** The slot the next entry goes to. */
  private _next = 0;
  private _count = 0;
  private _seq = 0;
  /** While `at` runs: the event's time, read at its first entry (null until then). */
  private _inEvent = false;
  private _eventTime: number | null = null;
  private readonly _listeners = new Set<(line: LogLine) => void>();
  private _sink: Sink | null;
  private _windowStart = Number.NEGATIVE_INFINITY;
  private _inWindow = 0;
  private _skipped = 0;
  keepHistory = true;

  constructor(
    sink: Sink | null = developmentSink(),
    private readonly burst = 100,
    private readonly now: () => number = () => Date.now(),
  ) {
    this._sink = sink;
  }

  log(line: string | (() => string)): void {
    if (this._sink) {
      const entry = this._record(line, TEXT, true)!;
      // A folded repeat has been printed once already.
      if (entry.replaces === null) this._toSink(entry);
    } else {
      this._record(line, TEXT, false);
    }
  }

  /**
   * A line made from `value` by `format` when somebody reads it: on a hot
   * path neither a text nor a function is made per call.
   */
  logWith<T>(format: LineOf<T>, value: T): void {
    if (this._sink) {
      const entry = this._record(value, DEFERRED, true, format as LineOf<unknown>)!;
      if (entry.replaces === null) this._toSink(entry);
    } else {
      this._record(value, DEFERRED, false, format as LineOf<unknown>);
    }
  }

  /**
   * A whole frame written to the speaker. Only the reference is kept: the
   * frame is never changed once built. The console already has its own line.
   */
  logSentFrame(frame: readonly number[]): void {
    this._record(frame, SENT, false);
  }

  /** The body ([id, N, payload…]) of a checked frame from the speaker; shown as the whole frame. */
  logReceivedBody(body: readonly number[]): void {
    this._record(body, RECEIVED, false);
  }

  /**
   * Runs `event` with every entry it logs stamped with one time, read once:
   * the frames of one notified value arrived together, and the clock costs
   * more than an entry.
   */
  at<T>(event: () => T): T {
    if (this._inEvent) return event();
    this._inEvent = true;
    try {
      return event();
    } finally {
      this._inEvent = false;
      this._eventTime = null;
    }
  }

  /** The last 500 entries, oldest first. */
  get history(): LogLine[] {
    const out = new Array<LogLine>(this._count);
    for (let i = 0; i < this._count; i++) out[i] = this._line((this._start + i) % HISTORY);
    return out;
  }

  clearHistory(): void {
    this._entries.fill(undefined);
    this._formats.fill(undefined);
    this._start = 0;
    this._next = 0;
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

  /**
   * The one place an entry is added: kept in the ring and handed to the
   * listeners. Yields its LogLine when one was made (for a listener, or
   * because `made` asks for one).
   */
  private _record(
    content: unknown,
    kind: Kind,
    made: boolean,
    format?: LineOf<unknown>,
  ): LogLine | null {
    const listening = this._listeners.size > 0;
    const keep = this.keepHistory;
    if (!keep && !listening && !made) return null;
    const seq = ++this._seq;
    const time = this._inEvent ? (this._eventTime ??= this.now()) : this.now();
    const earlier = keep ? this._takeRepeated(content, kind) : null;
    const line = earlier
      ? earlier.again(seq, time)
      : made || listening
        ? lineOf(seq, time, kind, content, format)
        : null;
    if (keep) {
      const slot = this._next;
      this._next = slot + 1 === HISTORY ? 0 : slot + 1;
      if (this._count < HISTORY) this._count++;
      else this._start = this._next;
      this._seqs[slot] = seq;
      this._times[slot] = time;
      this._kinds[slot] = kind;
      this._entries[slot] = line ?? content;
      this._formats[slot] = format;
    }
    if (line && listening) for (const listener of this._listeners) listener(line);
    return line;
  }

  /**
   * The entry among the last few that `content` repeats, taken out of the ring
   * (the entries after it move up a place), or null.
   */
  private _takeRepeated(content: unknown, kind: Kind): LogLine | null {
    // What repeats is a refused write tried again: its frame (the very same array) and its failure
    // line. A received body is a new array each time, a value kept with its formatter is one of a
    // report's, and a line made by a function is not known until read: none is looked for, which
    // keeps the byte path's logging cheap.
    if (kind === RECEIVED || kind === DEFERRED || typeof content === 'function') return null;
    const direction = DIRECTIONS[kind]!;
    for (let back = 1; back <= Math.min(FOLD_WINDOW, this._count); back++) {
      const slot = (this._start + this._count - back) % HISTORY;
      if (this._kinds[slot] !== kind) continue;
      const entry = this._entries[slot];
      const same =
        entry instanceof LogLine ? entry.repeatedBy(content, direction) : entry === content;
      if (!same) continue;
      const earlier = this._line(slot);
      for (let i = this._count - back; i < this._count - 1; i++) {
        const to = (this._start + i) % HISTORY;
        const from = (to + 1) % HISTORY;
        this._seqs[to] = this._seqs[from]!;
        this._times[to] = this._times[from]!;
        this._kinds[to] = this._kinds[from]!;
        this._entries[to] = this._entries[from];
        this._formats[to] = this._formats[from];
      }
      this._count--;
      this._next = (this._start + this._count) % HISTORY;
      return earlier;
    }
    return null;
  }

  /** The entry of one slot as a LogLine, made on first reading and kept in its place. */
  private _line(slot: number): LogLine {
    const entry = this._entries[slot];
    if (entry instanceof LogLine) return entry;
    const kind = this._kinds[slot]! as Kind;
    const line = lineOf(this._seqs[slot]!, this._times[slot]!, kind, entry, this._formats[slot]);
    this._entries[slot] = line;
    this._formats[slot] = undefined;
    return line;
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

export function logWith<T>(format: LineOf<T>, value: T): void {
  logger.logWith(format, value);
}

export function logSentFrame(frame: readonly number[]): void {
  logger.logSentFrame(frame);
}

export function logReceivedBody(body: readonly number[]): void {
  logger.logReceivedBody(body);
}
