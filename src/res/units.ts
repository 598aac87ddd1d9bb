/** The size the screens were designed for, in logical points. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export type Unit = 'r' | 'w' | 'h' | 'sp';

export interface UnitScale {
  readonly w: number;
  readonly h: number;
  readonly r: number;
  readonly sp: number;
}

/** Width and height factors from the design size; radius the smaller of them, fonts follow the width. */
export function unitScale(width: number, height: number): UnitScale {
  const w = width > 0 ? width / DESIGN_WIDTH : 1;
  const h = height > 0 ? height / DESIGN_HEIGHT : 1;
  return { w, h, r: Math.min(w, h), sp: w };
}

/** A size in design units as CSS: du(20) is 20r, du(15, 'w') is 15w. */
export function du(value: number, unit: Unit = 'r'): string {
  return `calc(${value}px * var(--${unit}))`;
}
