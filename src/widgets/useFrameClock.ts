import { useEffect } from 'react';

/** Calls `tick` on every display frame while `running`, with the time in ms; no React render per frame. */
export function useFrameClock(running: boolean, tick: (now: number) => void): void {
  useEffect(() => {
    if (!running) return;
    let frame = requestAnimationFrame(function loop(now) {
      tick(now);
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, tick]);
}
