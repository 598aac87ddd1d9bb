/**
 * A stored list this long or longer is read a slice at a time; a shorter one
 * at once, which takes less than a slice anyway.
 */
export const SLICED_FROM = 64 * 1024;
/** The longest the reading of a list may hold the screen before it lets a frame through. */
export const SLICE_MS = 8;

export interface ArrayRead {
  /** The elements, in order. */
  readonly values: unknown[];
  /** Each element's own text, exactly as stored. */
  readonly texts: string[];
}

/** Lets the screen draw a frame and take a touch before the next slice. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `each` of `items`, in order, with the screen let in between slices of about
 * `SLICE_MS`: the elements of a long list read, each checked or copied.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  each: (item: T, index: number) => U,
  pause: () => Promise<void> = nextTask,
  now: () => number = () => performance.now(),
): Promise<U[]> {
  const out = new Array<U>(items.length);
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    if ((i & 0xff) === 0 && now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = now();
    }
    out[i] = each(items[i]!, i);
  }
  return out;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The elements of a JSON array, each with its own text, or null when `text`
 * is no JSON array. The text is walked and its elements parsed in slices of
 * about `SLICE_MS`, with `pause` between them, so that a list of many
 * thousands never holds the screen longer than a frame.
 */
export async function readJsonArray(
  text: string,
  pause: () => Promise<void> = nextTask,
  now: () => number = () => performance.now(),
): Promise<ArrayRead | null> {
  const values: unknown[] = [];
  const texts: string[] = [];
  let sliceStart = now();
  const due = () => now() - sliceStart >= SLICE_MS;
  const rest = async () => {
    await pause();
    sliceStart = now();
  };

  let i = 0;
  const n = text.length;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b /* [ */) return null;
  i++;
  let depth = 1;
  let inString = false;
  let start = i;
  let afterComma = false;
  let closed = false;
  /** The element from `start` to `end`; an empty one only where the array may end empty. */
  const take = (end: number, mayBeEmpty: boolean): boolean => {
    const item = text.slice(start, end).trim();
    if (item === '') return mayBeEmpty;
    try {
      values.push(JSON.parse(item));
    } catch {
      return false;
    }
    texts.push(item);
    return true;
  };
  for (let steps = 0; i < n; i++, steps++) {
    if ((steps & 0xfff) === 0 && due()) await rest();
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b /* [ { */) depth++;
    else if (c === 0x5d || c === 0x7d /* ] } */) {
      depth--;
      if (depth === 0) {
        // "[]" ends empty; "[1,]" does not.
        if (c !== 0x5d || !take(i, !afterComma)) return null;
        closed = true;
        i++;
        break;
      }
    } else if (c === 0x2c /* , */ && depth === 1) {
      if (!take(i, false)) return null;
      afterComma = true;
      start = i + 1;
    }
  }
  if (!closed) return null;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  return i === n ? { values, texts } : null;
}
