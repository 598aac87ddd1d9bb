/** The most characters a name may have, counted as the user sees them. */
export const MAX_INPUT = 20;

// Made on first use: building it loads the break rules, a cost the app's start need not pay.
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter;
}

/** The characters as the user sees them: a letter with its accents, or an emoji, is one. */
export function graphemes(text: string): string[] {
  const segments = graphemeSegmenter();
  return segments ? Array.from(segments.segment(text), (s) => s.segment) : Array.from(text);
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
