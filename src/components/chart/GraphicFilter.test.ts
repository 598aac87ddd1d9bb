/*
 * Checks the equaliser chart's axes, grid, curve, labels and handles without a browser canvas.
 * Band rows go through `initializeFilters` to make a chart, `FilterPainter` paints it on a fake 2D
 * context, and the tests compare the strokes, discs and texts recorded there with positions worked
 * out by hand. Tests of the axes alone skip the painter and ask a chart that was only given a
 * size. A chart has to be sized before its columns or y positions mean anything; `paint` does that
 * itself, while tests that bypass it call `init` first.
 */
import { describe, expect, it } from 'vitest';
import { initializeFilters, type EqBands } from './eqChartFilters';
import { FilterPainter } from './FilterPainter';
import { GraphicFilter, UNIT_SCALE } from './GraphicFilter';

/**
 * Colour tells the curve apart from the grid in the recorded strokes, so this has to equal the
 * colour the chart strokes its curve with.
 */
const ACCENT = '#2463EB';
/**
 * The gain axis runs from 12 dB down to -30 dB, so 210 pixels give 5 pixels per dB and 30 per 6 dB
 * line, which keeps the expected y values whole.
 */
const H = 210;

/** The speaker's seven bands at their default frequencies, with gains and Q as given. */
function bands(gains: Partial<Record<number, number>> = {}, q = 0.7): number[][] {
  // `gains` is keyed by band index, not by frequency: `bands({ 3: 6 })` raises the 1000 Hz band.
  // The rows are new arrays on every call, so a test may edit them in place without affecting
  // another.
  return [80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => [i, f, gains[i] ?? 0, q]);
}

/**
 * One `stroke()` call: the style at that moment and the path's points, in plot coordinates before
 * any transform.
 */
interface Stroke {
  color: string;
  width: number;
  path: number[][];
}

/** A 2D context that keeps what was stroked, filled and written, under a given transform. */
function recordingContext(transform = { a: 1, d: 1, e: 0, f: 0 }) {
  const strokes: Stroke[] = [];
  const discs: { x: number; y: number; r: number; color: string }[] = [];
  const texts: { text: string; x: number; y: number; align: string; baseline: string }[] = [];
  // `beginPath` must swap in a new array rather than empty this one, because recorded strokes keep
  // a reference to their path and would lose their points.
  let path: number[][] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // The transform is only reported, never applied to recorded points. A test of pixel alignment
    // therefore has to scale and shift them itself.
    getTransform: () => ({ b: 0, c: 0, ...transform }),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    arc: (x: number, y: number, r: number) => void path.push([x, y, r]),
    stroke: () => void strokes.push({ color: ctx.strokeStyle, width: ctx.lineWidth, path }),
    fill: () => {
      // Reads just the first path entry, so a filled shape has to start with its `arc`; a `moveTo`
      // before it would leave the radius undefined.
      const [x, y, r] = path[0]!;
      discs.push({ x: x!, y: y!, r: r!, color: ctx.fillStyle });
    },
    // Six pixels per character whatever the font, so "-30dB" is 30 wide and label positions can be
    // checked exactly.
    measureText: (text: string) => ({ width: text.length * 6 }),
    setLineDash: () => undefined,
    // `save` and `restore` do nothing here, so a colour or line width stays in force until the
    // drawing code sets another.
    save: () => undefined,
    restore: () => undefined,
    fillText: (text: string, x: number, y: number) =>
      void texts.push({ text, x, y, align: ctx.textAlign, baseline: ctx.textBaseline }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, strokes, discs, texts };
}

/** Builds and paints the chart as the view does, with band `selected` handled. */
function paintChart(
  params: EqBands,
  width: number,
  selected = 0,
  transform?: { a: number; d: number; e: number; f: number },
) {
  const chart = initializeFilters(params);
  // With no bands the frequency and gain become NaN, the same fallback the view uses when the
  // selected index has no band.
  const band = params[selected] ?? [];
  const recording = recordingContext(transform);
  new FilterPainter(chart, band[1] ?? NaN, band[2] ?? NaN).paint(recording.ctx, {
    width,
    height: H,
  });
  // No `handles` are passed to the painter here, so accent strokes can be counted as curves.
  // `curveStrokes` lets a test prove there was exactly one before relying on `curve`.
  const curve = recording.strokes.filter((s) => s.color === ACCENT);
  return { chart, curve: curve[0]?.path ?? [], curveStrokes: curve.length, ...recording };
}

/**
 * A chart with a size but no filters, enough for questions about the axes.
 */
