export const INITIAL_RINGS: readonly number[] = [0.0, 0.2, 0.4, 0.6, 0.8];

/** How fast a disc ages: 0.005 a frame of a 60 Hz display, so a disc lives 3.3 s. */
export const RING_AGE_PER_SECOND = 0.3;

/**
 * The discs' ages after `elapsed` ms of running, newest first. Time, not the
 * count of frames, moves them, so a slow display shows them at the same pace,
 * only in fewer steps. At 0 they stand where one frame puts the first discs.
 */
export function ringsAt(elapsed: number): number[] {
  const base = 0.005 + (Math.max(0, elapsed) / 1000) * RING_AGE_PER_SECOND;
  return INITIAL_RINGS.map((v) => (v + base) % 1).sort((a, b) => a - b);
}

export function ringRadius(age: number): number {
  return 80 + 250 * age;
}

/** How one disc is drawn, in logical pixels from the centre of the logo's box. */
export interface DiscLook {
  readonly radius: number;
  /** 1 − age: the opacity of its fill and outline. */
  readonly alpha: number;
  /**
   * Where its gradient starts and ends, from the disc's left edge, less half
   * the box's width: the gradient runs across the box, from its left edge to
   * 100 + 250·age, whatever the disc's size.
   */
  readonly gradientFrom: number;
  readonly gradientTo: number;
}

export function discLook(age: number): DiscLook {
  const radius = ringRadius(age);
  return {
    radius,
    alpha: Math.max(0, Math.min(1, 1 - age)),
    gradientFrom: radius,
    gradientTo: 100 + 250 * age + radius,
  };
}

// The discs' two colours, as the look gives them (light: 183, 247, 254 and 132, 194, 254).
const FILL_FROM = 'var(--ring-from)';
const FILL_TO = 'var(--ring-to)';

/**
 * The style of one disc as an element centred on the logo: the gradient
 * fill, and the hairline outline half inside and half outside its edge, as
 * a stroke of one pixel over the fill. `half` is CSS for half the box's width.
 */
export function discStyle(age: number, half: string): string {
  const { radius: r, alpha: a, gradientFrom, gradientTo } = discLook(age);
  const outline = `rgba(${FILL_TO}, ${a})`;
  return (
    `width:${2 * r}px;height:${2 * r}px;left:${-r}px;top:${-r}px;` +
    `background:linear-gradient(to right, rgba(${FILL_FROM}, ${a}) calc(${gradientFrom}px - ${half}), ` +
    `${outline} calc(${gradientTo}px - ${half}));` +
    `box-shadow:0 0 0 0.5px ${outline}, inset 0 0 0 0.5px ${outline}`
  );
}
