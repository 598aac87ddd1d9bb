/** The size the screens were designed for, in logical points. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/**
 * The shortest column the web app draws, in CSS pixels: the design as a
 * 320-wide phone shows it. A window shorter than that scrolls rather than
 * shrinking the text below what a small phone shows.
 */
export const MIN_COLUMN_HEIGHT = Math.ceil((320 * DESIGN_HEIGHT) / DESIGN_WIDTH);

/**
 * Up to this width a portrait window is a phone's browser, with its toolbars
 * taking some of the height: the app fills it, as the phone app fills its screen.
 */
export const PHONE_MAX_WIDTH = 480;

export type Unit = 'r' | 'w' | 'h' | 'sp';

export interface UnitScale {
  readonly w: number;
  readonly h: number;
  readonly r: number;
  readonly sp: number;
}

export interface TextScaling {
  /** The user's text size, as a factor of the design's (1 is standard). */
  readonly scale?: number;
  /**
   * Fonts never below the design's size in CSS pixels: in a browser, whose
   * zoom shrinks the window in CSS pixels, a frame that shrinks with it would
   * keep its text the same size on screen whatever the zoom.
   */
  readonly designFloor?: boolean;
}

/**
 * Width and height factors from the design size; radius the smaller of them,
 * fonts follow the width (never below the design size where `designFloor`
 * says so), times the user's text size.
 */
export function unitScale(width: number, height: number, text: TextScaling = {}): UnitScale {
  const w = width > 0 ? width / DESIGN_WIDTH : 1;
  const h = height > 0 ? height / DESIGN_HEIGHT : 1;
  const fonts = text.designFloor ? Math.max(w, 1) : w;
  return { w, h, r: Math.min(w, h), sp: fonts * (text.scale ?? 1) };
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * How `fill` or `phone` shapes the app's frame in the space it is given.
 * `fill` takes the whole space (the phone app). `phone` does the same in a
 * phone's portrait window and in any window at least as slender as the
 * design, and in a wider or landscape window draws a column of the design's
 * proportions, the window's height tall: the screens were laid out for a
 * phone, and fonts follow the width while heights follow the height, so a wide
 * window would otherwise blow the text up past its controls.
 */
export function fitFrame(width: number, height: number, shape: 'fill' | 'phone'): FrameSize {
  if (shape === 'fill' || width <= 0 || height <= 0) return { width, height };
  if (width <= PHONE_MAX_WIDTH && height >= width) return { width, height };
  if (width * DESIGN_HEIGHT <= height * DESIGN_WIDTH) return { width, height };
  const columnHeight = Math.max(height, MIN_COLUMN_HEIGHT);
  const columnWidth = Math.min(width, (columnHeight * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: Math.floor(columnWidth), height: columnHeight };
}

/** A size in design units as CSS: du(20) is 20r, du(15, 'w') is 15w. */
export function du(value: number, unit: Unit = 'r'): string {
  return `calc(${value}px * var(--${unit}))`;
}
