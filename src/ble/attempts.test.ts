import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../utils/TimerBag';
import { Attempts, Superseded, endsQuietly } from './attempts';
import { LinkTimers } from './linkTimers';

describe('link attempts: only the newest acts', () => {
  let closed: boolean;
  let attempts: Attempts;
  beforeEach(() => {
    vi.useFakeTimers();
    closed = false;
    attempts = new Attempts(new LinkTimers(new TimerBag(), () => closed));
  });
  afterEach(() => vi.useRealTimers());

  it('a newer attempt ends the older one at its next step, with one outcome, and goes on itself', async () => {
    const older = attempts.begin();
    const waiting = older.sleep(2000).then(
      () => 'went on',
      (error: unknown) => (error instanceof Superseded ? 'superseded' : 'failed'),
    );
    const newer = attempts.begin(true);
    // A step that fails on its own still ends superseded once a newer attempt acts.
    const refused = older.step(Promise.reject(new Error('refused'))).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await waiting).toBe('superseded');
    expect(await refused).toBeInstanceOf(Superseded);
    expect([older.current, newer.current]).toEqual([false, true]);
    await expect(newer.step(Promise.resolve(7))).resolves.toBe(7);
    await expect(newer.step(Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(attempts.reconnecting).toBe(true);
  });

  it('closing supersedes the current attempt and every one begun after it', () => {
    const before = attempts.begin();
    attempts.close();
    closed = true;
    const after = attempts.begin();
    expect([before.current, after.current]).toEqual([false, false]);
    expect(() => after.throwIfSuperseded()).toThrow(Superseded);
  });

  it('a flow ends quietly when superseded, and any other failure still reaches its caller', async () => {
    await expect(endsQuietly(Promise.reject(new Superseded('newer')))).resolves.toBeUndefined();
    await expect(endsQuietly(Promise.reject(new Error('store failed')))).rejects.toThrow(
      'store failed',
    );
  });
});
