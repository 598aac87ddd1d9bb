import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { EqChartView } from './EqChartView';

/** The speaker's seven bands at their default frequencies, with gains and Q as given. */
function bands(gains: Partial<Record<number, number>> = {}, q = 0.7): number[][] {
  return [80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => [i, f, gains[i] ?? 0, q]);
}

/**
 * The screen's layout around the chart: a column that clips (as the page body
 * does) with 50 of other content above the flexible item that holds the chart.
 */
function Screen({
  params,
  selected,
  width = 375,
}: {
  params: number[][];
  selected: number;
  width?: number;
}) {
  return (
    <div
      style={{ width, height: 400, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ height: 50, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <EqChartView params={params} selectedIndex={selected} />
      </div>
    </div>
  );
}

async function chart(params: number[][], selected = 0) {
  const screen = await render(<Screen params={params} selected={selected} />);
  const el = screen.getByRole('img').element() as HTMLCanvasElement;
  // It paints once it has its size, in the frame that first shows it.
  await expect.poll(() => el.height).not.toBe(150);
  return { screen, el };
}

/** The colour under one point of the canvas, in CSS pixels from its top left. */
function pixel(el: HTMLCanvasElement, x: number, y: number): number[] {
  const ratio = el.width / el.clientWidth;
  const data = el
    .getContext('2d')!
    .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1);
  return [...data.data];
}

/** The rows of one canvas column (CSS pixels) whose colour passes `test`. */
function rowsWhere(el: HTMLCanvasElement, x: number, test: (rgba: number[]) => boolean): number[] {
  const rows: number[] = [];
  for (let y = 0; y < el.clientHeight; y++) if (test(pixel(el, x, y))) rows.push(y);
  return rows;
}

const near = (rgba: number[], rgb: number[], tolerance = 40) =>
  rgba[3]! > 200 && rgb.every((c, i) => Math.abs(rgba[i]! - c) <= tolerance);
const accent = (rgba: number[]) => near(rgba, [36, 99, 235]);
const white = (rgba: number[]) => near(rgba, [255, 255, 255], 10);

// The box is 375 × 350: the plot starts 35 from the left and at the box's top, 50 below the
// canvas's top (the canvas reaches up over the content above it, for the 12dB label and for a
// curve above the top line), and is 375 − 50 wide and 350 − 20 high.
const LEFT = 35;
const TOP = 50;
const W = 325;
const HEIGHT = 330;
const xOf = (f: number) => LEFT + 0.3 * W * Math.log10(f / 10);
const yOf = (gain: number) => TOP + HEIGHT - ((gain + 30) / 42) * HEIGHT;

describe('EqChartView', () => {
  it('takes the whole box its parent gives it, reaching up over the content above it', async () => {
    const { el } = await chart(bands());
    const box = el.parentElement!.getBoundingClientRect();
    const canvas = el.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([375, 350]);
    expect([canvas.width, canvas.height, canvas.top]).toEqual([375, 400, box.top - 50]);
    expect(el.width).toBe(Math.round(375 * devicePixelRatio));
    expect(getComputedStyle(el).pointerEvents).toBe('none'); // taps reach what lies under it
  });

  it('draws a curve that rises above the +12 dB line, unclipped, over the content above', async () => {
    // Three neighbouring bands at +6 dB with a wide Q add up to about +14.7 dB near 427 Hz.
    const { el } = await chart(bands({ 1: 6, 2: 6, 3: 6 }, 0.4), 1);
    const rows = rowsWhere(el, xOf(427), accent);
    expect(Math.abs(rows[0]! - yOf(14.68))).toBeLessThanOrEqual(2);
    expect(rows[0]!).toBeLessThan(TOP - 16); // well above where the canvas used to end
  });

  it('lays a flat curve on the 0 dB line', async () => {
    const flat = await chart(bands());
    // Columns between the bands' handles, which sit on the 0 dB line too.
    for (const x of [LEFT + 20, LEFT + 115, LEFT + 225, LEFT + 270]) {
      const rows = rowsWhere(flat.el, x, accent);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThanOrEqual(3);
      expect(rows.some((y) => Math.abs(y - yOf(0)) <= 1)).toBe(true);
    }
  });

  it('shows a +6 dB band as a curve through 6 dB at its frequency, under its own handle', async () => {
    const { el } = await chart(bands({ 3: 6 }), 0);
    // Beside the band's hollow handle, the curve is just under its +6 dB top (within 0.7 dB).
    for (const dx of [-10, 10]) {
      const rows = rowsWhere(el, xOf(1000) + dx, accent);
      expect(Math.abs(rows[0]! - yOf(6))).toBeLessThanOrEqual(5.5);
      expect(rows.length).toBeLessThanOrEqual(4);
    }
    expect(white(pixel(el, xOf(1000), yOf(6)))).toBe(true);
    expect(accent(pixel(el, xOf(1000) + 6, yOf(6)))).toBe(true);
  });

  it('draws every band a handle: hollow, and filled for the selected one', async () => {
    const gains = [6, -3, 2, -12, 4, 0, -6];
    const { el } = await chart(bands(Object.fromEntries(gains.entries())), 2);
    [80, 250, 400, 1000, 4000, 8000, 12000].forEach((f, i) => {
      const [x, y] = [xOf(f), yOf(gains[i]!)];
      expect(accent(pixel(el, x, y))).toBe(i === 2);
      expect(accent(pixel(el, x + (i === 2 ? 3 : 6), y))).toBe(true);
    });
  });

  it.each([
    [0, 80, 6],
    [4, 4000, -12],
    [6, 12000, 3],
  ])('puts the handle of band %s at %s Hz and %s dB', async (selected, frequency, gain) => {
    const { el } = await chart(bands({ [selected]: gain }), selected);
    const [x, y] = [xOf(frequency), yOf(gain)];
    expect(accent(pixel(el, x, y))).toBe(true);
    for (const [dx, dy] of [
      [-8, 0],
      [8, 0],
      [0, -8],
      [0, 8],
    ] as const)
      expect(white(pixel(el, x + dx, y + dy))).toBe(true); // the white ring between 6 and 10
    expect(white(pixel(el, x + 14, y))).toBe(false);
    expect(el.getAttribute('aria-label')).toBe(
      `Equaliser response, selected band ${frequency} Hz at ${gain.toFixed(1)}dB`,
    );
  });

  it('repaints when a band changes, also in place, or the selection; a render that changes neither paints nothing', async () => {
    const params = bands();
    const { screen, el } = await chart(params, 3);
    const ring = (f: number, gain: number) => white(pixel(el, xOf(f) + 8, yOf(gain)));
    expect(ring(1000, 0)).toBe(true);
    params[3]![2] = -12;
    await screen.rerender(<Screen params={params} selected={3} />);
    expect([ring(1000, 0), ring(1000, -12)]).toEqual([false, true]);
    expect(accent(pixel(el, xOf(1000), yOf(0)))).toBe(false); // the curve dipped with it
    await screen.rerender(<Screen params={params} selected={4} />);
    expect([ring(1000, -12), ring(4000, 0)]).toEqual([false, true]);
    expect(accent(pixel(el, xOf(1000) + 6, yOf(-12)))).toBe(true); // its hollow handle stays
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    await screen.rerender(<Screen params={bands({ 3: -12 })} selected={4} />);
    expect(clears).not.toHaveBeenCalled();
  });

  it('paints again for the new size when its box is resized', async () => {
    const params = bands({ 4: -12 });
    const { screen, el } = await chart(params, 4);
    await screen.rerender(<Screen params={params} selected={4} width={275} />);
    const x = LEFT + 0.3 * 225 * Math.log10(400);
    await expect.poll(() => accent(pixel(el, x, yOf(-12)))).toBe(true);
    expect(el.width).toBe(Math.round(275 * devicePixelRatio));
  });

  it('writes the gain labels left of the plot and the frequency labels under it', async () => {
    const { el } = await chart(bands());
    const ink = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (pixel(el, x, y)[3]! > 60) n++;
      return n;
    };
    expect(ink(2, yOf(0) - 5, LEFT - 5, yOf(0) + 5)).toBeGreaterThan(10); // 0dB
    expect(ink(2, TOP - 5, LEFT - 5, TOP + 5)).toBeGreaterThan(10); // 12dB, above the box
    expect(ink(LEFT - 5, TOP + HEIGHT + 5, LEFT + 5, TOP + HEIGHT + 16)).toBeGreaterThan(5); // 10
    expect(ink(LEFT + 2, TOP + HEIGHT + 2, LEFT + W, TOP + HEIGHT + 5)).toBe(0); // nothing between
  });
});
