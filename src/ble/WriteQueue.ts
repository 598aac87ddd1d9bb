import { hexText, listText } from '../utils/numberFormat';
import { log } from '../utils/logger';

/** What the queue writes to: the connected speaker's write characteristic. */
export interface WriteTarget {
  /** The "writeBluetoothCharacteristic:…" line logged before each write. */
  describe(): string;
  /** A device and a write characteristic are both there. */
  isReady(): boolean;
  /** Writes one whole frame (in MTU-sized pieces). */
  write(frame: readonly number[]): Promise<void>;
}

/** Ids whose frames set a value: only the newest of a run of them matters. */
const SETTING_IDS = new Set([1, 2, 6, 7, 8, 9, 10]);

/** True when `next` sets the same thing as `frame`, so `frame` may be skipped. */
export function setsSameThing(frame: readonly number[], next: readonly number[]): boolean {
  const id = frame[2]!;
  if (id !== next[2] || !SETTING_IDS.has(id)) return false;
  if (id === 6) return frame[4] === next[4]; // the channel
  if (id === 1) return frame[5] === next[5]; // the band
  return true;
}

const RETRY_MS = 20;
/** A frame the speaker refuses this often in a row is given up, so it cannot block the queue. */
export const MAX_WRITE_FAILURES = 5;
/** A backlog longer than this is thinned from the front. */
const BACKLOG = 10;

/**
 * Frames waiting for the speaker, written one at a time: the head is the frame
 * on the air. Exactly one write chain runs; frames queued meanwhile wait.
 */
export class WriteQueue {
  readonly frames: number[][] = [];
  private _running = false;

  constructor(
    private readonly target: WriteTarget,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get isWriting(): boolean {
    return this._running;
  }

  enqueue(frame: number[]): void {
    this.frames.push(frame);
    if (!this._running) void this._run();
  }

  clear(): void {
    this.frames.length = 0;
  }

  private async _run(): Promise<void> {
    this._running = true;
    let failed: number[] | null = null;
    let failures = 0;
    try {
      while (this.frames.length > 0) {
        log(() => this.target.describe());
        if (!this.target.isReady()) {
          this.clear();
          return;
        }
        if (this.frames.length > BACKLOG && setsSameThing(this.frames[0]!, this.frames[1]!)) {
          this.frames.shift();
          continue;
        }
        const head = this.frames[0]!;
        try {
          await this.target.write(head);
        } catch {
          log(`写入失败---  ${head[3]}`);
          if (!this.target.isReady()) {
            this.clear();
            return;
          }
          failures = failed === head ? failures + 1 : 1;
          failed = head;
          if (failures >= MAX_WRITE_FAILURES) {
            log(`frame dropped after ${failures} failed writes: ${listText(head)}`);
            this._removeHead(head);
            failed = null;
          } else {
            await this.sleep(RETRY_MS);
          }
          continue;
        }
        log(() => `写入成功---  ${hexText(head)}`);
        log(() => `写入成功---  ${listText(head)}`);
        this._removeHead(head);
      }
    } finally {
      this._running = false;
    }
  }

  /** Only the frame that was written leaves: a disconnection may have replaced the queue meanwhile. */
  private _removeHead(frame: readonly number[]): void {
    if (this.frames[0] === frame) this.frames.shift();
  }
}
