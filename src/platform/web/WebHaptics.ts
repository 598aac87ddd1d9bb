import type { Haptics } from '../Haptics';

/** How long one tick buzzes, where the browser can vibrate at all. */
const TICK_MS = 8;

/** `navigator.vibrate` where the browser has it; nothing elsewhere. */
export function createWebHaptics(target: Window = window): Haptics {
  const nav = target.navigator;
  if (typeof nav.vibrate !== 'function') return { tick: () => undefined };
  return {
    tick() {
      try {
        nav.vibrate(TICK_MS);
      } catch {
        // a browser that refuses (no user activation yet) simply does not buzz
      }
    },
  };
}
