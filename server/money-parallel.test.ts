// @vitest-environment node
// Many requests that move money at once, over a real socket: the balance never goes below zero,
// each request id moves money once, and what left the wallet is exactly what the ledger says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { userWithBalance, useTestSandbox } from './testing';
import { nowSeconds } from './db';
import { balanceCents } from './money';
import { DEFAULT_WITHDRAW_CONFIG } from './areas/withdraw';

const sandbox = useTestSandbox();
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved. Requests made before this hook ends would have an empty base.
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}`;
});
afterAll(() => sandbox.app.server.close());

/**
 * Returns the JSON answer whatever the HTTP status is, so a refused request does not throw inside
 * Promise.all and the tests can count refusals by code and msg.
 */
async function post(path: string, body: Record<string, unknown>, token: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/**
 * The credit that funds a test user has its own ledger row, so this sum should equal the balance
 * and not just the money spent. A user without rows gives 0 and not null.
 */
const ledgerSum = (userId: number) =>
  (
    sandbox.ctx.db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_ledger WHERE user_id = ?')
      .get(userId) as {
      n: number;
    }
  ).n;

const BANK = { type: 'bank', bank_name: '招商银行', bank_no: '6225881234567890', account_name: '林知远' };

describe('money under parallel requests', () => {
  it('40 withdrawals of 10.00 at once from 100.00: ten succeed, the balance ends at 0', async () => {
    const u = userWithBalance(sandbox, 10_000);
    // All 40 requests are started before any answer is awaited. Their ids differ, so replay
    // protection plays no part: 40 times 1000 cents is asked of 10000, and the balance check alone
    // has to stop the rest.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_v, i) =>
        post(
          '/api/wallet/withdraw',
          { ...BANK, amount: '10', request_id: `par-wd-${String(i).padStart(4, '0')}` },
          u.token,
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(0);
    // 10000 put in less ten withdrawals of 1000 is 0; a refused request that left a ledger row
    // behind would show here.
    expect(ledgerSum(u.id)).toBe(0);
  });

  it('the same request id sent 20 times at once moves money once', async () => {
    const u = userWithBalance(sandbox, 10_000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post('/api/wallet/withdraw', { ...BANK, amount: '25', request_id: 'par-same-0001' }, u.token),
      ),
    );
    // Repeats are answered with success too, as a client that lost the first answer must learn
    // that its withdrawal went through. The balance below shows one debit: 10000 - 2500 = 7500.
    expect(answers.every((a) => a.code === 1)).toBe(true);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(7_500);
  });

  it('one request id sent 20 times at once, each with another amount: the first served moves money, the rest nothing', async () => {
    const u = userWithBalance(sandbox, 10_000);
    // The amounts run from 1.00 to 20.00, and each one alone fits the balance, so a refusal here
    // comes from the changed content and not from missing funds.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_v, i) =>
        post(
          '/api/wallet/withdraw',
          { ...BANK, amount: String(i + 1), request_id: 'par-edit-0001' },
          u.token,
        ),
      ),
    );
    const served = answers.filter((a) => a.code === 1);
    expect(served).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '请求重复且内容不一致')).toHaveLength(19);
    const rows = sandbox.ctx.db
      .prepare('SELECT amount_cents FROM withdrawals WHERE user_id = ?')
      .all(u.id) as { amount_cents: number }[];
    expect(rows).toHaveLength(1);
    // Which request is served first is not fixed, so the expected balance is taken from the stored
    // row. If the one for 7.00 wins, 9300 cents must be left.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000 - rows[0].amount_cents);
    expect(ledgerSum(u.id)).toBe(balanceCents(sandbox.ctx.db, u.id));
  });

  it('a replay of a served withdrawal gets its first answer after withdrawals were switched off', async () => {
    const u = userWithBalance(sandbox, 10_000);
    const body = { ...BANK, amount: '40', request_id: 'par-switch-0001' };
    const first = await post('/api/wallet/withdraw', body, u.token);
    expect(first.code).toBe(1);
    // Spreading the defaults changes the one switch and leaves the other withdrawal settings as
    // they were.
    const off = await post(
      '/__test/config',
      { name: 'withdraw', value: { ...DEFAULT_WITHDRAW_CONFIG, withdraw_available: 0 } },
      u.token,
    );
    expect(off.code).toBe(1);
    const replays = await Promise.all(
      Array.from({ length: 5 }, () => post('/api/wallet/withdraw', body, u.token)),
    );
    // The replays must equal the first answer in full, data included. This holds only if the
    // stored answer is looked up before the switch is read; the new id below does reach the switch
    // and is refused.
    expect(replays).toEqual(Array(5).fill(first));
    expect(
      await post('/api/wallet/withdraw', { ...body, request_id: 'par-switch-0002' }, u.token),
    ).toMatchObject({
      code: 0,
      msg: '提现功能暂未开放',
    });
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(6_000);
  });

  it('30 paid publications of 12.50 at once from 50.00: four succeed, nothing goes below zero', async () => {
    const u = userWithBalance(sandbox, 5_000, '246810');
    const majors = sandbox.ctx.db.prepare('SELECT id FROM catalog_majors ORDER BY id LIMIT 3').all() as {
      id: number;
    }[];
    // Each publication costs the bounty plus the credential amount, 1000 + 250 = 1250 cents, so
    // 5000 cents pay for exactly four. Every call has its own request id and title, which leaves
    // the balance as the limit.
    const reward = (i: number) => ({
      title: `并发发布的悬赏${i}`,
      content: '同时发出的请求',
      images: [],
      bounty_amount: '10.00',
      answer_count: 1,
      answer_deadline: nowSeconds() + 86400,
      education_ids: [],
      limit_type: 'major',
      major_category_ids: [],
      major_ids: majors.map((m) => m.id),
      industry_category_ids: [],
      industry_ids: [],
      is_anonymous: 0,
      credential_required: 1,
      credential_amount: '2.50',
      credential_requirement: '截图',
      pay_password: '246810',
      request_id: `par-pub-${String(i).padStart(4, '0')}`,
    });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_v, i) => post('/api/reward/publish', reward(i), u.token)),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(4);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(0);
    expect(ledgerSum(u.id)).toBe(0);
    // A publication that could not be paid must leave no reward behind, so the rows are counted as
    // well as the answers.
    const count = sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ?')
      .get(u.id);
    expect(count).toEqual({ n: 4 });
  });

  it('one reward allocated 15 times at once under different request ids pays its winners once', async () => {
    const publisher = sandbox.signIn('13822220000');
    const seeded = await post(
      '/__test/settlement/reward',
      { publisher: '13822220000', answerers: ['13822220001', '13822220002'], amount: '100.00' },
      publisher.token,
    );
    const r = (seeded as unknown as { data: { id: number; answer_ids: number[]; answerer_ids: number[] } })
      .data;
    const [a, b] = r.answerer_ids;
    // Balances are taken after seeding and compared as differences, so the result does not depend
    // on what the winners held before.
    const before = [balanceCents(sandbox.ctx.db, a), balanceCents(sandbox.ctx.db, b)];
    // Each attempt has a new request id, so none is a replay of another. The reward's own state
    // has to refuse the second settlement.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_v, i) =>
        post(
          '/api/reward/allocate',
          { id: r.id, answer_ids: r.answer_ids, request_id: `par-alloc-${String(i).padStart(4, '0')}` },
          publisher.token,
        ),
      ),
    );
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1);
    // Two picked: 50 % and 30 % of 100.00.
    expect([
      balanceCents(sandbox.ctx.db, a) - before[0],
      balanceCents(sandbox.ctx.db, b) - before[1],
    ]).toEqual([5000, 3000]);
    expect([ledgerSum(a), ledgerSum(b)]).toEqual([
      balanceCents(sandbox.ctx.db, a),
      balanceCents(sandbox.ctx.db, b),
    ]);
  });
});
