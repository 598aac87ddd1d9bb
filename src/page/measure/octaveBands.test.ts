/*
 * Checks the band layout against figures known from outside: nominal labels, a tenth-of-a-decade
 * width, outer edges, and the 1% slack in range picking. Thirds and sixths are built separately
 * and compared index by index.
 */
import { describe, expect, it } from 'vitest';
import { bandsWithin, octaveBands } from './octaveBands';

describe('octaveBands', () => {
  it('gives the 31 standard thirds from 20 Hz to 20 kHz, each an exact tenth of a decade wide', () => {
    const thirds = octaveBands(3);
    expect(thirds.map((b) => b.label)).toEqual(
      (
        '20 25 31.5 40 50 63 80 100 125 160 200 250 315 400 500 630 800 1K 1.25K 1.6K 2K 2.5K ' +
        '3.15K 4K 5K 6.3K 8K 10K 12.5K 16K 20K'
      ).split(' '),
    );
    // Index 17 is x = 0 in the loop that starts at −17, so its centre is 1000 Hz itself.
    expect(thirds[17]!.centre).toBeCloseTo(1000, 9);
    for (const { centre, lower, upper } of thirds) {
      expect(upper / lower).toBeCloseTo(Math.pow(10, 0.1), 12);
      expect(Math.sqrt(lower * upper)).toBeCloseTo(centre, 9);
    }
  });

  it.each([3, 6] as const)('tiles the range without gap or overlap in 1/%i octaves', (fraction) => {
    const bands = octaveBands(fraction);
    expect(bands).toHaveLength(fraction === 3 ? 31 : 62);
    for (let i = 1; i < bands.length; i++)
      expect(bands[i]!.lower).toBeCloseTo(bands[i - 1]!.upper, 9);
    // The outer edges are 10^1.25 = 17.78 Hz and 10^4.35 = 22387 Hz, the same for both fractions.
    expect(bands[0]!.lower).toBeCloseTo(17.78, 2);
    expect(bands.at(-1)!.upper).toBeCloseTo(22387, 0);
  });

  it('splits each third into two sixths, so the two readings always agree', () => {
    const thirds = octaveBands(3);
    const sixths = octaveBands(6);
    thirds.forEach((third, i) => {
      expect(sixths[2 * i]!.lower).toBeCloseTo(third.lower, 9);
      expect(sixths[2 * i + 1]!.upper).toBeCloseTo(third.upper, 9);
    });
    // Third 17 (1 kHz) splits into sixths 34 and 35, centred on 944.06 and 1059.25 Hz.
    expect(sixths.slice(34, 36).map((b) => b.label)).toEqual(['944', '1.06K']);
  });

  it('takes a range in nominal figures, the exact centre near an end inside', () => {
    const thirds = octaveBands(3);
    const core = bandsWithin(thirds, 100, 10000).map((i) => thirds[i]!.label);
    expect(core[0]).toBe('100');
    expect(core.at(-1)).toBe('10K');
    expect(core).toHaveLength(21);
    // The exact centres 63.1 and 15849 Hz lie inside, 50.1 and 19953 Hz outside.
    expect(bandsWithin(thirds, 60, 16000).map((i) => thirds[i]!.label)).toEqual(
      thirds.slice(5, 30).map((b) => b.label),
    );
  });
});
