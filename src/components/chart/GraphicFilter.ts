import {
  FILTER_AREA_SETTINGS,
  fittingLabels,
  VOLUME_AREA_SETTINGS,
  xForFrequency,
  type FilterAreaSetting,
  type VolumeAreaSetting,
} from './chartAxes';
import { canvasColors } from '../../widgets/canvasColors';
import { columnTable, EVALUATION_RATE, type ColumnTable } from './columnTable';
import type { FilterData, FrequencyResponse } from './FilterData';

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** Design units in pixels: radius units for the handle, font units for the gain labels. */
export interface ChartUnits {
  readonly r: number;
  readonly sp: number;
}

export const UNIT_SCALE: ChartUnits = { r: 1, sp: 1 };

/** A band's handle besides the selected one: where it is, and whether the band is bypassed. */
export interface BandHandle {
  readonly frequency: number;
  readonly gain: number;
  readonly bypassed: boolean;
}

/** What the chart draws over the curve besides the selected band's handle. */
export interface ChartExtras {
  /** Every band's handle, the selected one among them (it is drawn last, over the others). */
  readonly handles?: readonly BandHandle[];
  readonly selected?: number;
}

/** The gain labels' room: the chart's left margin (35r) less their 5 px gap and 1 px at the edge. */
const LABEL_ROOM = (r: number) => 35 * r - 6;

/** A vertical grid line that is drawn, with its label. */
export interface FrequencyLine {
  readonly frequency: number;
  readonly label: string;
  readonly x: number;
}

/** A horizontal grid line, with its label. */
export interface LevelLine {
  readonly level: number;
  readonly label: string;
  readonly y: number;
}

export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

/** A gain label as laid out for the current paint. */
export interface LaidOutText {
  readonly text: string;
  readonly width: number;
}

export const CHART_FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const TWO_PI = 6.283185307179586;
/** The columns' products of one paint; shared, as paints never overlap. */
let scratch = new Float64Array(0);

/** Closer vertical lines than this would crowd their labels. */
const MIN_LINE_GAP = 18;

/**
 * Where a line of `lineWidth` should sit near `v` so that it covers whole
 * device pixels: odd device widths on a pixel centre, even ones on an edge.
 */
function crisp(v: number, lineWidth: number, scale: number, offset: number): number {
  const pixels = Math.max(1, Math.round(lineWidth * scale));
  const device = v * scale + offset;
  const snapped = pixels % 2 === 1 ? Math.floor(device) + 0.5 : Math.round(device);
  return (snapped - offset) / scale;
}

/** The chart's axes, the response maths and the drawing of grid, curve and handle. */
export class GraphicFilter {
  static readonly filterAreaSettings: readonly FilterAreaSetting[] = FILTER_AREA_SETTINGS;
  static readonly volumeAreaSettings: VolumeAreaSetting = VOLUME_AREA_SETTINGS;

  canvasSize: ChartSize = { width: 0, height: 0 };
  decadeWidth = 0;
  initialised = false;
  filters: FilterData[] = [];
  /** One frequency per pixel column, from column 0 to the width inclusive. */
  pointFrequencies: readonly number[] = [];
  dbLabelPainters: LaidOutText[] = [];
  /** y of the −30 dB line once the grid is drawn; the curve stays strictly above it. */
  floorY = 0;
  /** The columns' frequencies, x positions and trigonometric terms, for the width of `init`. */
  private _columns: ColumnTable = columnTable(0);

  init(size: ChartSize): void {
    this.canvasSize = size;
    this.decadeWidth = 0.3 * size.width;
    this.initialised = true;
    this._columns = columnTable(size.width);
    this.pointFrequencies = this._columns.frequencies;
  }

  /** x of a frequency on the log axis: 10 Hz at 0, one decade per `decadeWidth`. */
  getXForFreq(frequency: number): number {
    return xForFrequency(frequency, this.decadeWidth);
  }

  /** y of a gain: +12 dB at the top edge, −30 dB at the bottom edge. */
  getYForGain(gain: number): number {
    const { maxGain, minGain } = GraphicFilter.volumeAreaSettings;
    const H = this.canvasSize.height;
    return H - ((gain - minGain) / (maxGain - minGain)) * H;
  }

