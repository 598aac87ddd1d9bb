import type { Appearance, Scheme } from '../platform/Appearance';
import type { Haptics } from '../platform/Haptics';
import type { ScreenAwake } from '../platform/ScreenAwake';

/** A phone whose preferred look the test sets, and which records the looks shown. */
export function fakeAppearance(preferred: Scheme = 'light') {
  const listeners = new Set<(scheme: Scheme) => void>();
  const shown: Scheme[] = [];
  let now = preferred;
  const port: Appearance = {
    preferred: () => now,
    watchPreferred(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show: (scheme) => void shown.push(scheme),
  };
  const prefer = (scheme: Scheme) => {
    now = scheme;
    for (const listener of [...listeners]) listener(scheme);
  };
  return { port, shown, prefer, watchers: () => listeners.size };
}

/** A screen whose wake lock records every keep and release, in order. */
export function recordingScreenAwake() {
  const calls: ('keep' | 'release')[] = [];
  const port: ScreenAwake = {
    keep: () => (calls.push('keep'), Promise.resolve()),
    release: () => (calls.push('release'), Promise.resolve()),
  };
  return { port, calls };
}

/** A motor that counts its ticks. */
export function countingHaptics() {
  const counter = { ticks: 0 };
  const port: Haptics = { tick: () => void counter.ticks++ };
  return { port, counter };
}
