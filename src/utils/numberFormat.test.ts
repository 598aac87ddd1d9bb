import { describe, expect, it } from 'vitest';
import { jsonWithDoubles } from './jsonWriter';
import { formatDouble, hexText, listText, roundOneDecimal } from './numberFormat';

describe('roundOneDecimal', () => {
  it.each([
    [-2.45, -2.5],
    [-0.25, -0.3],
    [0.25, 0.3],
    [2.25, 2.3],
    [12.5, 12.5],
    [0.699999988079071, 0.7],
    [-20.04, -20.0],
    [-0.04, 0],
    [30, 30],
  ])('rounds %d to %d with halves away from zero', (value, expected) => {
    expect(roundOneDecimal(value)).toBe(expected);
  });

  it('never yields negative zero', () => {
    expect(Object.is(roundOneDecimal(-0.01), 0)).toBe(true);
  });
});

describe('formatDouble', () => {
  it.each([
    [80, '80.0'],
    [-3, '-3.0'],
    [0.7, '0.7'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [Math.fround(2.3), '2.299999952316284'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('log notation', () => {
  it('writes byte lists and bands as lists', () => {
    expect(listText([0, 0, 72, 65])).toBe('[0, 0, 72, 65]');
    expect(listText([3, 1000, -3, 1.4], formatDouble)).toBe('[3.0, 1000.0, -3.0, 1.4]');
    expect(hexText([0xaa, 0xaf, 0x03, 0x01])).toBe('0xAA,0xAF,0x03,0x01');
  });
});

describe('jsonWithDoubles', () => {
  it('writes every number of a saved curve with a fractional digit, compactly', () => {
    const curve = { name: 'Hall "A"', params: [[0, 80, -3, 0.7]] };
    const text = jsonWithDoubles([curve]);
    expect(text).toBe('[{"name":"Hall \\"A\\"","params":[[0.0,80.0,-3.0,0.7]]}]');
    expect(JSON.parse(text)).toEqual([curve]);
  });

  it('writes what JSON cannot hold as null', () => {
    expect(jsonWithDoubles([Number.NaN, Infinity, null, undefined])).toBe('[null,null,null,null]');
  });
});
