/** The most characters a name may have, counted as the user sees them. */
export const MAX_INPUT = 20;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters as the user sees them: a letter with its accents, or an emoji, is one. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * The text after an edit, held to `max` characters: an edit of a full field
 * that would make it longer is ignored; any other edit that leaves more than
 * `max` (a paste, a long text to begin with) is cut to its first `max`.
 */
export function limitGraphemes(next: string, max: number, previous: string): string {
  const parts = graphemes(next);
  if (parts.length <= max) return next;
  if (graphemes(previous).length === max) return previous;
  return parts.slice(0, max).join('');
}
