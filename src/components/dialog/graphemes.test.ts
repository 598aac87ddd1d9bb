import { describe, expect, it } from 'vitest';
import { graphemes, limitGraphemes } from './graphemes';

const twenty = 'abcdefghijklmnopqrst';

describe('the 20-character limit of a name', () => {
  it.each([
    ['keeps a short edit', 'Stage', 'Stag', 'Stage'],
    ['ignores typing into a full field', `${twenty}u`, twenty, twenty],
    ['cuts a paste to the first 20', `ab${twenty}`, 'ab', `ab${twenty.slice(0, 18)}`],
    ['cuts a long default at its first edit', 'x'.repeat(24), 'x'.repeat(25), 'x'.repeat(20)],
    [
      'counts an emoji with its modifiers once',
      `${'👍🏽'.repeat(20)}`,
      '👍🏽'.repeat(19),
      '👍🏽'.repeat(20),
    ],
  ])('%s', (_, next, previous, kept) => {
    expect(limitGraphemes(next, 20, previous)).toBe(kept);
  });

  it('counts a letter with its combining accent as one character', () => {
    expect(graphemes('e\u0301t\u00e9')).toHaveLength(3);
  });
});
