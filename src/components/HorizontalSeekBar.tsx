import { useCallback, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { prepareCanvas } from '../widgets/canvas';
import { canvasColors } from '../widgets/canvasColors';
import { useScheme } from '../widgets/useScheme';
import { watchSize } from '../widgets/sizeWatch';
import { inMovingPage } from '../widgets/movingPage';
import { paintSeekBar, type SeekBarPaint } from './SeekBarPainter';
import { stepAt, stepForKey, stepOf, stepValue, thumbX } from './seekBarMath';

export interface HorizontalSeekBarProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  color?: string;
  /** Each new stepped value, during the drag. */
  onChange: (value: number) => void;
  /** A drag began (true, before its first value) or ended (false); keys make no drag. */
  onGesture?: (dragging: boolean) => void;
  /** The accessible name, e.g. "MAIN VOLUME". */
  label: string;
  /** How the value is read out, e.g. "-20.0dB". */
  valueText?: string;
  /**
   * Shown dimmed and not movable: a press or a key runs `onRefused` instead,
   * so that the owner can say why nothing moves.
   */
  disabled?: boolean;
  onRefused?: () => void;
}

/** Movement, in pixels, before a press counts as a horizontal drag. */
const SLOP = 6;

interface Geometry {
  readonly width: number;
  readonly height: number;
  readonly inset: number;
  readonly h: number;
}

function measure(element: HTMLElement): Geometry {
  const style = getComputedStyle(element);
  const unit = (name: string) => {
    const value = parseFloat(style.getPropertyValue(name));
    return Number.isFinite(value) ? value : 1;
  };
  return {
    width: element.clientWidth,
    height: element.clientHeight,
    inset: Math.floor(25 * unit('--w')),
    h: unit('--h'),
  };
}

const samePaint = (a: SeekBarPaint, b: SeekBarPaint) =>
  a.width === b.width &&
  a.height === b.height &&
  a.inset === b.inset &&
  a.h === b.h &&
  a.thumbX === b.thumbX &&
  a.isDragging === b.isDragging &&
  a.color === b.color &&
  a.track === b.track &&
  a.thumb === b.thumb &&
  a.shadow === b.shadow;

/**
 * The app's slider: full width, 30h high, a round thumb dragged in steps.
 * Drawn on a canvas; between the owner's renders it keeps its own value so
 * the thumb follows the finger at once, and every owner render sets it back
 * to the owner's value.
 */
export function HorizontalSeekBar({
  value,
  min,
  max,
  step = 1,
  color,
  onChange,
  onGesture,
  label,
  valueText,
  disabled = false,
  onRefused,
}: HorizontalSeekBarProps) {
  // A new look renders the slider again, and its paint takes the new colours.
  useScheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const current = useRef(value);
  /** The step `current` stands on; null between steps. Changes are told by step, never by double. */
  const currentStep = useRef<number | null>(null);
  const dragging = useRef(false);
  const press = useRef<{ id: number; x: number; y: number; recognised: boolean } | null>(null);
  const props = useRef({ min, max, step, color, onChange, onGesture, disabled, onRefused });
  /** The size and units, measured when the resize observer reports them: a drag reads no layout. */
  const geometry = useRef<Geometry | null>(null);
  /** The canvas's left edge, taken when a press begins; a drag never moves it sideways. */
  const left = useRef(0);
  /** What the canvas shows now, at what pixel ratio; a paint that would draw the same is left out. */
  const painted = useRef<{ look: SeekBarPaint; ratio: number } | null>(null);

  const paint = useCallback(() => {
    const element = canvas.current;
    // Not sized yet: the resize observer paints it once it has its size, before it is shown.
    const g = geometry.current;
    if (!element || !g) return;
    const colors = canvasColors();
    const look: SeekBarPaint = {
      ...g,
      thumbX: thumbX(current.current, g.width, g.inset, props.current),
      isDragging: dragging.current,
      color: props.current.color ?? colors.accent,
      track: colors.sliderTrack,
      thumb: colors.sliderThumb,
      shadow: colors.sliderShadow,
    };
    const ratio = window.devicePixelRatio;
    const last = painted.current;
    if (last && last.ratio === ratio && samePaint(last.look, look)) return;
    const ctx = prepareCanvas(element, g.width, g.height);
    if (!ctx) return;
    paintSeekBar(ctx, look);
    painted.current = { look, ratio };
  }, []);

  // Every render is the owner's: its value wins over the one the drag left.
  useLayoutEffect(() => {
    props.current = { min, max, step, color, onChange, onGesture, disabled, onRefused };
    current.current = value;
    currentStep.current = stepOf(value, props.current);
    paint();
  });

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // After layout, read with every other canvas before any of them draws: no layout of their own.
    return watchSize(element, {
      measure: () => measure(element),
      apply: (g) => {
        geometry.current = g;
        paint();
      },
    });
  }, [paint]);

  /** The geometry now; measured on the spot only when a press comes before the first report. */
  const sized = () => (geometry.current ??= measure(canvas.current!));

  /** Moves to step `k`, telling the owner only when the step is another one. */
  const moveTo = (k: number) => {
    const range = props.current;
    const next = stepValue(k, range);
    const changed = k !== currentStep.current;
    current.current = next;
    currentStep.current = k;
    if (changed) range.onChange(next);
  };

  const updateValue = (x: number) => {
    const { width, inset } = sized();
    moveTo(stepAt(x, width, inset, props.current));
    dragging.current = true;
    paint();
  };

  const localX = (event: PointerEvent<HTMLCanvasElement>) => {
    // A page still sliding in or out carries the slider along: only then is the edge read again.
    if (inMovingPage(event.currentTarget)) {
      left.current = event.currentTarget.getBoundingClientRect().left;
    }
    return event.clientX - left.current;
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    if (props.current.disabled) {
      props.current.onRefused?.();
      return;
    }
    left.current = event.currentTarget.getBoundingClientRect().left;
    press.current = { id: event.pointerId, x: localX(event), y: event.clientY, recognised: false };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser does not track (a synthetic one): follow it without capture
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    if (props.current.disabled) {
      end(); // the link went while the finger was down: the thumb stays where it is
      return;
    }
    const x = localX(event);
    if (!p.recognised) {
      if (Math.abs(x - p.x) <= SLOP) {
        if (Math.abs(event.clientY - p.y) > SLOP) press.current = null; // a vertical gesture: not ours
        return;
      }
      p.recognised = true;
      props.current.onGesture?.(true);
      updateValue(p.x); // the drag starts where the finger went down
    }
    if (event.movementX !== 0 || x !== p.x) updateValue(x);
    p.x = x;
  };

  const end = () => {
    const recognised = press.current?.recognised === true;
    press.current = null;
    if (recognised) props.current.onGesture?.(false);
    if (!dragging.current) return;
    dragging.current = false;
    paint();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const k = stepForKey(event.key, current.current, props.current);
    if (k === null) return;
    event.preventDefault();
    if (props.current.disabled) {
      props.current.onRefused?.();
      return;
    }
    moveTo(k);
    paint();
  };

  return (
    <canvas
      ref={canvas}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      aria-orientation="horizontal"
      aria-disabled={disabled || undefined}
      style={{
        display: 'block',
        opacity: disabled ? 0.4 : 1,
        width: '100%',
        height: 'calc(30px * var(--h))',
        touchAction: 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    />
  );
}
