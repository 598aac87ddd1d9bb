import { describe, expect, it } from 'vitest';
import { defaultEqParams } from '../../manager/GlobalState';
import { initializeFilters } from './eqChartFilters';

describe('initializeFilters', () => {
  it('draws the bands of a fresh start, whose Q is still 0, as a flat curve rather than none', () => {
    const chart = initializeFilters(defaultEqParams());
    chart.init({ width: 300, height: 200 });
    const db = chart.responseDb();
    expect(db.length).toBeGreaterThan(300);
    expect(db.every((v) => Math.abs(v) < 1e-9)).toBe(true);
  });

  it('leaves out only the band it cannot shape', () => {
    const bands = defaultEqParams().map((b) => [b[0]!, b[1]!, 0, 0.7]);
    bands[3] = [3, 1000, 6, 0];
    bands[4] = [4, 4000, 6, 1.0];
    const chart = initializeFilters(bands);
    chart.init({ width: 300, height: 200 });
    expect(Math.max(...chart.responseDb())).toBeCloseTo(6, 1);
  });
});
