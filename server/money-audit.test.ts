/*
 * Checks auditMoney from both sides. Allocation and withdrawal requests must leave its total where
 * it was with no wallet out of step with its ledger, while SQL that changes a balance or a ledger
 * row alone must be reported for exactly that user. Both tests prepare wallets with setBalance,
 * whose adjustment rows keep the books level.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import { setBalance } from './money';
import { auditMoney } from './money-audit';

const sandbox = useTestSandbox();

describe('the books', () => {
  it('keep their total through money moved between balances, bounties and withdrawals', async () => {
    const { db } = sandbox.ctx;
    const publisher = sandbox.signIn('13800002001');
    const seeded = await sandbox.call('POST', '/__test/settlement/reward', {
      publisher: '13800002001',
      answerers: ['13800002002', '13800002003'],
      amount: '100.00',
    });
    const start = auditMoney(db).total;
    // Moves the publisher's balance and paidIn by the same difference, since an adjust row counts
    // as money put in, so start stays valid although it was read earlier.
    setBalance(db, publisher.id, 5000);
    const moves: [string, () => Promise<unknown>][] = [
      [
        'allocation',
        () =>
          sandbox.call(
            'POST',
            '/api/reward/allocate',
            {
              id: seeded.data.id,
              answer_ids: (seeded.data.answer_ids as number[]).slice(0, 1),
              request_id: 'audit-0001',
            },
            publisher.token,
          ),
      ],
      [
        'withdrawal',
        () =>
          sandbox.call(
            'POST',
            '/api/wallet/withdraw',
            {
              type: 'bank',
              amount: '12.34',
              bank_name: '招商银行',
              bank_no: '6225880000000000',
              account_name: '张三',
            },
            publisher.token,
          ),
      ],
    ];
    for (const [name, move] of moves) {
      const res = (await move()) as { code: number; msg: string };
      expect(res.code, `${name}: ${res.msg}`).toBe(1);
      expect(auditMoney(db)).toMatchObject({ total: start, unbalanced: [] });
    }
    // The '12.34' of the request is 1234 cents, with no refund to subtract.
    expect(auditMoney(db).withdrawn).toBe(1234);
  });

  // From a balance of 100 with a matching ledger, the first statement leaves 101 against 100 and
  // the second 100 against 93.
  it.each([
    [
      'a balance changed without its ledger row',
      'UPDATE wallets SET balance_cents = balance_cents + 1 WHERE user_id = ?',
    ],
    [
      'a ledger row without its balance',
      "INSERT INTO wallet_ledger (user_id, amount_cents, balance_after_cents, kind, created_at) VALUES (?, -7, 0, 'publish', 0)",
    ],
  ])('catch %s', (_name, sql) => {
    const { db } = sandbox.ctx;
    const user = sandbox.signIn('13800002009');
    setBalance(db, user.id, 100);
    const start = auditMoney(db);
    expect(start.unbalanced).toEqual([]);
    db.prepare(sql).run(user.id);
    expect(auditMoney(db).unbalanced).toEqual([expect.objectContaining({ user_id: user.id })]);
  });
});
