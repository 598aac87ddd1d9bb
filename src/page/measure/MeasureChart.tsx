import { useCallback, useLayoutEffect, useRef } from 'react';
import { useScheme } from '../../widgets/useScheme';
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
}

/**
 * The analyser's chart: the equaliser chart's axes with the live curve, the
 * peak, the last measurement and the proposal over them. It is painted on
 * the display's next frame after each reading, from a size measured on mount
 * and resize only, over a grid drawn once for that size on a canvas of its
 * own: a frame reads no layout and redraws only the curves.
 */
export function MeasureChart({ logic, label }: { logic: MeasureLogic; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const geometry = useRef<Geometry | null>(null);
  const painter = useRef(new MeasurePainter());
  const grid = useRef<HTMLCanvasElement>(null);
  const gridDrawn = useRef(false);
  const frame = useRef(0);

  const paint = useCallback(() => {
    const element = canvas.current;
    const under = grid.current;
    const container = box.current;
    if (!element || !under || !container) return;
    const g = (geometry.current ??= {
      width: container.clientWidth,
      height: container.clientHeight,
      r: cssNumber(container, '--r'),
      sp: cssNumber(container, '--sp'),
    });
    const size = {
      width: Math.max(0, g.width - (MARGIN.left + MARGIN.right) * g.r),
      height: Math.max(0, g.height - (MARGIN.top + MARGIN.bottom) * g.r),
    };
    const chart = painter.current;
    // The grid is a canvas of its own under the curves: drawn for a size, then left alone.
    if (chart.resize(size) || !gridDrawn.current) {
      const gctx = prepareCanvas(under, g.width, g.height);
      if (!gctx) return;
      gctx.clearRect(0, 0, g.width, g.height);
      gctx.translate(MARGIN.left * g.r, MARGIN.top * g.r);
      chart.drawGrid(gctx, { r: g.r, sp: g.sp });
      gridDrawn.current = true;
    }
    const ctx = prepareCanvas(element, g.width, g.height);
    if (!ctx) return;
    ctx.clearRect(0, 0, g.width, g.height);
    ctx.translate(MARGIN.left * g.r, MARGIN.top * g.r);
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

  // A new look: the grid and the curves are drawn again in its colours.
  const scheme = useScheme();
  const paintedScheme = useRef(scheme);
  useLayoutEffect(() => {
    if (paintedScheme.current === scheme) return;
    paintedScheme.current = scheme;
    gridDrawn.current = false;
    paint();
  }, [scheme, paint]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      geometry.current = null;
      gridDrawn.current = false;
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={grid}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' }}
      />
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' }}
      />
    </div>
  );
}
