import { FRAME_START_1, FRAME_START_2 } from './frame';

export type Discard = 'checksum' | 'short';

/** The longest frame: a 255-byte payload and its envelope. */
const MAX_FRAME = 255 + 5;
/** Candidates begin at distinct 0xAA 0xAF pairs inside one frame's span, so never more than this are open. */
const MAX_OPEN = (MAX_FRAME >> 1) + 1;

/**
 * Gathers notified bytes into frame candidates and hands on the bodies of the
 * finished frames whose checksum holds. It only keeps books: the caller logs
 * and delivers.
 *
 * Every 0xAA 0xAF opens a candidate, also one inside another candidate's
 * bytes: until a candidate has reached the length its header announces and its
 * checksum holds, nobody can tell whether it is a frame or the remnant of a cut
 * one that swallowed the frames after it. So the candidates are followed side
 * by side over one window of bytes:
 * - a candidate that finishes with a good checksum (and a payload) is
 *   delivered at once; every other open candidate overlaps it, so they were
 *   its payload or a false start before it, and all are dropped;
 * - one that finishes with a bad checksum or an empty payload is dropped
 *   alone: its bytes are still searched by the candidates that began inside
 *   it, which is the same as giving them back to be searched again from its
 *   next 0xAA 0xAF.
 * Bytes outside every candidate (noise, a lone 0xAA) are dropped. The window
 * never holds more than one longest frame, and a bad body is never delivered.
 */
export class FrameReassembler {
  /** Bytes from the start of the oldest open candidate on; that candidate starts at 0. */
  private readonly _buf = new Uint8Array(MAX_FRAME);
  private _len = 0;
  private _open = false;
  /** The oldest candidate's length once its header is in (0 before), and the sum of its bytes so far. */
  private _want = 0;
  private _sum = 0;
  /** Candidates that began inside the oldest one, oldest first: where each starts, its length, its sum. */
  private readonly _nestedStart = new Int32Array(MAX_OPEN);
  private readonly _nestedWant = new Int32Array(MAX_OPEN);
  private readonly _nestedSum = new Int32Array(MAX_OPEN);
  private _nested = 0;
  /** The last byte seen was a 0xAA that may begin a frame. */
  private _afterStart = false;
  private _finished: number[][] = [];
  onDiscard: ((reason: Discard, frame: readonly number[]) => void) | null = null;

  /** The open candidates, oldest first; later ones lie inside the bytes of the earlier ones. */
  get candidates(): number[][] {
    if (!this._open) return [];
    const held = [Array.from(this._buf.subarray(0, this._len))];
    for (let k = 0; k < this._nested; k++) {
      held.push(Array.from(this._buf.subarray(this._nestedStart[k], this._len)));
    }
    return held;
  }

  /** Gathers one notified value and returns the bodies ([id, N, payload…]) of the checked frames it finished, in order. */
  add(bytes: ArrayLike<number>): number[][] {
    this.gather(bytes);
    return this.split();
  }