function plot(width: number): GraphicFilter {
  const chart = new GraphicFilter();
  chart.init({ width, height: H });
  return chart;
}

describe('GraphicFilter axes', () => {
  it.each([300, 360, 375, 325.7])(
    'gives a %s-pixel plot one frequency per column, width + 1 in all, from 10 Hz up to the right edge',
    (width) => {
      const f = plot(width).pointFrequencies;
      // Column 0 counts too, hence the + 1; a width of 325.7 gives 326 columns.
      expect(f).toHaveLength(Math.trunc(width) + 1);
      expect(f[0]).toBe(10);
      // Equal neighbours are allowed: near 10 Hz a column step is a fraction of a hertz, about
      // 0.26 Hz on a 300-pixel plot.
      f.slice(1).forEach((v, i) => expect(v).toBeGreaterThanOrEqual(f[i]!));
      expect(f.at(-1)!).toBeGreaterThan(20000);
      // The right edge lies at 10 · 10^(1 / 0.3), about 21544.3 Hz, whatever the width.
      expect(f.at(-1)!).toBeLessThanOrEqual(21544);
    },
  );

  it('gives a plot without width no columns', () => {
    // The view clamps its plot width to 0 when the margins take up the whole box, so an empty plot
    // has to work rather than throw.
    expect(plot(0).pointFrequencies).toEqual([]);
    expect(plot(-4).pointFrequencies).toEqual([]);
  });

  it('maps each frequency from 10 Hz to 22.05 kHz to 0.3·width·log10(f / 10), and higher ones nowhere', () => {
    const chart = plot(375);
    // Pixels per decade: 112.5 here, which puts 1000 Hz, two decades above 10 Hz, at x = 225.
    const D = 0.3 * 375;
    for (let f = 10; f <= 22050; f++)
      expect(chart.getXForFreq(f)).toBeCloseTo(D * Math.log10(f / 10), 9);
    expect(chart.getXForFreq(22051)).toBe(Infinity);
  });

  // Each y is (12 - gain) · 5. The 18 dB row gives -30, above the plot: the mapping does not
  // clamp, so a curve can rise past the top line.
  it.each([
    [12, 0],
    [6, 30],
    [0, 60],
    [-30, 210],
    [18, -30],
  ])('puts %s dB at y = %s on a 210-pixel-high plot', (gain, y) => {
    expect(plot(300).getYForGain(gain)).toBeCloseTo(y, 9);
  });

  it('evaluates a section as the ratio of its polynomials on the unit circle', () => {
    const chart = new GraphicFilter();
    const f = [10, 1000, 11025, 22050];
    // Numerator coefficients come first, then the denominator. This pair averages two neighbouring
    // samples, so its magnitude falls from 1 near 0 Hz to 0 at 22050 Hz, half the 44100 Hz rate.
    const average = chart.getFrequencyResponse([0.5, 0.5], [1], f).magnitudes;
    const onePole = chart.getFrequencyResponse([1], [1, -0.5], f).magnitudes;
    f.forEach((v, i) => {
      const w = (2 * Math.PI * v) / 44100;
      expect(average[i]).toBeCloseTo(Math.abs(Math.cos(w / 2)), 12);
      // |1 - 0.5·e^(-jw)|² equals 1.25 - cos w, so the magnitude runs from about 2 at 10 Hz down
      // to 2/3 at 22050 Hz.
      expect(onePole[i]).toBeCloseTo(1 / Math.sqrt(1.25 - Math.cos(w)), 12);
    });
  });
});

