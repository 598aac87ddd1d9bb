/**
 * Which rows of a long list to draw: those in sight and some on either side,
 * with the room of the others kept by a space above and below. Rows have
 * their own heights, measured once drawn, estimated before.
 */
export interface RowWindow {
  /** The first row drawn, and one past the last. */
  readonly first: number;
  readonly end: number;
  /** The room of the rows above `first` and from `end` on, in pixels. */
  readonly above: number;
  readonly below: number;
}

/**
 * The rows that meet the stretch from `top` to `bottom` (pixels from the
 * list's top), widened by `overscan` pixels either way, given each row's
 * height. An empty list, or a stretch past its end, draws what is nearest.
 */
export function rowWindow(
  heights: readonly number[],
  top: number,
  bottom: number,
  overscan: number,
): RowWindow {
  const from = top - overscan;
  const to = bottom + overscan;
  let y = 0;
  let first = heights.length;
  let above = 0;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i]!;
    if (y + h > from) {
      first = i;
      above = y;
      break;
    }
    y += h;
  }
  if (first === heights.length) {
    // Past the end: the last rows that fit the stretch.
    first = Math.max(0, heights.length - 1);
    above = y - (heights[first] ?? 0);
  }
  let end = first;
  y = above;
  while (end < heights.length && (y < to || end === first)) {
    y += heights[end]!;
    end++;
  }
  let below = 0;
  for (let i = end; i < heights.length; i++) below += heights[i]!;
  return { first, end, above: Math.max(0, above), below };
}

/** What a row's height is made of, in pixels, for an estimate before it is drawn. */
export interface RowMetrics {
  /** The width a line of text has. */
  readonly textWidth: number;
  /** The width of one character of the (monospace) font. */
  readonly charWidth: number;
  readonly lineHeight: number;
  /** Padding and border of a row. */
  readonly extra: number;
}

/** A row of `chars` characters, wrapped to the text width: its height, near enough to scroll by. */
export function estimatedHeight(chars: number, m: RowMetrics): number {
  const perLine = Math.max(1, Math.floor(m.textWidth / Math.max(1, m.charWidth)));
  return m.extra + m.lineHeight * Math.max(1, Math.ceil(chars / perLine));
}
