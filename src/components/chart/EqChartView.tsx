import { useCallback, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useScheme } from '../../widgets/useScheme';
import { BandPosition } from '../../manager/eqBand';
import { formatDouble } from '../../utils/numberFormat';
import { prepareCanvas } from '../../widgets/canvas';
import { watchSize } from '../../widgets/sizeWatch';
import { inMovingPage } from '../../widgets/movingPage';
import type { ChartPointer, PlotPoint } from './chartHandles';
import { initializeFilters, type EqBands } from './eqChartFilters';
import { FilterPainter } from './FilterPainter';
import type { BandHandle } from './GraphicFilter';
import styles from './EqChartView.module.css';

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

/** Makes the canvas reach as far above its box as there is room. */
function place(canvas: HTMLCanvasElement, geometry: Geometry): Geometry {
  const top = `${-geometry.bleed}px`;
  const height = `${geometry.height}px`;
  // Set only when it moves: the same values again would still ask for a layout.
  if (canvas.style.top !== top) canvas.style.top = top;
  if (canvas.style.height !== height) canvas.style.height = height;
  return geometry;
}

/** What one paint shows: the selected band and every band's numbers, and the pixel ratio. */
function paintKey(
  params: EqBands,
  selectedIndex: number,
  held: readonly (number | null)[],
): number[] {
  const key = [selectedIndex, window.devicePixelRatio, params.length];
  for (const band of params) key.push(band.length, ...band);
  for (const gain of held) key.push(gain ?? NaN);
  return key;
}

/** What the grid's layer shows besides the grid: the other curve of A/B, if any. */
function ghostKey(ghost: EqBands | null | undefined): number[] {
  if (!ghost) return [];
  const key = [ghost.length];
  for (const band of ghost) key.push(band.length, ...band);
  return key;
}

/** Every band's handle: at its own gain, or at the gain it keeps while it is bypassed. */
function handlesOf(params: EqBands, held: readonly (number | null)[]): BandHandle[] {
  return params.map((band, i) => ({
    frequency: band[BandPosition.frequency] ?? NaN,
    gain: held[i] ?? band[BandPosition.gain] ?? NaN,
    bypassed: held[i] !== null && held[i] !== undefined,
  }));
}

const sameKey = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** The plot area inside the canvas: less the margins and the room above. */
function plotSize({ width, height, bleed, r }: Geometry) {
  return {
    width: Math.max(0, width - (MARGIN.left + MARGIN.right) * r),
    height: Math.max(0, height - bleed - MARGIN.bottom * r),
  };
}

/**
 * The grid of a chart of geometry `g` on a canvas of the chart canvas's pixel
 * size, drawn as a paint of the chart itself would: the same transform, so
 * the same pixels.
 */
