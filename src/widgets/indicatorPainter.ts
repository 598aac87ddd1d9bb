const ALPHAS = [47, 47, 47, 47, 72, 97, 122, 147, 155, 177, 200, 222];

/** Which of its twelve looks the indicator has at animation value t in [0, 1). */
export function indicatorStep(t: number): number {
  return Math.floor(t * 12);
}

/** The alpha (0 to 255) of each of the twelve dots at animation value t in [0, 1). */
export function indicatorAlphas(t: number): number[] {
  const k = indicatorStep(t);
  return Array.from({ length: 12 }, (_, i) => ALPHAS[(((i - k) % 12) + 12) % 12]!);
}

/** Twelve dots on a circle of `radius`, dot 0 at the top and the others clockwise. */
export function paintIndicator(
  ctx: CanvasRenderingContext2D,
  size: number,
  t: number,
  radius = 10,
  rgb = '255, 255, 255',
): void {
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  for (const alpha of indicatorAlphas(t)) {
    ctx.fillStyle = `rgba(${rgb}, ${alpha / 255})`;
    ctx.beginPath();
    ctx.arc(0, -radius, 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.rotate(Math.PI / 6);
  }
  ctx.restore();
}
