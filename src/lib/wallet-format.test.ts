/*
 * Tables of inputs and expected texts pin down how the wallet formatters treat numbers, backend
 * strings and unreadable values. The cases cluster at the edges: sign handling, the years shown,
 * the size steps and cent rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  amountSize,
  arrivingCents,
  centsToText,
  feeRateText,
  formatRecordTime,
  formatSignedAmount,
  rechargeAmountText,
} from './wallet-format';

describe('formatSignedAmount', () => {
  // The flag alone decides the sign: a leading + or - in the value is dropped first, and
  // unreadable input still gets a sign in front of 0.00.
  it.each([
    [-8, true, '-8.00'],
    [3, false, '+3.00'],
    ['-1,234.5', true, '-1234.50'],
    ['+12', false, '+12.00'],
    ['abc', false, '+0.00'],
    [undefined, true, '-0.00'],
  ])('%j negative=%s gives %s', (value, negative, shown) => {
    expect(formatSignedAmount(value, negative)).toBe(shown);
  });
});

describe('formatRecordTime', () => {
  // Local time: the same instant built in the test's own zone.
  const instant = new Date(2024, 4, 1, 8, 5, 9);
  const seconds = Math.floor(instant.getTime() / 1000);
  // Numbers up to 10^12 are read as seconds, so -1 becomes -1000 ms. The 1999 instant, about 9.5 ×
  // 10^11 ms, is also read as seconds and lands far beyond 2100.
  it.each([
    ['seconds', seconds, '2024-05-01 08:05'],
    ['milliseconds', instant.getTime(), '2024-05-01 08:05'],
    ['seconds as digits', String(seconds), '2024-05-01 08:05'],
    ['a date text', '2024-05-01 10:00', '2024-05-01 10:00'],
    ['absent', undefined, ''],
    ['a number beyond the years shown', 1e20, '--'],
    ['-1', -1, '--'],
    ['a negative text', '-1', '--'],
    ['10^15 ms (the year 33658)', 1e15, '--'],
    ['a moment in 1999', new Date(1999, 11, 31, 23, 0).getTime(), '--'],
    ['a moment in 2101', new Date(2101, 0, 1, 0, 0).getTime(), '--'],
    ['NaN', Number.NaN, '--'],
  ])('%s', (_name, value, shown) => {
    expect(formatRecordTime(value)).toBe(shown);
  });
});

describe('amount sizes', () => {
  // Separators and the minus sign are not counted: the rows come to 7, 11, 12, 13 and 15 digits,
  // on both sides of the steps at 12 and 15.
  it.each([
    ['12,345.67', 'normal'],
    ['123,456,789.01', 'normal'],
    ['1,234,567,890.12', 'small'],
    ['-12,345,678,901.23', 'small'],
    ['1,234,567,890,123.45', 'smaller'],
  ])('%s is %s', (shown, size) => {
    expect(amountSize(shown)).toBe(size);
  });
});

describe('recharge amounts and fee rates', () => {
  it.each([
    [10, '10'],
    [9.9, '9.90'],
    ['50', '50'],
    ['free', null],
    [0, null],
    [-5, null],
    [0.001, null],
    [1e21, null],
    ['12345678901234567890123.45', null],
    [null, null],
    ['1,000', '1000'],
  ])('recharge amount %j shows %s', (value, shown) => {
    expect(rechargeAmountText(value)).toBe(shown);
  });

  // The exponent text is not read as 1000 but as unreadable, hence 0; 100 is the highest rate here
  // that is still shown, and 101 gives the placeholder.
  it.each([
    ['1.00', '1'],
    ['0.60', '0.6'],
    [0.125, '0.13'],
    ['n/a', '0'],
    [101, '--'],
    [-1, '--'],
    ['1e3', '0'],
    [100, '100'],
  ])('fee rate %j shows %s', (rate, shown) => {
    expect(feeRateText(rate)).toBe(shown);
  });

  // 2.5 at 1% is 250 cents with a fee of 2.5, rounded up to 3, leaving 247. One cent at 1% has a
  // fee that rounds to 0, and a rate of 150 is floored at 0 rather than going negative.
  it.each([
    ['100', 1, 9900],
    ['100', '0.60', 9940],
    ['0.01', 1, 1],
    ['2.5', '1', 247],
    ['1,000.10', 1, 99_010],
    ['50', 150, 0],
    ['', 1, 0],
  ])('%s at %s%% arrives as %i cents', (amount, rate, cents) => {
    expect(arrivingCents(amount, rate)).toBe(cents);
  });

  it('writes cents as yuan', () => {
    expect([9900, 5, 0, -250].map(centsToText)).toEqual(['99.00', '0.05', '0.00', '-2.50']);
  });
});
