/*
 * Checks which values survive as an order id: trimmed text of 1 to ORDER_ID_MAX characters,
 * otherwise "".
 */
import { describe, expect, it } from 'vitest';
import { ORDER_ID_MAX, orderIdText, readOrderId } from './recharge';

describe('order ids', () => {
  it.each([
    ['a text id', 'R20261231001', 'R20261231001'],
    ['blanks around it', '  R1 \n', 'R1'],
    ['a number, as its text', 41, '41'],
    ['a number too big for an integer, kept as sent', '20261231000000000001', '20261231000000000001'],
    ['the longest allowed', 'R'.repeat(ORDER_ID_MAX), 'R'.repeat(ORDER_ID_MAX)],
    ['one character too long', 'R'.repeat(ORDER_ID_MAX + 1), ''],
    ['empty', '', ''],
    ['only blanks', '   ', ''],
    ['no text', { id: 1 }, ''],
    ['not finite', Number.NaN, ''],
  ])('%s', (_n, value, id) => {
    expect(orderIdText(value)).toBe(id);
    // readOrderId takes order_id out of the record and hands it to orderIdText, so both must agree
    // on each row.
    expect(readOrderId({ order_id: value })).toBe(id);
  });
});