describe('GraphicFilter grid', () => {
  it('draws on a 300-pixel plot only the lines at least 18 pixels apart, each with its label below it', () => {
    const { strokes, texts } = paintChart(bands(), 300);
    // Spacing counts from the last line drawn. At 90 pixels per decade 70 Hz is at 76.1 and 100 Hz
    // at 90, only 13.9 further, so 100 is dropped; 200 Hz at 117.1 is kept.
    const labels = ['10', '20', '40', '70', '200', '400', '700', '2K', '4K', '7K', '15K'];
    const frequencies = [10, 20, 40, 70, 200, 400, 700, 2000, 4000, 7000, 15000];
    const vertical = strokes.filter((s) => s.color === '#E5E5E5');
    expect(vertical).toHaveLength(labels.length);
    const below = texts.filter((t) => t.y === H + 5);
    expect(below.map((t) => t.text)).toEqual(labels);
    frequencies.forEach((f, i) => {
      const x = 90 * Math.log10(f / 10);
      expect(below[i]).toMatchObject({ align: 'center', baseline: 'top' });
      expect(below[i]!.x).toBeCloseTo(x, 9);
      const [[x0, y0], [x1, y1]] = vertical[i]!.path as [number[], number[]];
      // The line may move up to half a pixel to sit on the pixel grid, while its label stays at
      // the exact x.
      expect(Math.abs(x0! - x)).toBeLessThanOrEqual(0.5);
      expect([x1, y0, y1]).toEqual([x0, 0, H]);
    });
  });

  it('skips the 20K line on a 360-pixel plot and draws the 22.05K line just past the right edge', () => {
    const lines = plot(360).frequencyLines();
    // At 108 pixels per decade 15K is at 343.0, 20K at 356.5 and 22.05K at 361.1. Skipping 20K
    // leaves 18.1 pixels between the other two, just enough for the last line.
    expect(lines.map((l) => l.label)).not.toContain('20K');
    expect(lines.at(-2)!.label).toBe('15K');
    expect(lines.at(-1)!.label).toBe('22.05K');
    expect(lines.at(-1)!.x - 360).toBeCloseTo(1.1, 1);
  });

  it('draws a line per gain level, the 0 dB one black and heavier, each labelled left of the plot', () => {
    const { chart, strokes, texts } = paintChart(bands(), 300);
    const horizontal = strokes.filter((s) => s.color !== ACCENT && s.path[0]![1] === s.path[1]![1]);
    expect(horizontal.map((s) => [s.color, s.width])).toEqual([
      ['#AAAAAA', 0.5],
      ['#AAAAAA', 0.5],
      ['#000000', 1],
      ['#AAAAAA', 0.5],
      ['#AAAAAA', 0.5],
      ['#AAAAAA', 0.5],
      ['#AAAAAA', 0.5],
      ['#AAAAAA', 0.5],
    ]);
    const names = ['12dB', '6dB', '0dB', '-6dB', '-12dB', '-18dB', '-24dB', '-30dB'];
    expect(chart.dbLabelPainters.map((p) => p.text)).toEqual(names);
    // Frequency labels all sit at y = 215, so whatever else was written is a gain label; the
    // lowest of those is at 210.
    const left = texts.filter((t) => t.y !== H + 5);
    expect(left.map((t) => t.text)).toEqual(names);
    left.forEach((t, i) => {
      expect(t.x + t.text.length * 6).toBe(-5); // right edge 5 pixels left of the plot
      expect(t.baseline).toBe('middle');
      expect(t.y).toBeCloseTo(i * 30, 9);
      expect(horizontal[i]!.path.map((p) => p[0])).toEqual([0, 300]);
    });
    expect(chart.floorY).toBe(H);
  });

  it.each([
    [1, 0, 0],
    [2, 70, 16],
    [3, 105.3, 24.6],
    [1.5, 52.5, 12],
  ])(
    'keeps every grid line on whole device pixels at a pixel ratio of %s, with the plot at (%s, %s)',
    (ratio, e, f) => {
      const { strokes } = paintChart(bands(), 300, 0, { a: ratio, d: ratio, e, f });
      const grid = strokes.filter((s) => s.color !== ACCENT);
      // Eleven frequency lines and eight gain lines, as on any 300-pixel plot of this height.
      expect(grid).toHaveLength(11 + 8);
      for (const { width, path } of grid) {
        const vertical = path[0]![0] === path[1]![0];
        const device = vertical ? path[0]![0]! * ratio + e : path[0]![1]! * ratio + f;
        // A 0.5 line at ratio 3 covers 1.5 device pixels, rounded to 2, so its centre belongs on a
        // whole device pixel; a line of odd thickness needs its centre on a half.
        const pixels = Math.max(1, Math.round(width * ratio));
        const edge = device - pixels / 2; // where the line's first device pixel starts
        expect(Math.abs(edge - Math.round(edge))).toBeLessThan(1e-9);
      }
    },
  );
});

