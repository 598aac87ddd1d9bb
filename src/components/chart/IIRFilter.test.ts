/*
 * Checks the biquad designer in two ways. A table of settings is compared with reference
 * coefficients that `cookbook` computes separately, and further cases test single properties:
 * flatness at 0 dB, the gain at a peak's centre, the lists a designer stores and a Q of 0.
 * `magnitude` turns coefficients into a gain, so a design can also be judged by its response.
 * Every case builds its own designer, so stored lists never carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { IIRFilter } from './IIRFilter';

const RATE = 44100;

/** The cookbook's biquads as printed there: unnormalised, then divided by a0. */
function cookbook(type: number, f0: number, Q: number, dBgain: number) {
  // Dividing by 40 rather than 20 makes A the square root of the amplitude ratio: a peak reaches
  // A² at its centre, so 6 dB gives A ≈ 1.413 and a gain of ≈ 1.995.
  const A = 10 ** (dBgain / 40);
  const w0 = (2 * Math.PI * f0) / RATE;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * Q);
  const sq = 2 * Math.sqrt(A) * alpha;
  // Each row is b0, b1, b2, a0, a1, a2, the order the destructuring below relies on. A type
  // without a row would throw there.
  const raw: Record<number, number[]> = {
    0: [1 + alpha * A, -2 * cos, 1 - alpha * A, 1 + alpha / A, -2 * cos, 1 - alpha / A],
    1: [(1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha],
    2: [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha],
    3: [
      A * (A + 1 - (A - 1) * cos + sq),
      2 * A * (A - 1 - (A + 1) * cos),
      A * (A + 1 - (A - 1) * cos - sq),
      A + 1 + (A - 1) * cos + sq,
      -2 * (A - 1 + (A + 1) * cos),
      A + 1 + (A - 1) * cos - sq,
    ],
    4: [
      A * (A + 1 + (A - 1) * cos + sq),
      -2 * A * (A - 1 + (A + 1) * cos),
      A * (A + 1 + (A - 1) * cos - sq),
      A + 1 - (A - 1) * cos + sq,
      2 * (A - 1 - (A + 1) * cos),
      A + 1 - (A - 1) * cos - sq,
    ],
  };
  const [b0, b1, b2, a0, a1, a2] = raw[type]!;
  return { b: [b0! / a0!, b1! / a0!, b2! / a0!], a: [1, a1! / a0!, a2! / a0!] };
}

/** |H(e^jw)| at `f`, from z = e^jw substituted into the transfer function. */
function magnitude({ b, a }: { b: number[]; a: number[] }, f: number): number {
  const w = (2 * Math.PI * f) / RATE;
  const at = (c: number[]) => {
    const re = c.reduce((s, ck, k) => s + ck * Math.cos(-k * w), 0);
    const im = c.reduce((s, ck, k) => s + ck * Math.sin(-k * w), 0);
    return Math.hypot(re, im);
  };
  return at(b) / at(a);
}

/**
 * Five types by four settings make 20 cases.
 */
const designs = [0, 1, 2, 3, 4].flatMap((type) =>
  [
    [80, 0.7, 6],
    [1000, 0.7, -12],
    [4000, 5, 3.5],
    [12000, 0.4, -0.1],
  ].map(([f, q, g]) => [type, f!, q!, g!] as const),
);

describe('IIRFilter.createCoeffs', () => {
  it.each(designs)(
    'designs type %s at %s Hz, Q %s, %s dB as the cookbook does',
    (type, f, q, g) => {
      const designed = new IIRFilter(RATE).createCoeffs(type, f, q, g);
      const expected = cookbook(type, f, q, g);
      // The designer groups its arithmetic differently, so rounding may differ: compare to 12
      // decimals, not exactly.
      expected.b.forEach((v, k) => expect(designed.b[k]).toBeCloseTo(v, 12));
      expected.a.forEach((v, k) => expect(designed.a[k]).toBeCloseTo(v, 12));
      expect(designed.a[0]).toBe(1);
      expect(designed.b).toHaveLength(3);
      expect(designed.a).toHaveLength(3);
    },
  );

  it.each([
    ['peak', 0],
    ['low shelf', 3],
    ['high shelf', 4],
  ])('makes the %s exactly flat at 0 dB: b equals a', (_, type) => {
    for (const f of [80, 1000, 12000]) {
      // A gain of 0 makes A exactly 1, so a peak's alpha·A equals alpha/A and a shelf's A − 1
      // terms vanish; exact equality can be asked for.
      const { b, a } = new IIRFilter(RATE).createCoeffs(type, f, 0.7, 0);
      expect(b).toEqual(a);
    }
  });

  it('lifts a +6 dB peak at 1 kHz, Q 0.7, to 10^(6/20) at its centre and leaves the far ends alone', () => {
    const peak = new IIRFilter(RATE).createCoeffs(0, 1000, 0.7, 6);
    expect(magnitude(peak, 1000)).toBeCloseTo(10 ** (6 / 20), 12);
    expect(magnitude(peak, 1000)).toBeCloseTo(1.995, 3);
    expect(magnitude(peak, 10)).toBeCloseTo(1, 3);
    expect(magnitude(peak, 20000)).toBeCloseTo(1, 2);
  });

  it.each([
    ['low-pass', 1],
    ['high-pass', 2],
  ])('ignores the gain for the %s, whose b2 equals b0', (_, type) => {
    const designer = new IIRFilter(RATE);
    const flat = designer.createCoeffs(type, 2000, 0.7071, 0);
    const loud = designer.createCoeffs(type, 2000, 0.7071, 12);
    expect(loud).toEqual(flat);
    // Exact, because the designer puts one computed value in both places.
    expect(loud.b[2]).toBe(loud.b[0]);
  });

  it.each([5, -1, 99])(
    'designs the unity section for type %d and keeps the lists of the last real design',
    (type) => {
      const designer = new IIRFilter(RATE);
      expect([designer.b, designer.a]).toEqual([[], []]);
      const peak = designer.createCoeffs(0, 400, 1.2, -4);
      // The unity section is returned without being stored, so the getters still show the peak.
      expect(designer.createCoeffs(type, 400, 1.2, -4)).toEqual({ b: [1], a: [1] });
      expect([designer.b, designer.a]).toEqual([peak.b, peak.a]);
    },
  );

  it('stores the lists of each new design in place of the previous one', () => {
    const designer = new IIRFilter(RATE);
    designer.createCoeffs(0, 400, 1.2, -4);
    const shelf = designer.createCoeffs(4, 8000, 0.7, 3);
    expect([designer.b, designer.a]).toEqual([shelf.b, shelf.a]);
  });

  it.each([0, 1, 2, 3, 4, 7])('lists "b" before "a" for type %d', (type) => {
    // `toEqual` ignores key order, so the keys are compared as a list; type 7 covers the unity
    // section.
    expect(Object.keys(new IIRFilter(RATE).createCoeffs(type, 1000, 0.7, 6))).toEqual(['b', 'a']);
  });

  it('passes a Q of 0 on as non-finite coefficients instead of failing', () => {
    const { b, a } = new IIRFilter(RATE).createCoeffs(0, 1000, 0, 0);
    // Alpha becomes infinite, so b0 is Infinity / Infinity, which is NaN, while b1 is a finite
    // number over Infinity, or zero. Hence `some`, not `every`.
    expect([...b, ...a].some((v) => !Number.isFinite(v))).toBe(true);
  });
});