  /** |H(e^jw)| of one section at each frequency, evaluated at 44.1 kHz. */
  getFrequencyResponse(
    b: readonly number[],
    a: readonly number[],
    frequencies: readonly number[],
  ): FrequencyResponse {
    const magnitudes = new Array<number>(frequencies.length);
    for (let i = 0; i < frequencies.length; i++) {
      const w = (frequencies[i]! * TWO_PI) / EVALUATION_RATE;
      let bRe = 0;
      let bIm = 0;
      for (let k = 0; k < b.length; k++) {
        bRe += b[k]! * Math.cos(k * w);
        bIm += b[k]! * Math.sin(k * w);
      }
      let aRe = 0;
      let aIm = 0;
      for (let k = 0; k < a.length; k++) {
        aRe += a[k]! * Math.cos(k * w);
        aIm += a[k]! * Math.sin(k * w);
      }
      const d = aRe * aRe + aIm * aIm;
      const re = (bRe * aRe + bIm * aIm) / d;
      const im = (bIm * aRe - bRe * aIm) / d;
      magnitudes[i] = Math.sqrt(re * re + im * im);
    }
    return { magnitudes };
  }

  /** The vertical lines that get drawn: each at least 18 pixels right of the one before. */
  frequencyLines(): FrequencyLine[] {
    const lines: FrequencyLine[] = [];
    let lastX = -100;
    for (const decade of GraphicFilter.filterAreaSettings) {
      decade.frequencies.forEach((frequency, i) => {
        const x = this.getXForFreq(frequency);
        if (x - lastX <= MIN_LINE_GAP) return;
        lines.push({ frequency, label: decade.labels[i]!, x });
        lastX = x;
      });
    }
    return lines;
  }

  levelLines(): LevelLine[] {
    return GraphicFilter.volumeAreaSettings.levels.map((level) => ({
      level,
      label: `${level}dB`,
      y: this.getYForGain(level),
    }));
  }

  /** The combined response of the enabled filters in dB, one value per column. */
  responseDb(): number[] {
    const power = this._power();
    const db = new Array<number>(power.length);
    for (let i = 0; i < power.length; i++) db[i] = (10 * Math.log(power[i]!)) / Math.LN10;
    return db;
  }

  /**
   * The product of the enabled filters' squared magnitudes, one per column (10·log10 of it is
   * the response in dB, which saves a square root per column), in a buffer shared by every
   * paint: a slider step makes no new arrays for its curve.
   */
  private _power(filters: readonly FilterData[] = this.filters): Float64Array {
    const n = filters.length === 0 ? 0 : this.pointFrequencies.length;
    if (scratch.length < n) scratch = new Float64Array(n);
    const power = scratch.subarray(0, n).fill(1);
    if (n === 0) return power;
    for (const { enabled, coeffs } of filters) {
      if (!enabled) continue;
      if (coeffs.b.length === 3 && coeffs.a.length === 3) {
        this._multiplyBiquadPower(power, coeffs.b, coeffs.a);
        continue;
      }
      const { magnitudes } = this.getFrequencyResponse(coeffs.b, coeffs.a, this.pointFrequencies);
      for (let i = 0; i < n; i++) power[i]! *= magnitudes[i]! * magnitudes[i]!;
    }
    return power;
  }

  private _multiplyBiquadPower(power: Float64Array, b: readonly number[], a: readonly number[]) {
    const [b0, b1, b2] = b as [number, number, number];
    const [a0, a1, a2] = a as [number, number, number];
    const t = this._columns.terms;
    for (let i = 0, j = 0; i < power.length; i++, j += 4) {
      const c1 = t[j]!;
      const s1 = t[j + 1]!;
      const c2 = t[j + 2]!;
      const s2 = t[j + 3]!;
      const bRe = b0 + b1 * c1 + b2 * c2;
      const bIm = b1 * s1 + b2 * s2;
      const aRe = a0 + a1 * c1 + a2 * c2;
      const aIm = a1 * s1 + a2 * s2;
      power[i]! *= (bRe * bRe + bIm * bIm) / (aRe * aRe + aIm * aIm);
    }
  }

