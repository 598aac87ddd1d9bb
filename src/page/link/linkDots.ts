/** One run of the linking animation, after which it starts again. */
export const LINK_DOTS_PERIOD_MS = 4000;

function bounceOut(x: number): number {
  const k = 7.5625;
  const d = 2.75;
  if (x < 1 / d) return k * x * x;
  if (x < 2 / d) return k * (x - 1.5 / d) ** 2 + 0.75;
  if (x < 2.5 / d) return k * (x - 2.25 / d) ** 2 + 0.9375;
  return k * (x - 2.625 / d) ** 2 + 0.984375;
}

/** The bounce-in-out easing of a progress from 0 to 1. */
export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : bounceOut(2 * t - 1) / 2 + 0.5;
}

/**
 * The lit dot (0 to 2) at `elapsed` ms since the animation was shown; 3 and 4
 * light none. Eased values are never negative, so Math.round rounds halves away from zero.
 */
export function litDot(elapsed: number): number {
  const t =
    (((elapsed % LINK_DOTS_PERIOD_MS) + LINK_DOTS_PERIOD_MS) % LINK_DOTS_PERIOD_MS) /
    LINK_DOTS_PERIOD_MS;
  return Math.round(4 * bounceInOut(t));
}
