import { BandPosition } from '../../manager/eqBand';
import { VOLUME_AREA_SETTINGS, xForFrequency } from './chartAxes';

/** A point in the plot area, in pixels from its top left corner, and the area's size. */
export interface PlotPoint {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A press on the plot, where it moves, and where it ends; points in the plot area's pixels. */
export type ChartPointer =
  { readonly phase: 'down' | 'move'; readonly point: PlotPoint } | { readonly phase: 'up' };

/** y of a gain in a plot `height` high: +12 dB at the top edge, −30 dB at the bottom. */
export function yForGain(gain: number, height: number): number {
  const { maxGain, minGain } = VOLUME_AREA_SETTINGS;
  return height - ((gain - minGain) / (maxGain - minGain)) * height;
}

/** dB per pixel of vertical movement in a plot `height` high. */
export function gainPerPixel(height: number): number {
  const { maxGain, minGain } = VOLUME_AREA_SETTINGS;
  return height > 0 ? (maxGain - minGain) / height : 0;
}

/** Where a band's handle sits: its frequency (whole hertz) and its own gain, as the chart draws it. */
export function handleAt(
  band: readonly number[],
  width: number,
  height: number,
): { x: number; y: number } {
  return {
    x: xForFrequency(Math.floor(band[BandPosition.frequency] ?? NaN), 0.3 * width),
    y: yForGain(band[BandPosition.gain] ?? NaN, height),
  };
}

/**
 * The band whose handle is nearest to `point`, within `reach` pixels, or null.
 * The selected band wins a tie (handles drawn on top of each other), so that
 * a press on its handle never picks a neighbour drawn under it.
 */
export function bandNear(
  params: readonly (readonly number[])[],
  point: PlotPoint,
  reach: number,
  selected: number,
): number | null {
  const distance = (index: number) => {
    const band = params[index];
    if (!band) return Infinity;
    const { x, y } = handleAt(band, point.width, point.height);
    const d = Math.hypot(x - point.x, y - point.y);
    return Number.isFinite(d) ? d : Infinity;
  };
  let best: number | null = null;
  let bestDistance = reach;
  for (let index = 0; index < params.length; index++) {
    const d = distance(index);
    if (d <= bestDistance) {
      best = index;
      bestDistance = d;
    }
  }
  /** Within a pixel of the nearest: as good as on it. */
  const TIE = 1;
  if (best !== null && distance(selected) <= bestDistance + TIE) return selected;
  return best;
}
