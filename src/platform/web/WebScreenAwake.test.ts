/*
 * Drives the web screen wake lock through a fake page, so that hiding, showing, a refusal and a
 * slow grant can be staged without a browser. The fake counts requests and keeps each sentinel it
 * grants, and the tests read those two figures instead of the lock's inner state. A page shown
 * again asks in the background, so a test must let that settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { createWebScreenAwake } from './WebScreenAwake';

/** A page with a wake lock that the browser lets go whenever the page is hidden. */
function page({ refuse = false } = {}) {
  const listeners = new Set<() => void>();
  const document = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
  };
  const sentinels: { released: boolean; release(): Promise<void>; lose(): void }[] = [];
  let requests = 0;
  const wakeLock = {
    request() {
      requests++;
      if (refuse) return Promise.reject(new Error('NotAllowedError'));
      let onRelease = () => {};
      const sentinel = {
        released: false,
        release() {
          // Listeners hear of a release once, though hiding the page goes over sentinels that were
          // let go earlier too.
          if (!sentinel.released) {
            sentinel.released = true;
            onRelease();
          }
          return Promise.resolve();
        },
        addEventListener: (_: string, listener: () => void) => (onRelease = listener),
        lose: () => void sentinel.release(),
      };
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  const target = { document, navigator: { wakeLock } } as unknown as Window;
  const setVisible = (visible: boolean) => {
    document.visibilityState = visible ? 'visible' : 'hidden';
    // The browser lets the lock go with the page.
    if (!visible) for (const s of sentinels) s.lose();
    for (const listener of listeners) listener();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { target, setVisible, held, requests: () => requests };
}

/**
 * A timer fires after the pending promise steps, so the request begun by a visibility listener,
 * whose promise nobody hands back, has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen wake lock on the web', () => {
  it('is taken, taken again when the page is shown again, and let go for good', async () => {
    const p = page();
    const awake = createWebScreenAwake(p.target);
    await awake.keep();
    expect(p.held()).toBe(1);
    p.setVisible(false);
    expect(p.held()).toBe(0);
    p.setVisible(true);
    await flush();
    expect(p.held()).toBe(1);
    await awake.release();
    expect(p.held()).toBe(0);
    p.setVisible(false);
    p.setVisible(true);
    await flush();
    // Two requests: the first keep and the first return to view. The second return asks for
    // nothing, since release has withdrawn the wish.
    expect([p.held(), p.requests()]).toEqual([0, 2]);
  });

  it('asks once for two keeps in a row, and lets go of a lock granted after its release', async () => {
    const p = page();
    const awake = createWebScreenAwake(p.target);
    await Promise.all([awake.keep(), awake.keep()]);
    expect([p.held(), p.requests()]).toEqual([1, 1]);
    await awake.release();
    // The request is already under way when release withdraws the wish; release waits for it, and
    // the granted sentinel is let go instead of being held.
    const keeping = awake.keep();
    const releasing = awake.release();
    await Promise.all([keeping, releasing]);
    expect(p.held()).toBe(0);
  });

  it('is not asked for while the page is hidden, and a refusal is no failure', async () => {
    const hidden = page();
    hidden.setVisible(false);
    await createWebScreenAwake(hidden.target).keep();
    expect(hidden.requests()).toBe(0);
    const refusing = page({ refuse: true });
    await expect(createWebScreenAwake(refusing.target).keep()).resolves.toBeUndefined();
  });
});