function paintGridLayer(
  painter: FilterPainter,
  g: Geometry,
  pixelWidth: number,
  pixelHeight: number,
): HTMLCanvasElement {
  const layer = document.createElement('canvas');
  layer.width = pixelWidth;
  layer.height = pixelHeight;
  const ctx = layer.getContext('2d');
  if (!ctx) return layer;
  const ratio = window.devicePixelRatio || 1;
  ctx.setTransform(ratio, 0, 0, ratio, MARGIN.left * g.r * ratio, g.bleed * ratio);
  painter.paintGrid(ctx, plotSize(g));
  return layer;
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
  held = NONE_HELD,
  ghost = null,
  children,
}: {
  params: readonly (readonly number[])[];
  selectedIndex: number;
  onPointer?: (event: ChartPointer) => void;
  /** Per band, the gain a bypassed band keeps (its handle is drawn there), or null. */
  held?: readonly (number | null)[];
  /** The other curve of A/B, drawn grey behind the live one. */
  ghost?: EqBands | null;
  /** Drawn over the chart: the readout beside the finger. */
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ params, selectedIndex, held, ghost });
  // Measured by the resize observer, after layout: a slider step then forces no style or layout pass.
  const geometry = useRef<Geometry | null>(null);
  /** The bands as last painted; a render that changed none of them paints nothing. */
  const painted = useRef<number[] | null>(null);
  /** The grid and its labels at the current size, in the canvas's own pixels. */
  const gridLayer = useRef<HTMLCanvasElement | null>(null);
  /** Painted at the current size already: the next paint makes the grid's layer. */
  const paintedOnce = useRef(false);
  /** The other curve the grid's layer holds. */
  const layerGhost = useRef<number[]>([]);

  const paint = useCallback(() => {
    const element = canvas.current;
    // Not sized yet: the resize observer paints it once it has its size, before it is shown.
    if (!element || !geometry.current) return;
    const { params, selectedIndex, held, ghost } = latest.current;
    const ghostNow = ghostKey(ghost);
    const key = [...paintKey(params, selectedIndex, held), -1, ...ghostNow];
    if (painted.current && sameKey(painted.current, key)) return;
    painted.current = key;
    const g = geometry.current;
    const { width, height, bleed: top, r } = g;
    const ctx = prepareCanvas(element, width, height);
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    const band = params[selectedIndex];
    const painter = new FilterPainter(
      initializeFilters(params),
      band?.[BandPosition.frequency] ?? NaN,
      held[selectedIndex] ?? band?.[BandPosition.gain] ?? NaN,
      { r, sp: g.sp },
      {
        handles: handlesOf(params, held),
        selected: selectedIndex,
        ghost: ghost ? initializeFilters(ghost).filters : null,
      },
    );
    // The grid is the same for every step of a drag: drawn once per size, then copied. The first
    // paint at a size draws it in place; a layer to copy is made only when a second paint comes.
    let layer = gridLayer.current;
    if (layer && !sameKey(layerGhost.current, ghostNow)) layer = gridLayer.current = null;
    layerGhost.current = ghostNow;
    if (!layer || layer.width !== element.width || layer.height !== element.height) {
      if (!layer && !paintedOnce.current) {
        paintedOnce.current = true;
        ctx.save();
        ctx.translate(MARGIN.left * r, top);
        painter.paint(ctx, plotSize(g));
        ctx.restore();
        return;
      }
      layer = gridLayer.current = paintGridLayer(painter, g, element.width, element.height);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (layer.width > 0 && layer.height > 0) ctx.drawImage(layer, 0, 0);
    ctx.restore();
    ctx.save();
    ctx.translate(MARGIN.left * r, top);
    painter.paintOverGrid(ctx, plotSize(g));
    ctx.restore();
  }, []);

  useLayoutEffect(() => {
    latest.current = { params, selectedIndex, held, ghost };
    paint();
  });

  // A new look: the grid, its labels and the curve are drawn again in its colours.
  const scheme = useScheme();
  const paintedScheme = useRef(scheme);
  useLayoutEffect(() => {
    if (paintedScheme.current === scheme) return;
    paintedScheme.current = scheme;
    painted.current = null;
    gridLayer.current = null;
    paintedOnce.current = false;
    paint();
  }, [scheme, paint]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // After layout, read with every other canvas before any of them draws: no layout of their own.
    return watchSize(element, {
      measure: () => measure(element),
      apply: (g) => {
        if (!canvas.current) return;
        geometry.current = place(canvas.current, g);
        painted.current = null;
        gridLayer.current = null;
        paintedOnce.current = false;
        paint();
      },
    });
  }, [paint]);

  const pressed = useRef<number | null>(null);
  /** The box's corner on the screen, taken at the press: a drag reads no layout. */
  const corner = useRef({ left: 0, top: 0 });
  /** The pointer in the plot area's pixels: the box's top is the +12 dB line. */
  const plotPoint = (event: PointerEvent<HTMLDivElement>, press: boolean): PlotPoint | null => {
    const element = box.current;
    if (!element || !canvas.current) return null;
    const g = (geometry.current ??= place(canvas.current, measure(element)));
    // A page still sliding in or out carries the chart along: only then is the corner read again.
    if (press || inMovingPage(element)) {
      const rect = element.getBoundingClientRect();
      corner.current = { left: rect.left, top: rect.top };
    }
    return {
      x: event.clientX - corner.current.left - MARGIN.left * g.r,
      y: event.clientY - corner.current.top,
      width: Math.max(0, g.width - (MARGIN.left + MARGIN.right) * g.r),
      height: Math.max(0, g.height - g.bleed - MARGIN.bottom * g.r),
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
      const point = plotPoint(event, true);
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
      const point = plotPoint(event, false);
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
      {children}
    </div>
  );
}

const NONE_HELD: readonly (number | null)[] = [];

/**
 * A dragged band's numbers, over the chart above the finger and to the side
 * of it away from the nearer edge, so that neither the finger nor the
 * screen's edge hides them. `point` is in the plot's pixels, as the chart's
 * pointer events give it.
 */
export function ChartReadout({ point, text }: { point: PlotPoint; text: string }) {
  const toRight = point.x < point.width / 2;
  return (
    <div
      className={styles.readout}
      data-side={toRight ? 'right' : 'left'}
      style={{
        left: `calc(${MARGIN.left}px * var(--r) + ${point.x}px)`,
        top: `${point.y}px`,
      }}
    >
      {text}
    </div>
  );
}
