const ZERO_WIDTH_SPACE = '\u200b';

/**
 * The embedding, override and isolate controls (U+202A to U+202E, U+2066 to
 * U+2069). In a name they only serve to make it read as something else:
 * "DSPUSB_" + U+202E + "gnp.exe" would show as "exe.png".
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

export const StringExt = {
  /**
   * The text with a zero-width space before, between and after its
   * characters, so that it may break anywhere. Surrogate pairs stay together.
   */
  withoutBidiControls(text: string): string {
    return text.replace(BIDI_CONTROLS, '');
  },

  format(text: string): string {
    return (
      ZERO_WIDTH_SPACE +
      Array.from(text)
        .map((c) => c + ZERO_WIDTH_SPACE)
        .join('')
    );
  },
};
