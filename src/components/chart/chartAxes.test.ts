import { describe, expect, it } from 'vitest';
import { fittingLabels, LABEL_GAP } from './chartAxes';
import { GraphicFilter } from './GraphicFilter';

// About the width of the chart's 10-pixel labels; "22.05K" is the widest.
const CHAR = 6;

function labelsAt(width: number) {
  const chart = new GraphicFilter();
  chart.init({ width, height: 200 });
  const lines = chart.frequencyLines();
  const fits = fittingLabels(
    lines.map(({ x, label }) => ({ x, width: label.length * CHAR })),
    -35,
    width + 15,
  );
  return lines.filter((_, i) => fits[i]);
}

describe('fittingLabels', () => {
  it.each([
    ['two far apart', [0, 100], [true, true]],
    ['the second closer than the gap', [0, 19], [true, false]],
    ['a third clear of the first once the second is left out', [0, 19, 30], [true, false, true]],
    ['one past the right end', [0, 196], [true, false]],
    ['one past the left end', [-33, 50], [false, true]],
  ] as const)('%s', (_name, xs, kept) => {
    const labels = xs.map((x) => ({ x, width: 18 }));
    expect(fittingLabels(labels, -35, 200)).toEqual(kept);
  });
});

describe('the frequency labels of a plot', () => {
  it.each([200, 260, 300, 330, 341, 344, 360, 394, 420, 500, 640, 800, 1000, 1400])(
    'never overlap nor leave the chart on a plot %d pixels wide',
    (width) => {
      const kept = labelsAt(width);
      expect(kept.length).toBeGreaterThan(4);
      kept.forEach(({ x, label }, i) => {
        const half = (label.length * CHAR) / 2;
        expect(x - half).toBeGreaterThanOrEqual(-35);
        expect(x + half).toBeLessThanOrEqual(width + 15);
        const before = kept[i - 1];
        if (before) {
          const gap = x - half - (before.x + (before.label.length * CHAR) / 2);
          expect(gap).toBeGreaterThanOrEqual(LABEL_GAP);
        }
      });
    },
  );

  it('keeps every label of the lines drawn on a 300-pixel plot', () => {
    expect(labelsAt(300).map((l) => l.label)).toEqual([
      '10',
      '20',
      '40',
      '70',
      '200',
      '400',
      '700',
      '2K',
      '4K',
      '7K',
      '15K',
    ]);
  });

  it('leaves out "22.05K" where it would run off the chart, and a label that would touch its neighbour', () => {
    const labels = labelsAt(360).map((l) => l.label);
    expect(labels).not.toContain('22.05K');
    expect(labels).toContain('15K');
    // A 394-pixel phone: lines 18.1 pixels apart, labels 18 wide.
    const wide = labelsAt(344).map((l) => l.label);
    expect(wide.includes('200') && wide.includes('300')).toBe(false);
  });
});
