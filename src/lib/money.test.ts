/*
 * Checks reading amounts, showing them with two decimals, and comparing them. All three go through
 * `parseMoney`, so unreadable input counts as 0 everywhere.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, isMoneyGreater, parseMoney } from './money';

describe('parseMoney', () => {
  it.each([
    ['1,234.50', 1234.5],
    ['1,234,567', 1234567],
    [' 12.5 ', 12.5],
    [12.5, 12.5],
    ['-3.2', -3.2],
    ['-1,000', -1000],
    ['abc', 0],
    ['12元', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['1e400', 0],
    [{}, 0],
  ])('%j gives %j', (input, expected) => {
    // '1e400' is valid number text but overflows to Infinity, which gives 0 like any other value
    // that is not finite.
    expect(parseMoney(input)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it.each([
    [1234.5, true, '1,234.50'],
    ['1,234.5', true, '1,234.50'],
    [1234.5, false, '1234.50'],
    [1234567.891, true, '1,234,567.89'],
    [999.995, true, '1,000.00'],
    [100, true, '100.00'],
    [0, true, '0.00'],
    ['', true, '0.00'],
    ['not money', true, '0.00'],
    [undefined, false, '0.00'],
    [-1234.5, true, '-1,234.50'],
    [-5, false, '-5.00'],
    [-0.001, true, '0.00'],
    [12.5, false, '12.50'],
    ['0.1', true, '0.10'],
  ])('%j (grouping %j) gives %j', (input, grouping, expected) => {
    // Rounding can carry into a new group, as 999.995 does. -0.001 rounds to "-0.00", and the sign
    // is then dropped.
    expect(formatMoney(input, grouping)).toBe(expected);
  });

  it('groups by default', () => {
    // The second argument is left out here, which the table never does.
    expect(formatMoney('10000')).toBe('10,000.00');
  });
});

describe('isMoneyGreater', () => {
  it.each([
    ['1,000.01', '1000', true],
    ['1000', '1,000.00', false],
    ['9', '10', false],
    ['abc', '-1', true],
    ['', '0', false],
    [10, '9.99', true],
  ])('%j > %j is %j', (a, b, expected) => {
    // Compared as numbers: as texts, '9' would come after '10'. 'abc' reads as 0 and so exceeds
    // -1.
    expect(isMoneyGreater(a, b)).toBe(expected);
  });
});
