/*
 * Tables of raw inputs pin the defaulting readers to exact results, so a change in which spellings
 * count shows up as a failing row. isOk and yesNo send numeric text through num, so loosening its
 * pattern shifts them too, while positiveId applies its own digits-only test to strings.
 */
import { describe, expect, it } from 'vitest';
import { isOk, num, positiveId, yesNo } from './read';
import { parseMoney } from '@/lib/money';

describe('num: decimal numbers only', () => {
  it.each([
    [12, 12],
    [-3.5, -3.5],
    ['42', 42],
    [' 7 ', 7],
    ['+2', 2],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['3.', 3],
    // No other way of writing a number counts.
    [true, 0],
    [false, 0],
    ['0x10', 0],
    ['0b11', 0],
    ['0o7', 0],
    ['1e3', 0],
    ['2.0E1', 0],
    ['Infinity', 0],
    ['1 000', 0],
    ['1,000', 0],
    ['', 0],
    ['  ', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ valueOf: () => 5 }, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it('gives the caller its fallback for a non-number', () => {
    // A NaN fallback lets a caller tell a non-number from a real 0; isOk and yesNo rely on this.
    expect(num('0x1', NaN)).toBeNaN();
    expect(num(true, -1)).toBe(-1);
  });
});

describe('isOk: the code 1, as a number or its decimal text', () => {
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: ' 1 ' }, true],
    [{ code: 1.0 }, true],
    [{ code: true }, false],
    [{ code: '0x1' }, false],
    [{ code: '1e0' }, false],
    [{ code: 0 }, false],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{ code: [1] }, false],
    [{ data: 1 }, false],
    ['{"code":1}', false],
    [null, false],
  ])('%j is a success: %s', (res, ok) => {
    expect(isOk(res)).toBe(ok);
  });
});

describe('positiveId: whole decimal ids above 0', () => {
  it.each([
    [16, 16],
    ['16', 16],
    [' 16 ', 16],
    ['0x10', 0],
    ['1e1', 0],
    ['2.0', 0],
    ['+2', 0],
    [2.5, 0],
    [0, 0],
    [-4, 0],
    [true, 0],
    [2 ** 53, 0],
    ['9007199254740993', 0],
  ])('%j is the id %j', (value, id) => {
    // '9007199254740993' passes the digits test, but Number rounds it to 2 ** 53, which is not a
    // safe integer, so the id is 0.
    expect(positiveId(value)).toBe(id);
  });
});

describe('yesNo and the lenient money text stay as the contract has them', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    ['0', false],
    ['true', true],
    ['FALSE', false],
    [2, true],
  ])('yesNo(%j) is %s', (value, yes) => {
    expect(yesNo(value)).toBe(yes);
  });

  it('falls back for what is neither', () => {
    // A fallback of true differs from the default false, so this shows the argument is really
    // used.
    expect(yesNo('yes', true)).toBe(true);
    expect(yesNo(null, true)).toBe(true);
    expect(yesNo({}, false)).toBe(false);
  });

  it('money texts keep their commas', () => {
    expect(parseMoney('1,234.50')).toBe(1234.5);
    // The decimal pattern has no place for a comma, so num falls back to 0 where parseMoney gives
    // 1234.5.
    expect(num('1,234.50')).toBe(0);
  });
});
