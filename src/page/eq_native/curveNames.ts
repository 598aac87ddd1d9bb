import { graphemes, MAX_INPUT } from '../../components/dialog/graphemes';
import type { Preset } from './presetStore';

/** Two curves of the same bands, number for number. */
export function sameBands(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
): boolean {
  return (
    a.length === b.length &&
    a.every((band, i) => {
      const other = b[i]!;
      return band.length === other.length && band.every((n, j) => n === other[j]);
    })
  );
}

/** The same name and the same bands: a curve saved already. */
export const samePreset = (a: Preset, b: Preset) =>
  a.name === b.name && sameBands(a.params, b.params);

/**
 * `name`, or when it is taken, the first of "name (2)", "name (3)", … that is
 * not, shortened at the end where needed so that it stays a name the user
 * could have typed.
 */
export function distinctName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const characters = graphemes(name);
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const room = Math.max(1, MAX_INPUT - suffix.length);
    const candidate = `${characters.slice(0, room).join('').trimEnd()}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}
