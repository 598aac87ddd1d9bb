export interface SeekBarPaint {
  readonly width: number;
  readonly height: number;
  readonly inset: number;
  /** Where the thumb's centre is, in pixels from the left. */
  readonly thumbX: number;
  readonly isDragging: boolean;
  readonly color: string;
  /** The track, the thumb and its shadow, of the look shown. */
  readonly track: string;
  readonly thumb: string;
  readonly shadow: string;
  /** The design's height unit, in pixels. */
  readonly h: number;
}

function bar(ctx: CanvasRenderingContext2D, x0: number, x1: number, cy: number, t: number): void {
  if (x1 <= x0) return;
  ctx.beginPath();
  ctx.roundRect(x0, cy - t / 2, x1 - x0, t, Math.min(20, t / 2));
  ctx.fill();
}

/** The track, its filled part, the pressed halo and the thumb. */
export function paintSeekBar(ctx: CanvasRenderingContext2D, p: SeekBarPaint): void {
  const cy = p.height / 2;
  const t = 5 * p.h;
  ctx.clearRect(0, 0, p.width, p.height);
  ctx.fillStyle = p.track;
  bar(ctx, p.inset, p.width - p.inset, cy, t);
  ctx.fillStyle = p.color;
  bar(ctx, p.inset, p.thumbX, cy, t);
  if (p.isDragging) {
    ctx.globalAlpha = 0.2;
    ctx.beginPath();
    ctx.arc(p.thumbX, cy, 12 * p.h, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  ctx.shadowColor = p.shadow;
  ctx.shadowBlur = 3 * p.h;
  ctx.shadowOffsetY = 1;
  ctx.fillStyle = p.thumb;
  ctx.beginPath();
  ctx.arc(p.thumbX, cy, 10 * p.h, 0, Math.PI * 2);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = p.color;
  ctx.beginPath();
  ctx.arc(p.thumbX, cy, 5 * p.h, 0, Math.PI * 2);
  ctx.fill();
}
