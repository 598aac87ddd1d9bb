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

describe('StringExt.withoutBidiControls', () => {
  it.each([
    ['an override that turns gnp.exe round', 'DSPUSB_\u202egnp.exe', 'DSPUSB_gnp.exe'],
    ['every embedding and override', '\u202aa\u202bb\u202cc\u202dd\u202ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['nothing but controls', '\u202e\u2066', ''],
  ])('removes %s', (_, text, shown) => {
    expect(StringExt.withoutBidiControls(text)).toBe(shown);
  });

  it('keeps right-to-left letters and the marks that only set a direction', () => {
    const text = 'مكبر\u200f 2\u200e';
    expect(StringExt.withoutBidiControls(text)).toBe(text);
  });
});
