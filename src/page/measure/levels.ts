/** 10·log10 of each power; a power of 0 is −Infinity, a band not measured stays not-a-number. */
export function powersToDb(powers: ArrayLike<number>): number[] {
  return Array.from(powers, (p) => (10 * Math.log(p)) / Math.LN10);
}

/** The mean of the finite levels at `indexes`; not-a-number when there is none. */
export function meanLevel(levels: readonly number[], indexes: readonly number[]): number {
  let sum = 0;
  let n = 0;
  for (const i of indexes) {
    const v = levels[i];
    if (v !== undefined && Number.isFinite(v)) {
      sum += v;
      n++;
    }
  }
  return n > 0 ? sum / n : NaN;
}

/**
 * Levels less their mean over the bands at `indexes`, so that a reading is a
 * shape around 0 dB however loud the noise played. The mean is taken of the
 * dB values, as the eye averages a curve; bands with no finite level take no
 * part in it and stay as they are.
 */
export function relativeLevels(levels: readonly number[], indexes: readonly number[]): number[] {
  const mean = meanLevel(levels, indexes);
  return levels.map((v) => v - mean);
}

/** Highest less lowest finite level at `indexes`: how far a reading is from flat. */
export function levelSpread(levels: readonly number[], indexes: readonly number[]): number {
  let low = Infinity;
  let high = -Infinity;
  for (const i of indexes) {
    const v = levels[i];
    if (v === undefined || !Number.isFinite(v)) continue;
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return high >= low ? high - low : NaN;
}
