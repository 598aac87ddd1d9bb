/*
 * Checks where band levels land on the chart's axes and when a resize asks for a new grid.
 */
import { describe, expect, it } from 'vitest';
import { bandPoints, MeasurePainter } from './MeasurePainter';

describe('the measurement chart', () => {
  it('puts a band level on the equaliser chart’s axes, leaving out the bands not measured', () => {
    const painter = new MeasurePainter();
    painter.resize({ width: 300, height: 210 });
    // 90 pixels a decade from 10 Hz; +12 dB at the top, −30 dB at the bottom, 5 pixels a dB.
    const points = bandPoints(painter.chart, {
      centres: [100, 1000, 10000, 20000],
      levels: [0, 6, NaN, -30],
    });
    // 20 kHz is log10(2000) ≈ 3.301 decades above 10 Hz, so x ≈ 297.1. Its −30 dB point stays
    // although it lies on the bottom edge: only non-finite values are dropped.
    expect(points).toEqual([
      { x: 90, y: 60 },
      { x: 180, y: 30 },
      { x: expect.closeTo(297.1, 1) as number, y: 210 },
    ]);
  });

  it('draws the grid anew only when the plot changes size', () => {
    const painter = new MeasurePainter();
    expect(painter.resize({ width: 300, height: 210 })).toBe(true);
    // A new object with equal numbers counts as unchanged.
    expect(painter.resize({ width: 300, height: 210 })).toBe(false);
    expect(painter.resize({ width: 320, height: 210 })).toBe(true);
  });
});
