export const INITIAL_RINGS: readonly number[] = [0.0, 0.2, 0.4, 0.6, 0.8];

/** One frame of the search animation: discs past 1 go, the rest age by 0.005, a new one starts when fewer than five are left. */
export function advanceRings(rings: readonly number[]): number[] {
  const next = rings.filter((v) => v <= 1.0).map((v) => v + 0.005);
  if (next.length < 5) next.unshift(0.0);
  return next;
}

export function ringRadius(age: number): number {
  return 80 + 250 * age;
}

/**
 * Paints the discs, newest first, with the canvas origin at the top left of
 * the logo's box (`boxWidth` × `boxHeight`); discs are centred on the box.
 */
export function paintRings(
  ctx: CanvasRenderingContext2D,
  rings: readonly number[],
  boxWidth: number,
  boxHeight: number,
): void {
  const cx = boxWidth / 2;
  const cy = boxHeight / 2;
  for (const v of rings) {
    const radius = ringRadius(v);
    const alpha = Math.max(0, Math.min(1, 1 - v));
    const a = `rgba(183, 247, 254, ${alpha})`;
    const b = `rgba(132, 194, 254, ${alpha})`;
    const y = radius / 2;
    const gradient = ctx.createLinearGradient(0, y, 100 + 250 * v, y);
    gradient.addColorStop(0, a);
    gradient.addColorStop(1, b);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = b;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}
