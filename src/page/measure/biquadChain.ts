import type { FilterCoeffs } from '../../components/chart/IIRFilter';

/**
 * Runs samples through biquad sections in turn (transposed direct form II,
 * in doubles), keeping each section's state from one block to the next, so
 * a signal cut into blocks of any size comes out the same.
 */
export class BiquadChain {
  private readonly _coeffs: Float64Array;
  private readonly _state: Float64Array;

  constructor(sections: readonly FilterCoeffs[]) {
    const usable = sections.filter(({ b, a }) => [...b, ...a].every(Number.isFinite));
    this._coeffs = new Float64Array(5 * usable.length);
    usable.forEach(({ b, a }, s) => {
      // The unity section has one coefficient each; it scales by b0 / a0.
      const c = [
        b[0]! / a[0]!,
        (b[1] ?? 0) / a[0]!,
        (b[2] ?? 0) / a[0]!,
        (a[1] ?? 0) / a[0]!,
        (a[2] ?? 0) / a[0]!,
      ];
      this._coeffs.set(c, 5 * s);
    });
    this._state = new Float64Array(2 * usable.length);
  }

  get sections(): number {
    return this._coeffs.length / 5;
  }

  /** Filters `block` in place and returns it. */
  process<T extends Float32Array | Float64Array>(block: T): T {
    const c = this._coeffs;
    const z = this._state;
    for (let s = 0; s < this.sections; s++) {
      const b0 = c[5 * s]!;
      const b1 = c[5 * s + 1]!;
      const b2 = c[5 * s + 2]!;
      const a1 = c[5 * s + 3]!;
      const a2 = c[5 * s + 4]!;
      let z1 = z[2 * s]!;
      let z2 = z[2 * s + 1]!;
      for (let n = 0; n < block.length; n++) {
        const x = block[n]!;
        const y = b0 * x + z1;
        z1 = b1 * x - a1 * y + z2;
        z2 = b2 * x - a2 * y;
        block[n] = y;
      }
      z[2 * s] = z1;
      z[2 * s + 1] = z2;
    }
    return block;
  }

  reset(): void {
    this._state.fill(0);
  }
}
