/*
 * Tables pin how one amount parses to cents and how a list of amounts adds up, refused input
 * included.
 */
import { describe, expect, it } from 'vitest';
import { moneyCents, sumMoneyText } from './cents';

describe('money in cents', () => {
  it.each([
    ['100.00', 10000],
    ['20.5', 2050],
    ['1,234.56', 123456],
    ['0.105', 11],
    [' 3 ', 300],
    ['', 0],
    [undefined, 0],
    [12.3, 1230],
    ['-1.20', -120],
    ['1e3', null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j → %j', (value, cents) => {
    expect(moneyCents(value)).toBe(cents);
  });

  // Text such as x makes the whole sum 0.00, whereas an amount too large to hold exactly gives the
  // placeholder.
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['100.00', '20.50'], '120.50'],
    [['99999999.99', '0.01'], '100000000.00'],
    [['1.00', 'x'], '0.00'],
    [['1e21', '1.00'], '--'],
    [['9999999999999.99', '9999999999999.99'], '19999999999999.98'],
    [['12345678901234567890.00', '0'], '--'],
  ])('sum of %j is %s', (values, sum) => {
    expect(sumMoneyText(values)).toBe(sum);
  });
});
