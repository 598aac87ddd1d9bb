// Small helpers of the soak's steps: choices from the step's numbers, numbers and errors as text.

export function pickWeighted<T>(r: number, options: readonly (readonly [T, number])[]): T {
  const total = options.reduce((sum, [, w]) => sum + w, 0);
  let at = r * total;
  for (const [value, weight] of options) {
    if (at < weight) return value;
    at -= weight;
  }
  return options[options.length - 1]![0];
}

export const pick = <T>(r: number, list: readonly T[]): T =>
  list[Math.min(list.length - 1, Math.floor(r * list.length))]!;

export const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