  /**
   * The points of the curve strictly above `floorY`; the path joins them in
   * order, so a run of points under the floor is bridged by one segment.
   * Not-a-number and infinite values (a Q of 0, a pole on the unit circle)
   * cannot be drawn and are left out the same way.
   */
  curvePoints(floorY: number): CurvePoint[] {
    const points: CurvePoint[] = [];
    const db = this.responseDb();
    const xs = this._columns.xs;
    for (let i = 0; i < db.length; i++) {
      const x = xs[i]!;
      const y = this.getYForGain(db[i]!);
      if (y < floorY && Number.isFinite(y) && Number.isFinite(x)) points.push({ x, y });
    }
    return points;
  }

  draw(
    ctx: CanvasRenderingContext2D,
    size: ChartSize,
    frequency: number,
    gain: number,
    units: ChartUnits = UNIT_SCALE,
  ): void {
    this.dbLabelPainters = [];
    if (!this.initialised) return;
    this.drawGrid(ctx, size, units);
    this._drawCurveAndHandle(ctx, frequency, gain, units);
  }

  /**
   * The curve and the handle over a grid already drawn (a copy of an earlier
   * `drawGrid` at the same size): the grid does not change from one slider
   * step to the next.
   */
  drawOverGrid(
    ctx: CanvasRenderingContext2D,
    frequency: number,
    gain: number,
    units: ChartUnits = UNIT_SCALE,
    extras: ChartExtras = {},
  ): void {
    if (!this.initialised) return;
    this.floorY = this.levelLines().at(-1)?.y ?? 0;
    this._drawCurveAndHandle(ctx, frequency, gain, units, extras);
  }

  /**
   * Another curve (the other of A/B), thin and grey, for the grid's layer: it
   * stays put while the live curve is dragged over it.
   */
  drawGhost(ctx: CanvasRenderingContext2D, filters: readonly FilterData[]): void {
    if (!this.initialised) return;
    this.floorY = this.levelLines().at(-1)?.y ?? 0;
    ctx.save();
    ctx.setLineDash([4, 3]);
    this._strokeResponse(ctx, this._power(filters), canvasColors().measureTarget, 1.5);
    ctx.restore();
  }

  private _drawCurveAndHandle(
    ctx: CanvasRenderingContext2D,
    frequency: number,
    gain: number,
    units: ChartUnits,
    extras: ChartExtras = {},
  ): void {
    this._drawFrequencyResponse(ctx);
    // Every other band's handle, smaller and hollow: each can be taken on the chart.
    const colors = canvasColors();
    extras.handles?.forEach((handle, i) => {
      if (i === extras.selected) return;
      const hx = this.getXForFreq(Math.floor(handle.frequency));
      const hy = this.getYForGain(handle.gain);
      if (!Number.isFinite(hx) || !Number.isFinite(hy)) return;
      ctx.beginPath();
      ctx.arc(hx, hy, 6 * units.r, 0, TWO_PI);
      ctx.fillStyle = colors.chartHandle;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = handle.bypassed ? colors.measureTarget : colors.accent;
      if (handle.bypassed) ctx.setLineDash([2, 2]);
      ctx.stroke();
      ctx.setLineDash([]);
    });
    // The handle marks the band's own setting, not the curve's value there.
    const x = this.getXForFreq(Math.floor(frequency));
    const y = this.getYForGain(gain);
    ctx.fillStyle = colors.chartHandle;
    ctx.beginPath();
    ctx.arc(x, y, 10 * units.r, 0, TWO_PI);
    ctx.fill();
    const bypassed = extras.selected !== undefined && extras.handles?.[extras.selected]?.bypassed;
    ctx.fillStyle = bypassed ? colors.measureTarget : colors.accent;
    ctx.beginPath();
    ctx.arc(x, y, 6 * units.r, 0, TWO_PI);
    ctx.fill();
  }

