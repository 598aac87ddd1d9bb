import { useCallback, useLayoutEffect, useRef } from 'react';
import { MeasurePainter } from '../../components/chart/MeasurePainter';
import { prepareCanvas } from '../../widgets/canvas';
import { MEASURE_CHART, type MeasureLogic } from './MeasureLogic';

/** Room around the plot, in radius units, as the equaliser's chart leaves it for its labels. */
const MARGIN = { left: 35, top: 8, right: 15, bottom: 20 } as const;

function cssNumber(element: Element, name: string): number {
  const value = parseFloat(getComputedStyle(element).getPropertyValue(name));
  return Number.isFinite(value) ? value : 1;
}

interface Geometry {
  readonly width: number;
  readonly height: number;
  readonly r: number;
  readonly sp: number;
  readonly ratio: number;
}

/**
 * The analyser's chart: the equaliser chart's axes with the live curve, the
 * peak, the last measurement and the proposal over them. It is painted on
 * the display's next frame after each reading, from a size measured on mount
 * and resize only and a grid drawn once for that size, so a frame reads no
 * layout and redraws only the curves.
 */
export function MeasureChart({ logic, label }: { logic: MeasureLogic; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const geometry = useRef<Geometry | null>(null);
  const painter = useRef(new MeasurePainter());
  const grid = useRef<HTMLCanvasElement | null>(null);
  const frame = useRef(0);

  const paint = useCallback(() => {
    const element = canvas.current;
    const container = box.current;
    if (!element || !container) return;
    const g = (geometry.current ??= {
      width: container.clientWidth,
      height: container.clientHeight,
      r: cssNumber(container, '--r'),
      sp: cssNumber(container, '--sp'),
      ratio: window.devicePixelRatio || 1,
    });
    const size = {
      width: Math.max(0, g.width - (MARGIN.left + MARGIN.right) * g.r),
      height: Math.max(0, g.height - (MARGIN.top + MARGIN.bottom) * g.r),
    };
    const units = { r: g.r, sp: g.sp };
    const chart = painter.current;
    if (chart.resize(size) || !grid.current) {
      const image = (grid.current ??= document.createElement('canvas'));
      const gctx = prepareCanvas(image, g.width, g.height);
      if (!gctx) return;
      gctx.clearRect(0, 0, g.width, g.height);
      gctx.translate(MARGIN.left * g.r, MARGIN.top * g.r);
      chart.drawGrid(gctx, units);
    }
    const ctx = prepareCanvas(element, g.width, g.height);
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    ctx.drawImage(grid.current, 0, 0);
    ctx.setTransform(
      g.ratio,
      0,
      0,
      g.ratio,
      MARGIN.left * g.r * g.ratio,
      MARGIN.top * g.r * g.ratio,
    );
    chart.paint(ctx, logic.curves());
  }, [logic]);

  useLayoutEffect(() => {
    paint();
    const stop = logic.listen(() => {
      // Readings come faster than some displays draw: one paint a frame, of the newest.
      if (frame.current === 0) {
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          paint();
        });
      }
    }, MEASURE_CHART);
    return () => {
      stop();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [logic, paint]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      geometry.current = null;
      grid.current = null;
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' }}
      />
    </div>
  );
}
