import { FRAME_START_1, FRAME_START_2 } from './frame';

/** A candidate that holds its whole frame: header, payload and checksum. */
function isComplete(candidate: readonly number[]): boolean {
  return candidate.length > 4 && candidate.length === candidate[3]! + 5;
}

const MAX_CANDIDATE = 10_000;

export type Discard = 'overlong' | 'checksum' | 'short';

/**
 * Gathers notified bytes into frame candidates and takes finished frames off
 * the front. Pure bookkeeping: it returns what it found and lets the caller log
 * and deliver.
 *
 * Bytes that arrive while no candidate is open, or after a complete candidate
 * and before the next 0xAA, belong to no frame and are dropped; a 0xAA that is
 * not followed by 0xAF is dropped with the byte after it. A candidate can
 * therefore never grow past the length its header announces, and the cache
 * holds at most one unfinished frame behind the finished ones.
 */
export class FrameReassembler {
  /** Frame candidates, oldest first; each begins with 0xAA. */
  readonly candidates: number[][] = [];
  onDiscard: ((reason: Discard, candidate: readonly number[]) => void) | null = null;

  /** Gathers one notified value; returns the complete, checked frames it finished, in order. */
  add(bytes: ArrayLike<number>): number[][] {
    this.gather(bytes);
    return this.split();
  }

  gather(bytes: ArrayLike<number>): void {
    const cache = this.candidates;
    let last: number[] | undefined = cache[cache.length - 1];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]! & 0xff;
      if (last === undefined || isComplete(last)) {
        if (b !== FRAME_START_1) continue;
        last = [];
        cache.push(last);
      } else if (last.length === 1 && b !== FRAME_START_2) {
        // The lone 0xAA began no frame. A second 0xAA may begin one itself.
        cache.pop();
        last = cache[cache.length - 1];
        if (b !== FRAME_START_1) continue;
        last = [];
        cache.push(last);
      }
      last.push(b);
    }
  }

  split(): number[][] {
    const cache = this.candidates;
    const frames: number[][] = [];
    while (cache.length > 0) {
      const first = cache[0]!;
      if (first.length > MAX_CANDIDATE) break;
      if (first.length < 6) {
        if (cache.length === 1) break;
        this._drop('short');
        continue;
      }
      const want = first[3]! + 5;
      if (first.length < want) break;
      if (first.length > want) {
        this.onDiscard?.('overlong', first);
        cache.length = 0;
        break;
      }
      let sum = 0;
      for (let i = 0; i < want - 1; i++) sum += first[i]!;
      if ((sum & 0xff) === first[want - 1]) {
        cache.shift();
        frames.push(first);
        continue;
      }
      if (cache.length === 1) break;
      this._drop('checksum');
    }
    return frames;
  }

  clear(): void {
    this.candidates.length = 0;
  }

  private _drop(reason: Discard): void {
    const dropped = this.candidates.shift()!;
    this.onDiscard?.(reason, dropped);
  }
}
