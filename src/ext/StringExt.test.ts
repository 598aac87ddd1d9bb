import { describe, expect, it } from 'vitest';
import { StringExt } from './StringExt';

describe('StringExt.format', () => {
  it.each([
    ['abc', '\u200ba\u200bb\u200bc\u200b'],
    ['', '\u200b'],
    ['a🎵', '\u200ba\u200b🎵\u200b'],
  ])('lets %j break between any two characters', (text, formatted) => {
    expect(StringExt.format(text)).toBe(formatted);
  });
});
