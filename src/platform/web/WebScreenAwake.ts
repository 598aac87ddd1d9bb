import { log } from '../../utils/logger';
import type { ScreenAwake } from '../ScreenAwake';

/** The part of the Screen Wake Lock API the app uses. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is
 * hidden; it is asked for again when the page is shown, as long as the app
 * still wants it. A browser without the API keeps nothing, quietly.
 */
export function createWebScreenAwake(target: Window = window): ScreenAwake {
  const doc = target.document;
  const wakeLock = (target.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let held: WakeLockSentinelLike | null = null;
  let asking: Promise<void> | null = null;

  const ask = async (): Promise<void> => {
    if (!wakeLock || !wanted || held || doc.visibilityState !== 'visible') return;
    let sentinel: WakeLockSentinelLike;
    try {
      sentinel = await wakeLock.request('screen');
    } catch (error) {
      log(`screen wake lock refused: ${String(error)}`);
      return;
    }
    // Let go while it was being asked for: it goes at once.
    if (!wanted) {
      await sentinel.release().catch(() => undefined);
      return;
    }
    held = sentinel;
    sentinel.addEventListener('release', () => {
      if (held === sentinel) held = null;
    });
  };
  const acquire = (): Promise<void> => (asking ??= ask().finally(() => (asking = null)));

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void acquire();
  });

  return {
    async keep() {
      wanted = true;
      await acquire();
    },
    async release() {
      wanted = false;
      await asking;
      const sentinel = held;
      held = null;
      if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
    },
  };
}