  /** The axes alone, for a chart that draws curves of its own over them (the room measurement's). */
  drawGrid(ctx: CanvasRenderingContext2D, size: ChartSize, units: ChartUnits = UNIT_SCALE): void {
    if (this.initialised) this._drawGrid(ctx, size, units);
  }

  /** The grid lines and their labels; sets `floorY`. */
  private _drawGrid(ctx: CanvasRenderingContext2D, size: ChartSize, units: ChartUnits): void {
    const { a: sx, d: sy, e: ox, f: oy } = ctx.getTransform();
    const line = (x0: number, y0: number, x1: number, y1: number) => {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
    };

    const colors = canvasColors();
    ctx.strokeStyle = colors.chartGrid;
    ctx.lineWidth = 0.5;
    ctx.fillStyle = colors.chartLabelText;
    ctx.font = `10px ${CHART_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const lines = this.frequencyLines();
    // The chart's side margins (35r and 15r) are the room the labels have beside the plot.
    const fits = fittingLabels(
      lines.map(({ x, label }) => ({ x, width: ctx.measureText(label).width })),
      -35 * units.r,
      size.width + 15 * units.r,
    );
    lines.forEach(({ x, label }, i) => {
      const cx = crisp(x, 0.5, sx, ox);
      line(cx, 0, cx, size.height);
      if (fits[i]) ctx.fillText(label, x, size.height + 5);
    });

    const levels = this.levelLines();
    ctx.font = `${10 * units.sp}px ${CHART_FONT}`;
    // On a narrow screen the widest label ("-30dB") would run off the left edge, minus sign
    // first: the labels are set smaller until they fit the margin.
    const widest = Math.max(...levels.map(({ label }) => ctx.measureText(label).width));
    const room = LABEL_ROOM(units.r);
    const fontSize =
      widest > room && widest > 0 ? Math.max(6, (10 * units.sp * room) / widest) : 10 * units.sp;
    if (fontSize !== 10 * units.sp) ctx.font = `${fontSize}px ${CHART_FONT}`;
    this.dbLabelPainters = levels.map(({ label }) => ({
      text: label,
      width: ctx.measureText(label).width,
    }));
    // Labels closer than their own height would touch: then every other one is drawn, 0dB kept.
    const spacing = levels.length > 1 ? Math.abs(levels[1]!.y - levels[0]!.y) : Infinity;
    const zero = levels.findIndex(({ level }) => level === 0);
    const labelled = (i: number) => spacing >= fontSize * 1.25 || (i - zero) % 2 === 0;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    levels.forEach(({ level, y }, i) => {
      const width = level === 0 ? 1 : 0.5;
      ctx.strokeStyle = level === 0 ? colors.chartZero : colors.chartLabel;
      ctx.lineWidth = width;
      const cy = crisp(y, width, sy, oy);
      line(0, cy, size.width, cy);
      const text = this.dbLabelPainters[i]!;
      ctx.fillStyle = colors.chartLabelText;
      if (labelled(i)) ctx.fillText(text.text, -text.width - 5, y);
      this.floorY = y;
    });
  }

  /** The path of `curvePoints`, drawn straight from the columns: no point objects per paint. */
  private _drawFrequencyResponse(ctx: CanvasRenderingContext2D): void {
    this._strokeResponse(ctx, this._power(), canvasColors().accent, 2);
  }

  private _strokeResponse(
    ctx: CanvasRenderingContext2D,
    power: Float64Array,
    colour: string,
    lineWidth: number,
  ): void {
    const xs = this._columns.xs;
    const floorY = this.floorY;
    let drawn = 0;
    ctx.beginPath();
    for (let i = 0; i < power.length; i++) {
      const x = xs[i]!;
      const y = this.getYForGain((10 * Math.log(power[i]!)) / Math.LN10);
      if (!(y < floorY && Number.isFinite(y) && Number.isFinite(x))) continue;
      if (drawn++ === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    if (drawn === 0) return;
    ctx.strokeStyle = colour;
    ctx.lineWidth = lineWidth;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}
