import { graphemes } from '../components/dialog/graphemes';

const ZERO_WIDTH_SPACE = '\u200b';

/**
 * The embedding, override and isolate controls (U+202A to U+202E, U+2066 to
 * U+2069). In a name they only serve to make it read as something else:
 * "DSPUSB_" + U+202E + "gnp.exe" would show as "exe.png".
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** Line breaks and tabs (and the C1 next line): in a name they only keep words apart. */
const BREAKS = /[\t\n\v\f\r\u0085]/g;
/** Every other C0 and C1 control character, and DEL: a NUL, a bell, an escape. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
/** Any of the above: most names hold none, and are taken as they are. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const ANY = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** How much of a name a message quotes, in characters as the user sees them. */
export const QUOTED_NAME = 24;

export const StringExt = {
  withoutBidiControls(text: string): string {
    return text.replace(BIDI_CONTROLS, '');
  },

  /**
   * A name as the app shows it, wherever it came from (a speaker's
   * advertisement, the store, a curve file): the bidirectional controls and
   * the control characters removed, and a line break or a tab made a space,
   * so that a name reads as its letters say and stays on its line. Letters of
   * any script stay, and so do the marks that only set a direction. A name
   * that is only controls becomes ''.
   */
  cleanName(text: string): string {
    if (!ANY.test(text)) return text;
    return text.replace(BIDI_CONTROLS, '').replace(BREAKS, ' ').replace(CONTROLS, '');
  },

  /**
   * A name as a message or a log line quotes it: cleaned, and cut to its
   * first characters with "…" when it is longer than `max`, so that a
   * message stays a message whatever a file calls its curve.
   */
  quoted(text: string, max = QUOTED_NAME): string {
    const clean = StringExt.cleanName(text);
    if (clean.length <= max) return clean;
    // Only the start is split into characters: a name may be megabytes long.
    const head = clean.slice(0, 16 * max);
    const parts = graphemes(head);
    if (head.length === clean.length && parts.length <= max) return clean;
    return `${parts.slice(0, max - 1).join('')}…`;
  },

  /**
   * The text with a zero-width space before, between and after its
   * characters, so that it may break anywhere. Surrogate pairs stay together.
   */
  format(text: string): string {
    return (
      ZERO_WIDTH_SPACE +
      Array.from(text)
        .map((c) => c + ZERO_WIDTH_SPACE)
        .join('')
    );
  },
};