describe('GraphicFilter curve', () => {
  it.each([
    ['every band at 0 dB', bands()],
    ['no bands at all', []],
  ])('lays a flat curve of width + 1 points exactly on the 0 dB line for %s', (_, params) => {
    const { chart, curve, curveStrokes } = paintChart(params, 300);
    expect(curveStrokes).toBe(1);
    expect(curve).toHaveLength(301);
    // Compared with `toBe`, not a tolerance: a flat response must not wobble around the 0 dB line
    // through rounding. With no bands the product of no sections is 1, which is 0 dB.
    for (const [, y] of curve) expect(y).toBe(chart.getYForGain(0));
  });

  it('combines the enabled sections into the product of their magnitudes, in dB', () => {
    const params = [
      [0, 63, 6, 0.4],
      [1, 700, -12, 5],
      [2, 705, 3.5, 1.1],
      [3, 15000, -7, 0.7],
    ];
    const chart = initializeFilters(params);
    chart.init({ width: 375, height: H });
    const product = chart.pointFrequencies.map(() => 1);
    // The first two filters are the disabled cut filters; the bands follow them in order.
    // Multiplying linear magnitudes is the same as adding their dB values.
    for (const { coeffs } of chart.filters.slice(2)) {
      const { magnitudes } = chart.getFrequencyResponse(coeffs.b, coeffs.a, chart.pointFrequencies);
      magnitudes.forEach((m, i) => (product[i]! *= m));
    }
    const db = chart.responseDb();
    expect(db).toHaveLength(376);
    product.forEach((p, i) => expect(db[i]).toBeCloseTo(20 * Math.log10(p), 9));
  });

  it('leaves the two cut filters out of the curve', () => {
    const { chart } = paintChart([], 300);
    expect(chart.filters.map((f) => f.enabled)).toEqual([false, false]);
  });

  it.each([300, 375])(
    'peaks a +6 dB band at 1 kHz at 6 dB in the column at x = 2D of a %s-pixel plot, under its handle',
    (width) => {
      const { chart, curve, discs } = paintChart(bands({ 3: 6 }), width, 3);
      const db = chart.responseDb();
      const top = db.indexOf(Math.max(...db));
      // 1 kHz is two decades above 10 Hz, so its x is 0.6 · width: 180 or 225. Both are whole
      // columns, so one column samples the peak exactly.
      expect(chart.pointFrequencies[top]).toBe(1000);
      expect(db[top]).toBeCloseTo(6, 9);
      const [x, y] = curve[top]!;
      expect(x).toBeCloseTo(0.6 * width, 9);
      expect(discs.map((d) => [d.color, d.r])).toEqual([
        ['#FFFFFF', 10],
        [ACCENT, 6],
      ]);
      for (const disc of discs) {
        expect(disc.x).toBeCloseTo(x!, 9);
        expect(disc.y).toBeCloseTo(y!, 9);
      }
    },
  );

  it('puts the handle at the band’s own gain, not at the curve', () => {
    // Two bands of +6 dB on one frequency make a +12 dB curve there.
    const params = bands({ 2: 6 });
    params[2]![1] = 1000;
    params[3]![2] = 6;
    const { chart, discs } = paintChart(params, 300, 3);
    expect(Math.max(...chart.responseDb())).toBeCloseTo(12, 9);
    // x is 90 · log10(1000 / 10) = 180 and y is (12 - 6) · 5 = 30, while the summed curve passes
    // through y = 0 there.
    expect(discs[0]).toMatchObject({ x: 180, y: chart.getYForGain(6) });
  });

  it('leaves out the columns at or under −30 dB and bridges them with one straight segment', () => {
    const params = bands({ 3: -20, 4: -20 }, 2);
    params[4]![1] = 1000; // −40 dB at 1 kHz, −30 dB some way either side
    const { chart, curve } = paintChart(params, 300);
    const db = chart.responseDb();
    const xs = chart.pointFrequencies.map((f) => chart.getXForFreq(f));
    const under = db.flatMap((v, i) => (v <= -30 ? [i] : []));
    // one run of columns around 1 kHz (column 180), nothing else
    expect(under.length).toBeGreaterThan(5);
    // Last minus first equals length minus one only when the columns are consecutive, which proves
    // there is a single run.
    expect(under.at(-1)! - under[0]!).toBe(under.length - 1);
    expect(under[0]).toBeLessThan(180);
    expect(under.at(-1)).toBeGreaterThan(180);
    // the path visits every other column in order, so it steps straight over the run
    const kept = xs.filter((_, i) => db[i]! > -30);
    expect(curve.map(([x]) => x)).toEqual(kept);
    // Nothing is dropped before the run, so up to here an index into the columns is also an index
    // into the curve's points.
    const before = under[0]! - 1;
    expect(curve[before]![0]).toBe(xs[before]);
    expect(curve[before + 1]![0]).toBe(xs[under.at(-1)! + 1]);
    expect(curve[before + 1]![1]).toBeLessThan(chart.floorY);
  });

  it('leaves out a point that lies exactly on the floor', () => {
    const chart = initializeFilters(bands());
    chart.init({ width: 300, height: H });
    // The floor is passed in as a y. The flat curve lies at y = 60, so a floor of 60 drops all its
    // points and one a hair lower keeps all 301.
    expect(chart.curvePoints(chart.getYForGain(0))).toEqual([]);
    expect(chart.curvePoints(chart.getYForGain(0) + 1e-9)).toHaveLength(301);
  });

  it('draws the curve without a band whose Q is 0, with the grid and the handle', () => {
    const params = bands();
    params[5]![3] = 0;
    const { curveStrokes, strokes, discs } = paintChart(params, 300, 5);
    expect(curveStrokes).toBe(1);
    // Eleven frequency lines, eight gain lines and the curve: the zero Q costs only its own band's
    // share.
    expect(strokes).toHaveLength(11 + 8 + 1);
    expect(discs).toHaveLength(2);
  });

  it('designs each band from its frequency rounded down, its gain and its Q', () => {
    const chart = initializeFilters([[0, 1000.9, 4, 1.3]]);
    const expected = initializeFilters([[0, 1000, 4, 1.3]]);
    expect(chart.filters[2]).toEqual(expected.filters[2]);
    expect(chart.filters[2]!.enabled).toBe(true);
    // Shows that a 1 Hz change does alter the filter; without this the equality above could hold
    // for any frequency.
    expect(chart.filters[2]).not.toEqual(initializeFilters([[0, 1001, 4, 1.3]]).filters[2]);
  });

  it('builds its column table again when painted at another size', () => {
    const chart = initializeFilters(bands());
    const painter = new FilterPainter(chart, 1000, 0);
    painter.paint(recordingContext().ctx, { width: 300, height: H });
    // The same chart is reused, so the painter has to notice the new size and call `init` again,
    // giving 201 columns and -30 dB at y = 100.
    painter.paint(recordingContext().ctx, { width: 200, height: 100 });
    expect(chart.pointFrequencies).toHaveLength(201);
    expect(chart.getYForGain(-30)).toBe(100);
  });
});

