/**
 * The app's one debug log. Every line is kept in a short history (the demo
 * shows it) and handed to listeners; the console gets at most `burst` lines
 * per second so that a dragged slider cannot flood it, and a count of what it
 * held back is printed when the flood is over. A line given as a function is
 * formatted only when somebody reads it.
 */
type Sink = (text: string) => void;

const HISTORY = 500;

export class LogLine {
  private _text: string | (() => string);

  constructor(
    readonly time: number,
    text: string | (() => string),
  ) {
    this._text = text;
  }

  get text(): string {
    if (typeof this._text !== 'string') this._text = this._text();
    return this._text;
  }
}

export class Logger {
  private readonly _history: LogLine[] = [];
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
    const entry = new LogLine(this.now(), line);
    if (this.keepHistory) {
      this._history.push(entry);
      if (this._history.length > 2 * HISTORY)
        this._history.splice(0, this._history.length - HISTORY);
    }
    for (const listener of this._listeners) listener(entry);
    this._toSink(entry);
  }

  get history(): readonly LogLine[] {
    return this._history.slice(-HISTORY);
  }

  clearHistory(): void {
    this._history.length = 0;
  }

  /** The texts logged lately, for tests and the demo console. */
  get lines(): string[] {
    return this.history.map((l) => l.text);
  }

  listen(listener: (line: LogLine) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setSink(sink: Sink | null): void {
    this._sink = sink;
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
