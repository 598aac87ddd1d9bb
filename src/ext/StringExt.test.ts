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

describe('StringExt.cleanName', () => {
  it.each([
    ['an override in a name from a file', 'exe\u202etxt.', 'exetxt.'],
    ['a NUL, a bell and an escape', 'Mon\u0000itor\u0007\u001b', 'Monitor'],
    ['a line break and a tab, as spaces', 'Front\nof\thouse', 'Front of house'],
    ['C1 controls and DEL', 'a\u0085b\u0090c\u007f', 'a bc'],
    ['nothing but controls', '\u202e\u0000\u2069', ''],
  ])('removes %s', (_, text, shown) => {
    expect(StringExt.cleanName(text)).toBe(shown);
  });

  it('keeps letters of any script, emoji and the marks that only set a direction', () => {
    const text = 'Küche مكبر\u200f 🎛️ 2\u200e';
    expect(StringExt.cleanName(text)).toBe(text);
  });
});

describe('StringExt.quoted', () => {
  it.each([
    ['a short name whole', 'Stage left', 'Stage left'],
    ['a long one cut, with an ellipsis', 'X'.repeat(10_000), `${'X'.repeat(23)}…`],
    ['by the characters the user sees', '👍🏽'.repeat(30), `${'👍🏽'.repeat(23)}…`],
    ['cleaned first', '\u202eexe.txt', 'exe.txt'],
  ])('quotes %s', (_, text, quoted) => {
    expect(StringExt.quoted(text)).toBe(quoted);
  });
});
