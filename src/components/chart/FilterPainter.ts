import { UNIT_SCALE, type ChartSize, type ChartUnits, type GraphicFilter } from './GraphicFilter';

/** Paints one build of the chart: grid, curve, and the handle of the selected band. */
export class FilterPainter {
  constructor(
    readonly graphicFilter: GraphicFilter,
    /** The selected band's centre frequency, Hz. */
    readonly frequency: number,
    /** The selected band's gain, dB. */
    readonly gain: number,
    readonly units: ChartUnits = UNIT_SCALE,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: ChartSize): void {
    const chart = this.graphicFilter;
    const { width, height } = chart.canvasSize;
    // A column table of another size would put the curve and grid at the old scale.
    if (!chart.initialised || width !== size.width || height !== size.height) chart.init(size);
    chart.draw(ctx, size, this.frequency, this.gain, this.units);
  }
}
