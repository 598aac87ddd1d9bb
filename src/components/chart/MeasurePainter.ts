import { canvasColors, type CanvasColors } from '../../widgets/canvasColors';
import { initializeFilters, type EqBands } from './eqChartFilters';
import { GraphicFilter, type ChartSize, type ChartUnits, type CurvePoint } from './GraphicFilter';

/** One band curve over the chart: a level (dB) at each band's centre frequency (Hz). */
export interface BandLine {
  readonly centres: readonly number[];
  readonly levels: readonly number[];
}

/** How one curve is drawn. */
export interface LineStyle {
  readonly color: string;
  readonly width: number;
  /** Dash and gap, in pixels; solid without. */
  readonly dash?: readonly number[];
}

/** The curves of the room measurement, drawn in this order (the live one last, on top). */
export interface MeasureLines {
  readonly target: BandLine | null;
  readonly measured: BandLine | null;
  readonly proposal: EqBands | null;
  readonly predicted: BandLine | null;
  readonly peak: BandLine | null;
  readonly live: BandLine | null;
}

/** Each line's look; its colour is the look's own (see `canvasColors`). */
const LINE_STYLES: Record<
  keyof MeasureLines,
  Omit<LineStyle, 'color'> & { readonly tone: keyof CanvasColors }
> = {
  target: { tone: 'measureTarget', width: 1, dash: [4, 3] },
  measured: { tone: 'measureMeasured', width: 1.5 },
  proposal: { tone: 'measureProposal', width: 1.5 },
  predicted: { tone: 'measureProposal', width: 2, dash: [6, 3] },
  peak: { tone: 'measurePeak', width: 1 },
  live: { tone: 'accent', width: 2 },
};

/** How the line `key` is drawn in the look shown. */
export function measureStyle(key: keyof MeasureLines): LineStyle {
  const { tone, ...style } = LINE_STYLES[key];
  return { ...style, color: canvasColors()[tone] };
}

const ORDER: readonly (keyof MeasureLines)[] = [
  'target',
  'measured',
  'proposal',
  'predicted',
  'peak',
  'live',
];

/**
 * The points of a band curve on the chart's axes: one per band with a
 * finite level, in order. A band not measured (past the input's Nyquist, or
 * silent) leaves a gap that the path bridges, as the equaliser's curve does.
 */
export function bandPoints(chart: GraphicFilter, line: BandLine): CurvePoint[] {
  const points: CurvePoint[] = [];
  line.centres.forEach((centre, i) => {
    const level = line.levels[i];
    if (level === undefined || !Number.isFinite(level)) return;
    const x = chart.getXForFreq(centre);
    const y = chart.getYForGain(level);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
  });
  return points;
}

function stroke(ctx: CanvasRenderingContext2D, points: readonly CurvePoint[], style: LineStyle) {
  if (points.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  ctx.strokeStyle = style.color;
  ctx.lineWidth = style.width;
  ctx.setLineDash(style.dash ? [...style.dash] : []);
  ctx.stroke();
}

/**
 * Draws the room measurement's curves over the equaliser chart's axes. The
 * axes and the grid come from `GraphicFilter`, drawn once for a size and
 * kept as a picture by the view; this paints only what moves. The proposed
 * curve is drawn as the equaliser's chart draws a curve, from its bands,
 * and its points are kept until the bands or the size change.
 */
export class MeasurePainter {
  readonly chart = new GraphicFilter();
  private _proposal: { bands: EqBands; points: CurvePoint[] } | null = null;

  /** Sets the plot area's size; true when it changed (the grid must be drawn anew). */
  resize(size: ChartSize): boolean {
    const { width, height } = this.chart.canvasSize;
    if (this.chart.initialised && width === size.width && height === size.height) return false;
    this.chart.init(size);
    this._proposal = null;
    return true;
  }

  drawGrid(ctx: CanvasRenderingContext2D, units: ChartUnits): void {
    this.chart.drawGrid(ctx, this.chart.canvasSize, units);
  }

  /** The curves, clipped to the plot area; the grid is the caller's, underneath. */
  paint(ctx: CanvasRenderingContext2D, lines: MeasureLines): void {
    const { width, height } = this.chart.canvasSize;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.lineJoin = 'round';
    for (const key of ORDER) {
      const style = measureStyle(key);
      if (key === 'proposal') {
        if (lines.proposal) stroke(ctx, this._proposalPoints(lines.proposal), style);
        continue;
      }
      const line = lines[key];
      if (line) stroke(ctx, bandPoints(this.chart, line), style);
    }
    ctx.restore();
  }

  private _proposalPoints(bands: EqBands): CurvePoint[] {
    if (this._proposal?.bands === bands) return this._proposal.points;
    const response = initializeFilters(bands);
    response.init(this.chart.canvasSize);
    const points = response.curvePoints(
      this.chart.getYForGain(GraphicFilter.volumeAreaSettings.minGain),
    );
    this._proposal = { bands, points };
    return points;
  }
}