  gather(bytes: ArrayLike<number>): void {
    const buf = this._buf;
    const end = bytes.length;
    let len = this._len;
    let open = this._open;
    let want = this._want;
    let sum = this._sum;
    let afterStart = this._afterStart;
    let i = 0;
    while (i < end) {
      if (open && this._nested === 0) {
        // The common case, one candidate: take its header, then its bytes up
        // to the checksum, in runs that stop only where a 0xAA 0xAF opens
        // another candidate. Inside a candidate the byte before is in `buf`.
        if (want === 0) {
          while (i < end && len < 4) {
            const b = bytes[i]! & 0xff;
            if (b === FRAME_START_2 && buf[len - 1] === FRAME_START_1) break;
            buf[len++] = b;
            sum += b;
            i++;
          }
          if (len === 4) want = buf[3]! + 5;
        }
        if (want > 0) {
          const last = want - 1;
          while (i < end && len < last) {
            const b = bytes[i]! & 0xff;
            if (b === FRAME_START_2 && buf[len - 1] === FRAME_START_1) break;
            buf[len++] = b;
            sum += b;
            i++;
          }
        }
        afterStart = buf[len - 1] === FRAME_START_1;
        if (i === end) break;
      }
      const b = bytes[i++]! & 0xff;
      if (!open) {
        if (afterStart && b === FRAME_START_2) {
          buf[0] = FRAME_START_1;
          buf[1] = FRAME_START_2;
          len = 2;
          open = true;
          want = 0;
          sum = FRAME_START_1 + FRAME_START_2;
          afterStart = false;
        } else {
          afterStart = b === FRAME_START_1;
        }
        continue;
      }
      buf[len++] = b;
      let done = false;
      if (len !== want) {
        sum += b;
        if (len === 4) want = b + 5;
      } else if (len >= 6 && (sum & 0xff) === b) {
        this._deliver(0, len);
        done = true;
      } else {
        this.onDiscard?.(len < 6 ? 'short' : 'checksum', Array.from(buf.subarray(0, len)));
        open = false;
      }
      if (!done && this._nested > 0) {
        this._len = len;
        this._open = open;
        this._want = want;
        this._sum = sum;
        done = this._stepNested(b);
        len = this._len;
        open = this._open;
        want = this._want;
        sum = this._sum;
      }
      if (done) {
        open = false;
        this._nested = 0;
        afterStart = false; // the checksum byte belonged to the frame
        continue;
      }
      if (afterStart && b === FRAME_START_2) {
        if (!open) {
          buf[0] = FRAME_START_1;
          buf[1] = FRAME_START_2;
          len = 2;
          open = true;
          want = 0;
          sum = FRAME_START_1 + FRAME_START_2;
        } else {
          const k = this._nested++;
          this._nestedStart[k] = len - 2;
          this._nestedWant[k] = 0;
          this._nestedSum[k] = FRAME_START_1 + FRAME_START_2;
        }
        afterStart = false;
      } else {
        afterStart = b === FRAME_START_1;
      }
    }
    this._len = len;
    this._open = open;
    this._want = want;
    this._sum = sum;
    this._afterStart = afterStart;
  }

  /** The bodies of the checked frames finished since the last call, in order. */
  split(): number[][] {
    const finished = this._finished;
    if (finished.length > 0) this._finished = [];
    return finished;
  }

  clear(): void {
    this._len = 0;
    this._open = false;
    this._nested = 0;
    this._afterStart = false;
    this._finished = [];
  }

  private _deliver(from: number, to: number): void {
    const buf = this._buf;
    const body = new Array<number>(to - from - 3);
    for (let j = 0; j < body.length; j++) body[j] = buf[from + 2 + j]!;
    this._finished.push(body);
  }

  /**
   * Takes byte `b`, already in the window, into the nested candidates; true
   * when one of them became a frame. When the oldest candidate has been
   * dropped (`_open` false), the first nested one becomes the oldest and the
   * window moves up to it.
   */
  private _stepNested(b: number): boolean {
    const start = this._nestedStart;
    const want = this._nestedWant;
    const sum = this._nestedSum;
    const len = this._len;
    for (let k = 0; k < this._nested; k++) {
      const size = len - start[k]!;
      if (size !== want[k]) {
        sum[k] = sum[k]! + b;
        if (size === 4) want[k] = b + 5;
        continue;
      }
      if (size >= 6 && (sum[k]! & 0xff) === b) {
        this._deliver(start[k]!, len);
        return true;
      }
      this.onDiscard?.(
        size < 6 ? 'short' : 'checksum',
        Array.from(this._buf.subarray(start[k], len)),
      );
      this._removeNested(k);
      k--;
    }
    if (!this._open && this._nested > 0) {
      const shift = start[0]!;
      this._buf.copyWithin(0, shift, len);
      this._len = len - shift;
      this._open = true;
      this._want = want[0]!;
      this._sum = sum[0]!;
      this._removeNested(0);
      for (let k = 0; k < this._nested; k++) start[k] = start[k]! - shift;
    }
    return false;
  }

  private _removeNested(k: number): void {
    const start = this._nestedStart;
    const want = this._nestedWant;
    const sum = this._nestedSum;
    for (let m = k + 1; m < this._nested; m++) {
      start[m - 1] = start[m]!;
      want[m - 1] = want[m]!;
      sum[m - 1] = sum[m]!;
    }
    this._nested--;
  }
}
