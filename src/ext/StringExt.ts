const ZERO_WIDTH_SPACE = '\u200b';

export const StringExt = {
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
