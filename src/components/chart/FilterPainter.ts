import type { FilterData } from './FilterData';
import {
  UNIT_SCALE,
  type ChartExtras,
  type ChartSize,
  type ChartUnits,
  type GraphicFilter,
} from './GraphicFilter';

/** Paints one build of the chart: grid, curve, and the handle of the selected band. */
export class FilterPainter {
  constructor(
    readonly graphicFilter: GraphicFilter,
    /** The selected band's centre frequency, Hz. */
    readonly frequency: number,
    /** The selected band's gain, dB. */
    readonly gain: number,
    readonly units: ChartUnits = UNIT_SCALE,
    /** The other bands' handles; and the other curve of A/B, drawn with the grid. */
    readonly extras: ChartExtras & { readonly ghost?: readonly FilterData[] | null } = {},
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: ChartSize): void {
    this._init(size);
    this.graphicFilter.drawGrid(ctx, size, this.units);
    if (this.extras.ghost) this.graphicFilter.drawGhost(ctx, this.extras.ghost);
    this.graphicFilter.drawOverGrid(ctx, this.frequency, this.gain, this.units, this.extras);
  }

  /** The grid alone, to be kept and copied under later paints of the same size. */
  paintGrid(ctx: CanvasRenderingContext2D, size: ChartSize): void {
    this._init(size);
    this.graphicFilter.drawGrid(ctx, size, this.units);
    if (this.extras.ghost) this.graphicFilter.drawGhost(ctx, this.extras.ghost);
  }

  /** The curve and the handle, over a copy of `paintGrid` at the same size. */
  paintOverGrid(ctx: CanvasRenderingContext2D, size: ChartSize): void {
    this._init(size);
    this.graphicFilter.drawOverGrid(ctx, this.frequency, this.gain, this.units, this.extras);
  }

  private _init(size: ChartSize): void {
    const chart = this.graphicFilter;
    const { width, height } = chart.canvasSize;
    // A column table of another size would put the curve and grid at the old scale.
    if (!chart.initialised || width !== size.width || height !== size.height) chart.init(size);
  }
}