describe('the gain labels and the handles', () => {
  /** A context whose text is as wide as its font is large, as a browser's is. */
  const sized = () => {
    const recording = recordingContext();
    const ctx = recording.ctx as unknown as { font: string; measureText: unknown };
    // `parseFloat` reads the leading number, so the font string has to begin with its size.
    ctx.measureText = (text: string) => ({ width: text.length * parseFloat(ctx.font) * 0.62 });
    return recording;
  };
  const dbLabels = (texts: { text: string; x: number }[]) =>
    texts.filter((t) => t.text.endsWith('dB'));

  it('sets the labels smaller on a narrow screen, so that "-30dB" starts inside the margin, minus sign and all', () => {
    const { ctx, texts } = sized();
    const r = 0.8;
    plot(260).drawGrid(ctx, { width: 260, height: 150 }, { r, sp: r * 1.3 });
    const labels = dbLabels(texts);
    expect(labels).toHaveLength(8);
    // The left margin is 35 radius units, 28 pixels at this scale; text starting further left
    // would be cut off by the canvas edge.
    for (const label of labels) expect(label.x).toBeGreaterThanOrEqual(-35 * r);
  });

  it.each([
    [150, ['12dB', '6dB', '0dB', '-6dB', '-12dB', '-18dB', '-24dB', '-30dB']],
    [60, ['12dB', '0dB', '-12dB', '-24dB']],
  ])('on a plot %s px high labels the lines that leave room for their text', (height, shown) => {
    const { ctx, texts } = sized();
    const chart = new GraphicFilter();
    chart.init({ width: 300, height });
    chart.drawGrid(ctx, { width: 300, height }, UNIT_SCALE);
    expect(dbLabels(texts).map((t) => t.text)).toEqual(shown);
  });

  it('draws every band a handle, the selected one over the others in the accent colour', () => {
    const params = bands();
    const chart = initializeFilters(params);
    const { ctx, discs, strokes } = recordingContext();
    const handles = params.map((b) => ({ frequency: b[1]!, gain: b[2]!, bypassed: false }));
    new FilterPainter(chart, 1000, 0, UNIT_SCALE, { handles, selected: 3 }).paint(ctx, {
      width: 300,
      height: H,
    });
    // The selected handle's white disc has radius 10, so this counts just the six other bands.
    expect(discs.filter((d) => d.r === 6 && d.color === '#FFFFFF')).toHaveLength(6);
    // Discs are recorded in drawing order, so being last means the selected handle covers any it
    // overlaps.
    expect(discs.slice(-2).map((d) => d.color)).toEqual(['#FFFFFF', ACCENT]);
    // A path of one entry is a lone arc, the ring around an unselected handle; grid lines have two
    // points and the curve 301.
    expect(strokes.filter((s) => s.path.length === 1)).toHaveLength(6);
  });
});
