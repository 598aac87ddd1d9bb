/**
 * The colours the canvases paint with, from the shared CSS variables of the
 * look shown. A canvas cannot take `var(…)`; it reads these, and paints again
 * when the look changes. The light values stand where no page gives them (a
 * test without the app's style sheet).
 */
const VARIABLES = {
  accent: ['--accent', '#2463EB'],
  sliderTrack: ['--slider-track', '#E5E5E5'],
  sliderThumb: ['--slider-thumb', '#FFFFFF'],
  sliderShadow: ['--slider-shadow', 'rgba(0, 0, 0, 0.18)'],
  chartGrid: ['--chart-grid', '#E5E5E5'],
  chartLabel: ['--chart-label', '#AAAAAA'],
  /** The axis labels' text: the lines' grey reads at 2.3:1 on white, this at 4.5:1. */
  chartLabelText: ['--chart-label-text', '#767676'],
  chartZero: ['--chart-zero', '#000000'],
  chartHandle: ['--chart-handle', '#FFFFFF'],
  measureTarget: ['--measure-target', '#9E9E9E'],
  measureMeasured: ['--measure-measured', '#333333'],
  measureProposal: ['--measure-proposal', '#16A34A'],
  measurePeak: ['--measure-peak', '#D97706'],
} as const;

export type CanvasColors = { readonly [K in keyof typeof VARIABLES]: string };

const LIGHT = Object.fromEntries(
  Object.entries(VARIABLES).map(([key, [, light]]) => [key, light]),
) as CanvasColors;

// Read once per look: a paint during a drag reads no style.
const cache = new Map<string, CanvasColors>();

/** The colours of the look the page shows now. */
export function canvasColors(): CanvasColors {
  if (typeof document === 'undefined') return LIGHT;
  const root = document.documentElement;
  const look = root.dataset.theme ?? 'light';
  let colors = cache.get(look);
  if (!colors) {
    const style = getComputedStyle(root);
    colors = Object.fromEntries(
      Object.entries(VARIABLES).map(([key, [name, light]]) => {
        const value = style.getPropertyValue(name).trim();
        return [key, value === '' ? light : value];
      }),
    ) as CanvasColors;
    cache.set(look, colors);
  }
  return colors;
}
