import { useCallback, useEffect, useRef } from 'react';
import { prepareCanvas } from './canvas';
import { indicatorStep, paintIndicator } from './indicatorPainter';
import { useFrameClock } from './useFrameClock';
import { useReducedMotion } from './useMediaQuery';

const SIZE = 20;

/**
 * The spinning busy indicator: the bright head runs round once a second; it
 * stands still, its head at the top, where the system asks for less motion.
 */
export function CommonIndicator({ animating = true }: { animating?: boolean }) {
  const still = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const start = useRef<number | null>(null);
  /** The twelfth of a turn drawn now: the dots change twelve times a second, not every frame. */
  const shown = useRef(-1);
  const draw = useCallback((t: number) => {
    const step = indicatorStep(t);
    if (!ctx.current || step === shown.current) return;
    shown.current = step;
    paintIndicator(ctx.current, SIZE, t);
  }, []);
  useEffect(() => {
    if (canvas.current) ctx.current = prepareCanvas(canvas.current, SIZE, SIZE);
    draw(0);
  }, [draw]);
  const tick = useCallback(
    (now: number) => {
      start.current ??= now;
      draw(((now - start.current) / 1000) % 1);
    },
    [draw],
  );
  useFrameClock(animating && !still, tick);
  return (
    <canvas
      ref={canvas}
      role="progressbar"
      aria-label="Loading"
      style={{ width: SIZE, height: SIZE, display: 'block' }}
    />
  );
}
