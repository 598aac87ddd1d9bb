import { FRAME_START_1, FRAME_START_2 } from './frame';

export type Discard = 'checksum' | 'short';

/** The longest frame: a 255-byte payload and its envelope. */
const MAX_FRAME = 255 + 5;

/**
 * Gathers notified bytes into frame candidates and hands on the bodies of
 * the finished frames whose checksum holds. It only keeps books: the caller logs and
 * delivers.
 *
 * A candidate opens at 0xAA 0xAF and is finished when it holds the length its
 * header announces. Bytes that arrive while no candidate is open (before the
 * first frame, or between frames) belong to no frame and are dropped; a 0xAA
 * not followed by 0xAF is dropped with the byte after it, unless that byte is
 * a 0xAA itself, which may begin the next frame. So no candidate ever grows
 * past its own length, and a finished frame is never spoilt by what follows.
 *
 * A finished frame with an empty payload or a wrong checksum is kept until the
 * next frame begins, then dropped; it is never delivered.
 */
export class FrameReassembler {
  private readonly _buf = new Uint8Array(MAX_FRAME);
  private _len = 0;
  private _sum = 0;
  private _rejected: number[] | null = null;
  private _reason: Discard = 'checksum';
  private _finished: number[][] = [];
  onDiscard: ((reason: Discard, frame: readonly number[]) => void) | null = null;

  /** The candidates held now, oldest first: a rejected frame waiting to be dropped, and the one being gathered. */
  get candidates(): number[][] {
    const held: number[][] = [];
    if (this._rejected) held.push(this._rejected);
    if (this._len > 0) held.push(Array.from(this._buf.subarray(0, this._len)));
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
    let sum = this._sum;
    let i = 0;
    while (i < end) {
      if (len >= 4) {
        // The header is in: take the rest of the frame, as far as this value goes, in one run.
        const want = buf[3]! + 5;
        const take = Math.min(want - 1 - len, end - i);
        for (let k = 0; k < take; k++) {
          const b = bytes[i++]! & 0xff;
          buf[len++] = b;
          sum += b;
        }
        if (len === want - 1 && i < end) {
          buf[len++] = bytes[i++]! & 0xff;
          this._finish(len, sum);
          len = 0;
        }
        continue;
      }
      const b = bytes[i++]! & 0xff;
      if (len === 0) {
        if (b === FRAME_START_1) {
          this._dropRejected();
          buf[0] = b;
          len = 1;
          sum = b;
        }
      } else if (len === 1 && b !== FRAME_START_2) {
        if (b !== FRAME_START_1) len = 0; // a lone 0xAA began no frame; a second one may
      } else {
        buf[len++] = b;
        sum += b;
      }
    }
    this._len = len;
    this._sum = sum;
  }

  /** The bodies of the checked frames finished since the last call, in order. */
  split(): number[][] {
    const finished = this._finished;
    if (finished.length > 0) this._finished = [];
    return finished;
  }

  clear(): void {
    this._len = 0;
    this._sum = 0;
    this._rejected = null;
    this._finished = [];
  }

  private _finish(len: number, sumBeforeLast: number): void {
    const buf = this._buf;
    if (len >= 6 && (sumBeforeLast & 0xff) === buf[len - 1]) {
      const body = new Array<number>(len - 3);
      for (let j = 2; j < len - 1; j++) body[j - 2] = buf[j]!;
      this._finished.push(body);
    } else {
      this._rejected = Array.from(buf.subarray(0, len));
      this._reason = len < 6 ? 'short' : 'checksum';
    }
  }

  private _dropRejected(): void {
    if (!this._rejected) return;
    this.onDiscard?.(this._reason, this._rejected);
    this._rejected = null;
  }
}
