import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { buildFrame } from './frame';
import { WriteQueue, type WriteTarget, type WriteUnit } from './WriteQueue';

beforeEach(() => {
  vi.useFakeTimers();
  logger.keepHistory = false;
});
afterEach(() => {
  vi.useRealTimers();
  logger.keepHistory = true;
});

/** A speaker's write characteristic that answers each write after a while, refusing some until it heals. */
class FlakyTarget implements WriteTarget {
  readonly written: { frame: readonly number[]; clears: number }[] = [];
  clears = 0;
  private _tries = 0;

  constructor(
    private readonly delays: readonly number[],
    private readonly refusals: readonly boolean[],
    private readonly healsAt: number,
  ) {}

  describe(): () => string {
    return () => 'flaky';
  }

  isReady(): boolean {
    return true;
  }

  write(frame: readonly number[]): Promise<void> {
    const n = this._tries++;
    const refused = Date.now() < this.healsAt && this.refusals[n % this.refusals.length]!;
    const clears = this.clears;
    return new Promise((resolve, reject) =>
      setTimeout(
        () => {
          // A write on the air when its link is lost does not arrive.
          if (refused || this.clears !== clears) return reject(new Error('refused'));
          this.written.push({ frame, clears });
          resolve();
        },
        this.delays[n % this.delays.length],
      ),
    );
  }
}

type Op =
  | { kind: 'volume'; channel: number; value: number; gapMs: number }
  | { kind: 'play'; code: 2 | 3; gapMs: number }
  | { kind: 'next'; gapMs: number }
  | { kind: 'curve'; gapMs: number }
  | { kind: 'lost'; gapMs: number };

const gap = fc.integer({ min: 0, max: 150 });
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 15,
    arbitrary: fc.record({
      kind: fc.constant('volume' as const),
      channel: fc.integer({ min: 0, max: 2 }),
      value: fc.integer({ min: 0, max: 80 }),
      gapMs: gap,
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('play' as const),
      code: fc.constantFrom(2 as const, 3 as const),
      gapMs: gap,
    }),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('next' as const), gapMs: gap }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('curve' as const), gapMs: gap }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('lost' as const), gapMs: gap }) },
);

interface Given {
  readonly seq: number;
  readonly event: boolean;
  readonly setting: string | null;
  /** Clears of the queue before it was given: a lost link ends it. */
  readonly clears: number;
}

describe('the write queue over a flaky, slow speaker', () => {
  it('keeps its rule for any sequence of changes, presses, curves and lost links', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 60 }),
        fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 1, maxLength: 20 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 20 }),
        fc.integer({ min: 0, max: 40_000 }),
        async (ops, delays, refusals, healsAt) => {
          vi.setSystemTime(0);
          const target = new FlakyTarget(delays, refusals, healsAt);
          const queue = new WriteQueue(target);
          const given = new Map<readonly number[], Given>();
          const units: WriteUnit[] = [];
          let seq = 0;
          let most = 0;
          let bands = 0;
          const give = (frame: number[], event: boolean, setting: string | null) => {
            given.set(frame, { seq: ++seq, event, setting, clears: target.clears });
            queue.enqueue(frame);
          };
          for (const o of ops) {
            switch (o.kind) {
              case 'volume':
                give(buildFrame(6, [o.channel, o.value, 0, 0, 0]), false, `volume ${o.channel}`);
                break;
              case 'play':
                give(buildFrame(11, [o.code]), false, 'play');
                break;
              case 'next':
                give(buildFrame(11, [4]), true, null);
                break;
              case 'curve':
                units.push(
                  queue.unit(() => {
                    give(buildFrame(5, [7]), true, null);
                    for (let b = 0; b < 7; b++)
                      give(buildFrame(1, [0x40, b, ++bands & 0xff]), false, `band ${b}`);
                    give(buildFrame(5, [8]), true, null);
                  }),
                );
                break;
              case 'lost':
                target.clears++;
                queue.clear();
                break;
            }
            most = Math.max(most, queue.frames.length);
            await vi.advanceTimersByTimeAsync(o.gapMs);
          }
          await vi.advanceTimersByTimeAsync(healsAt + 120_000);

          const written = target.written;
          const info = written.map((w) => ({ ...given.get(w.frame)!, at: w.clears }));
          // A lost link's frames are never written on the next one.
          for (const w of info) expect(w.clears).toBe(w.at);
          // Events are fences, both ways.
          info.forEach((w, i) => {
            if (!w.event) return;
            for (const before of info.slice(0, i)) expect(before.seq).toBeLessThan(w.seq);
            for (const after of info.slice(i + 1)) expect(after.seq).toBeGreaterThan(w.seq);
          });
          // The newest value of each setting given on the last link is the last one written.
          const last = new Map<string, Given>();
          for (const g of given.values()) {
            if (g.setting && g.clears === target.clears && !g.setting.startsWith('band'))
              last.set(g.setting, g);
          }
          for (const [setting, g] of last) {
            const lastWritten = info.filter((w) => w.setting === setting).at(-1);
            expect(lastWritten?.seq, setting).toBe(g.seq);
          }
          // A curve goes whole or in a first part, its frames together; its outcome says which.
          for (const unit of units) {
            const at = unit.frames.map((f) => written.findIndex((w) => w.frame === f));
            const gone = at.filter((i) => i >= 0);
            expect(at.slice(0, gone.length)).toEqual(gone);
            gone.forEach((i, k) => k === 0 || expect(i).toBe(gone[k - 1]! + 1));
            expect(unit.outcome).toBe(gone.length === unit.frames.length ? 'written' : 'failed');
          }
          expect(queue.frames).toEqual([]);
          expect(queue.pendingTimers).toBe(0);
          // The waiting backlog stays short: a value per setting between presses, the presses capped.
          expect(most).toBeLessThanOrEqual(4 * 17 + 9 * 4);
          queue.dispose();
        },
      ),
      { numRuns: 300 },
    );
  });
});
