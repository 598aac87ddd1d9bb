/*
 * Checks the path of a microphone correction from text to numbers. The parser turns lines of
 * frequency and level into rising points or refuses with a reason, correctionAt reads a level
 * between those points, and correctionFactors turns levels into multipliers of power. The later
 * tests build their microphone through the parser too, so a fault in parsing can fail them as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  correctionAt,
  correctionFactors,
  MAX_POINTS,
  parseMicCorrection,
  type MicCorrection,
} from './micCorrection';

function parsed(text: string): MicCorrection {
  const result = parseMicCorrection(text);
  if (!result.ok) throw new Error(result.reason);
  return result.correction;
}

describe('parseMicCorrection', () => {
  // All three texts hold the same three points, so one expected result serves them and only the
  // sensitivity differs. A third column, the phase, is dropped, and 1e3 reads as 1000.
  it.each([
    {
      what: 'a header with the sensitivity and tab-separated points',
      text: '"Sens Factor =-1.234dB, SERNO: 700-0001"\n10.054\t-3.2\n20.0\t-1.1\n1000\t0\n',
      sensitivity: -1.234,
    },
    {
      what: 'comment lines of every kind and a column header',
      text: '* maker\n# serial\n; date\n"quoted"\nFreq(Hz) SPL(dB) Phase(deg)\n10.054 -3.2 12\n20 -1.1 4.5\n1000 0 0\n',
      sensitivity: null,
    },
    {
      what: 'commas, spaces, Windows line ends and a byte-order mark',
      text: '\uFEFF10.054, -3.2\r\n\r\n20,  -1.1\r\n1e3 , 0.0\r\n',
      sensitivity: null,
    },
  ])('reads $what', ({ text, sensitivity }) => {
    expect(parsed(text)).toEqual({
      frequencies: [10.054, 20, 1000],
      gains: [-3.2, -1.1, 0],
      sensitivity,
    });
  });

  // Line numbers in the reasons count from 1. The oversized text is a single comment line, so its
  // reason shows that size is judged before a lack of points. The last text rises steadily by 1
  // Hz, leaving the count as the first thing wrong with it.
  it.each([
    {
      what: 'a text with no points',
      text: 'Dear customer,\nthank you.\n',
      reason: /no lines of frequency and dB/,
    },
    { what: 'an empty file', text: '', reason: /no lines of frequency and dB/ },
    { what: 'one point', text: '1000 0\n', reason: /only one point/ },
    {
      what: 'frequencies that go back',
      text: '20 0\n1000 1\n500 2\n',
      reason: /Line 3: 500 Hz does not follow 1000 Hz/,
    },
    {
      what: 'a frequency twice',
      text: '20 0\n20 1\n',
      reason: /Line 2: 20 Hz does not follow 20 Hz/,
    },
    {
      what: 'a frequency with no level',
      text: '20 0\n1000\n',
      reason: /Line 2 is not a frequency and a level/,
    },
    {
      what: 'a level that is not a number',
      text: '20 0\n1000 loud\n',
      reason: /Line 2 is not a frequency/,
    },
    { what: 'an absurd level', text: '20 0\n1000 94\n', reason: /Line 2: 94 dB is beyond/ },
    {
      what: 'a frequency of 0',
      text: '0 0\n1000 0\n',
      reason: /Line 1: 0 Hz is not an audio frequency/,
    },
    { what: 'a frequency past ultrasound', text: '20 0\n200000 0\n', reason: /Line 2: 200000 Hz/ },
    { what: 'a binary file', text: 'PK\u0003\u0004\u0000\u0000', reason: /not text/ },
    { what: 'too large a file', text: '#'.repeat(1_000_001), reason: /too large/ },
    {
      what: 'too many points',
      text: Array.from({ length: MAX_POINTS + 1 }, (_, i) => `${i + 1} 0`).join('\n'),
      reason: /more than 20000 points/,
    },
  ])('refuses $what with its reason', ({ text, reason }) => {
    const result = parseMicCorrection(text);
    expect(result.ok).toBe(false);
    // The condition only narrows the type; the line above has already failed the test if the text
    // was accepted.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});

describe('correctionAt', () => {
  const mic = parsed('100 0\n1000 -6\n10000 3\n');

  it.each([
    { frequency: 100, db: 0 },
    { frequency: Math.sqrt(10) * 100, db: -3 },
    { frequency: 1000, db: -6 },
    { frequency: 3162.2776601683795, db: -1.5 },
    { frequency: 20, db: 0 },
    { frequency: 20000, db: 3 },
  ])(
    'reads $db dB at $frequency Hz: straight on a log axis, held beyond the ends',
    ({ frequency, db }) => {
      // The square root of 10 times 100 Hz is half a decade above 100, halfway on a log axis, so
      // it reads half of −6. Likewise 3162 Hz lies midway between −6 and 3, giving −1.5.
      expect(correctionAt(mic, frequency)).toBeCloseTo(db, 9);
    },
  );

  it('takes away what the microphone adds, and nothing without a file', () => {
    // The factors multiply power, so the exponent is the negated level over 10: −6 dB gives
    // 10^0.6, about 3.98, and +3 dB gives 10^−0.3, about 0.5.
    expect(Array.from(correctionFactors(mic, [1000, 10000]))).toEqual([
      Math.pow(10, 0.6),
      Math.pow(10, -0.3),
    ]);
    expect(Array.from(correctionFactors(null, [1000, 10000]))).toEqual([1, 1]);
  });
});
