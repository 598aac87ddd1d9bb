import { useCallback, useLayoutEffect, useRef } from 'react';
import { formatDouble } from '../../utils/numberFormat';
import { prepareCanvas } from '../../widgets/canvas';
import { initializeFilters, type EqBands } from './eqChartFilters';
import { FilterPainter } from './FilterPainter';

/** Room around the plot, in radius units: gain labels on the left, frequency labels below. */
const MARGIN = { left: 35, right: 15, bottom: 20 } as const;
/**
 * The canvas reaches this far (radius units) above the chart's box, into the
 * space before it, so the 12dB label centred on the top edge is not cut in half.
 */
const TOP_BLEED = 8;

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

function measure(element: HTMLElement): Geometry {
  return {
    width: element.clientWidth,
    height: element.clientHeight,
    r: cssNumber(element, '--r'),
    sp: cssNumber(element, '--sp'),
  };
}

function ariaLabel(params: EqBands, selectedIndex: number): string {
  const band = params[selectedIndex];
  const frequency = Math.floor(band?.[1] ?? NaN);
  const gain = band?.[2] ?? NaN;
  if (!Number.isFinite(frequency) || !Number.isFinite(gain)) return 'Equaliser response';
  return `Equaliser response, selected band ${frequency} Hz at ${formatDouble(gain)}dB`;
}

/**
 * The combined response of the bands, with a handle on the selected band.
 * Display only. Built afresh on every render, because the band lists are
 * edited in place and the owner re-renders after each edit.
 */
export function EqChartView({
  params,
  selectedIndex,
}: {
  params: readonly (readonly number[])[];
  selectedIndex: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ params, selectedIndex });
  // Measured on mount and on resize only: a slider step then forces no style or layout pass.
  const geometry = useRef<Geometry | null>(null);

  const paint = useCallback(() => {
    const element = canvas.current;
    if (!element) return;
    const { width, height, r, sp } = (geometry.current ??= measure(element));
    const ctx = prepareCanvas(element, width, height);
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    const top = TOP_BLEED * r;
    const size = {
      width: Math.max(0, width - (MARGIN.left + MARGIN.right) * r),
      height: Math.max(0, height - top - MARGIN.bottom * r),
    };
    const { params, selectedIndex } = latest.current;
    const band = params[selectedIndex];
    const painter = new FilterPainter(
      initializeFilters(params),
      band?.[1] ?? NaN,
      band?.[2] ?? NaN,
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
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      geometry.current = measure(element);
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', height: '100%' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={ariaLabel(params, selectedIndex)}
        style={{
          position: 'absolute',
          display: 'block',
          left: 0,
          top: `calc(${-TOP_BLEED}px * var(--r))`,
          width: '100%',
          height: `calc(100% + ${TOP_BLEED}px * var(--r))`,
        }}
      />
    </div>
  );
}
