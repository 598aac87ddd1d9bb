import { useCallback, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { BandPosition } from '../../manager/eqBand';
import { formatDouble } from '../../utils/numberFormat';
import { prepareCanvas } from '../../widgets/canvas';
import type { ChartPointer, PlotPoint } from './chartHandles';
import { initializeFilters, type EqBands } from './eqChartFilters';
import { FilterPainter } from './FilterPainter';

/** Room around the plot, in radius units: gain labels on the left, frequency labels below. */
const MARGIN = { left: 35, right: 15, bottom: 20 } as const;
/**
 * The canvas reaches at least this far (radius units) above the chart's box,
 * so the 12dB label centred on the top edge is not cut in half.
 */
const TOP_BLEED = 8;

function cssNumber(element: Element, name: string): number {
  const value = parseFloat(getComputedStyle(element).getPropertyValue(name));
  return Number.isFinite(value) ? value : 1;
}

interface Geometry {
  /** The canvas: the chart's box and the room above it. */
  readonly width: number;
  readonly height: number;
  /** How far the canvas reaches above the box, where the +12 dB line is. */
  readonly bleed: number;
  readonly r: number;
  readonly sp: number;
}

/**
 * The space above `element` up to the nearest ancestor that clips (a page
 * body that scrolls): a curve above the top line is drawn there, over what
 * lies above the chart, as far as it can show at all.
 */
function roomAbove(element: HTMLElement): number {
  const top = element.getBoundingClientRect().top;
  for (let a = element.parentElement; a; a = a.parentElement) {
    const style = getComputedStyle(a);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      return top - a.getBoundingClientRect().top - a.clientTop + a.scrollTop;
    }
  }
  return top + window.scrollY;
}

function measure(box: HTMLElement): Geometry {
  const r = cssNumber(box, '--r');
  const bleed = Math.max(TOP_BLEED * r, Math.floor(roomAbove(box)));
  return {
    width: box.clientWidth,
    height: box.clientHeight + bleed,
    bleed,
    r,
    sp: cssNumber(box, '--sp'),
  };
}

function ariaLabel(params: EqBands, selectedIndex: number): string {
  const band = params[selectedIndex];
  const frequency = Math.floor(band?.[BandPosition.frequency] ?? NaN);
  const gain = band?.[BandPosition.gain] ?? NaN;
  if (!Number.isFinite(frequency) || !Number.isFinite(gain)) return 'Equaliser response';
  return `Equaliser response, selected band ${frequency} Hz at ${formatDouble(gain)}dB`;
}

/** Measures the box and makes the canvas reach as far above it as there is room. */
function place(canvas: HTMLCanvasElement, box: HTMLElement): Geometry {
  const geometry = measure(box);
  canvas.style.top = `${-geometry.bleed}px`;
  canvas.style.height = `${geometry.height}px`;
  return geometry;
}

/**
 * The combined response of the bands, with a handle on the selected band.
 * Built afresh on every render, because the band lists are edited in place
 * and the owner re-renders after each edit. With `onPointer`, presses on the
 * plot are handed to the owner, who decides what they do.
 */
export function EqChartView({
  params,
  selectedIndex,
  onPointer,
}: {
  params: readonly (readonly number[])[];
  selectedIndex: number;
  onPointer?: (event: ChartPointer) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ params, selectedIndex });
  // Measured on mount and on resize only: a slider step then forces no style or layout pass.
  const geometry = useRef<Geometry | null>(null);

  const paint = useCallback(() => {
    const element = canvas.current;
    if (!element || !box.current) return;
    const { width, height, bleed: top, r, sp } = (geometry.current ??= place(element, box.current));
    const ctx = prepareCanvas(element, width, height);
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    const size = {
      width: Math.max(0, width - (MARGIN.left + MARGIN.right) * r),
      height: Math.max(0, height - top - MARGIN.bottom * r),
    };
    const { params, selectedIndex } = latest.current;
    const band = params[selectedIndex];
    const painter = new FilterPainter(
      initializeFilters(params),
      band?.[BandPosition.frequency] ?? NaN,
      band?.[BandPosition.gain] ?? NaN,
      { r, sp },
    );
    ctx.save();
    ctx.translate(MARGIN.left * r, top);
    painter.paint(ctx, size);
    ctx.restore();
  }, []);

  useLayoutEffect(() => {
    latest.current = { params, selectedIndex };
    paint();
  });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      geometry.current = null;
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  const pressed = useRef<number | null>(null);
  /** The pointer in the plot area's pixels: the box's top is the +12 dB line. */
  const plotPoint = (event: PointerEvent<HTMLDivElement>): PlotPoint | null => {
    const element = box.current;
    if (!element) return null;
    const r = (geometry.current ??= measure(element)).r;
    const rect = element.getBoundingClientRect();
    return {
      x: event.clientX - rect.left - MARGIN.left * r,
      y: event.clientY - rect.top,
      width: Math.max(0, element.clientWidth - (MARGIN.left + MARGIN.right) * r),
      height: Math.max(0, element.clientHeight - MARGIN.bottom * r),
    };
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    if (pressed.current !== event.pointerId) return;
    pressed.current = null;
    onPointer?.({ phase: 'up' });
  };
  const pointerHandlers = onPointer && {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      if (event.button !== 0 || pressed.current !== null) return;
      const point = plotPoint(event);
      if (!point) return;
      pressed.current = event.pointerId;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // a pointer the browser does not track: follow it without capture
      }
      onPointer({ phase: 'down', point });
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      if (pressed.current !== event.pointerId) return;
      const point = plotPoint(event);
      if (point) onPointer({ phase: 'move', point });
    },
    onPointerUp: release,
    onPointerCancel: release,
    onLostPointerCapture: release,
  };

  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        // A drag on the plot is the owner's; the page does not scroll under it.
        touchAction: onPointer ? 'none' : undefined,
      }}
      {...pointerHandlers}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={ariaLabel(params, selectedIndex)}
        style={{
          position: 'absolute',
          display: 'block',
          left: 0,
          // top and height: set by `place` from the room above the box
          width: '100%',
          // It lies over what is above the chart; taps go to that.
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
