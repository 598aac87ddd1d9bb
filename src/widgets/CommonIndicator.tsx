import { useCallback, useEffect, useRef } from 'react';
import { prepareCanvas } from './canvas';
import { paintIndicator } from './indicatorPainter';
import { useFrameClock } from './useFrameClock';

const SIZE = 20;

/** The spinning busy indicator: the bright head runs round once a second. */
export function CommonIndicator({ animating = true }: { animating?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const start = useRef<number | null>(null);
  useEffect(() => {
    if (canvas.current) ctx.current = prepareCanvas(canvas.current, SIZE, SIZE);
    if (ctx.current) paintIndicator(ctx.current, SIZE, 0);
  }, []);
  const tick = useCallback((now: number) => {
    start.current ??= now;
    if (ctx.current) paintIndicator(ctx.current, SIZE, ((now - start.current) / 1000) % 1);
  }, []);
  useFrameClock(animating, tick);
  return (
    <canvas
      ref={canvas}
      role="progressbar"
      aria-label="Loading"
      style={{ width: SIZE, height: SIZE, display: 'block' }}
    />
  );
}
