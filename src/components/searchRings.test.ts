import { describe, expect, it } from 'vitest';
import { discLook, ringsAt } from './searchRings';

const close = (values: readonly number[]) => values.map((v) => expect.closeTo(v, 9) as number);

describe('the search animation', () => {
  it('stands, before it has run, where the first frame puts the discs: 0.005 to 0.805', () => {
    expect(ringsAt(0)).toEqual(close([0.005, 0.205, 0.405, 0.605, 0.805]));
  });

  it('ages the discs by time: 0.005 a sixtieth of a second, 0.3 a second, whatever the frame rate', () => {
    expect(ringsAt(1000 / 60)).toEqual(close([0.01, 0.21, 0.41, 0.61, 0.81]));
    // Three seconds at 20 frames a second put them where 180 frames at 60 do.
    expect(ringsAt(3000)).toEqual(close([0.105, 0.305, 0.505, 0.705, 0.905]));
  });

  it('replaces a disc that passes 1.0 by a new one near 0 in the same frame, newest first', () => {
    // 0.805 + 0.2 = 1.005 at 666.7 ms: the oldest is gone and a new one has begun.
    const rings = ringsAt(2000 / 3);
    expect(rings).toEqual(close([0.005, 0.205, 0.405, 0.605, 0.805]));
    for (let t = 0; t < 20_000; t += 7) {
      const ages = ringsAt(t);
      expect(ages).toHaveLength(5);
      expect(ages.every((a, i) => a >= 0 && a < 1 && (i === 0 || a > ages[i - 1]!))).toBe(true);
    }
  });

  it.each([
    [0, 80, 1],
    [0.5, 205, 0.5],
    [1, 330, 0],
  ])(
    'at age %s a disc has radius %s and opacity %s; its gradient runs from the box edge to 100 + 250·age',
    (age, radius, alpha) => {
      const look = discLook(age);
      expect([look.radius, look.alpha]).toEqual([radius, alpha]);
      // In the logo's box (0 at its left edge), the disc's left edge sits at 90 − radius.
      const boxX = (discX: number) => 90 - radius + discX - 90;
      expect(boxX(look.gradientFrom)).toBeCloseTo(0, 9);
      expect(boxX(look.gradientTo)).toBeCloseTo(100 + 250 * age, 9);
    },
  );
});
