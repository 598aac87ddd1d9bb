/*
 * Checks which dot gets which alpha as the animation value grows, without painting anything.
 */
import { describe, expect, it } from 'vitest';
import { indicatorAlphas } from './indicatorPainter';

describe('the activity indicator', () => {
  it('at t = 0 lights dot 11 brightest and leaves dots 0 to 3 dimmest', () => {
    const alphas = indicatorAlphas(0);
    expect(alphas[11]).toBe(222);
    expect(alphas.slice(0, 4)).toEqual([47, 47, 47, 47]);
  });

  it('moves the bright head one dot clockwise every twelfth of a second', () => {
    // The 1e-9 steps just past the edge: k = 1, so dot 0 takes entry 11, the 222.
    expect(indicatorAlphas(1 / 12 + 1e-9).indexOf(222)).toBe(0);
    expect(indicatorAlphas(0.5).indexOf(222)).toBe(5);
  });
});
