/*
 * Exercises the money helpers directly, without going through a route: first the conversions
 * between text and cents, then movements and repeated requests against a sandbox wallet. Each
 * wallet test signs in a user, moves money with moveMoney and checks the final balance, so a
 * refused or repeated operation that still moved money would show.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import { InsufficientFunds, balanceCents, centsText, moveMoney, once, parseCents } from './money';
import { ok } from './envelope';

describe('money helpers', () => {
  // Numbers are turned into text first, so 12.5 becomes '12.5' and its fraction is padded to '50',
  // giving 1250. Three decimals, exponents, signs and separators miss the pattern and give null
  // rather than a rounded amount.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    ['0', 0],
    [' 3 ', 300],
    ['0.001', null],
    ['1e2', null],
    ['0x10', null],
    ['-1', null],
    ['1,000', null],
    [Number.NaN, null],
    [null, null],
  ])('parseCents(%j) = %j', (input, cents) => {
    expect(parseCents(input)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('centsText(%i) = %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('wallet movements', () => {
  const sandbox = useTestSandbox();

  it('never takes a balance below zero and writes one ledger row per movement', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    moveMoney(db, { userId: id, cents: 1000, kind: 'recharge', title: '充值' });
    // 1000 - 1001 is -1, so the throw comes before either write and the rows read below hold no
    // trace of it.
    expect(() => moveMoney(db, { userId: id, cents: -1001, kind: 'publish', title: '发布' })).toThrow(
      InsufficientFunds,
    );
    moveMoney(db, { userId: id, cents: -1000, kind: 'publish', title: '发布' });
    expect(balanceCents(db, id)).toBe(0);
    const rows = db
      .prepare('SELECT amount_cents, balance_after_cents FROM wallet_ledger WHERE user_id = ? ORDER BY id')
      .all(id);
    expect(rows).toEqual([
      { amount_cents: 1000, balance_after_cents: 1000 },
      { amount_cents: -1000, balance_after_cents: 0 },
    ]);
  });

  it('answers a repeated request id with the first answer and moves money once', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    moveMoney(db, { userId: id, cents: 500, kind: 'recharge', title: '充值' });
    const pay = () =>
      once(db, id, 'publish', 'req-12345678', () => {
        moveMoney(db, { userId: id, cents: -300, kind: 'publish', title: '发布' });
        return ok({ id: 7 });
      });
    expect(pay()).toEqual(ok({ id: 7 }));
    // Answered from the stored row; running again would need 300 with 200 left and throw.
    expect(pay()).toEqual(ok({ id: 7 }));
    expect(balanceCents(db, id)).toBe(200);
  });

  it('stores nothing for an attempt that threw, so a retry can still succeed', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    // Both attempts share one request id, so the second reaches moveMoney only if the first left
    // no row in money_requests.
    const attempt = (cents: number) =>
      once(db, id, 'publish', 'req-abcdefgh', () => {
        moveMoney(db, { userId: id, cents: -cents, kind: 'publish', title: '发布' });
        return ok(null);
      });
    expect(() => attempt(100)).toThrow(InsufficientFunds);
    moveMoney(db, { userId: id, cents: 100, kind: 'recharge', title: '充值' });
    expect(attempt(100).code).toBe(1);
    expect(balanceCents(db, id)).toBe(0);
  });
});
