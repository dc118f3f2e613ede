/*
 * Checks the money layer from the bottom up: parsing and printing cents, single wallet movements,
 * the replay of stored answers by request id, and then the HTTP operations that use them. Most
 * tests fund a fresh user with moveMoney, act, and compare the balance with the ledger or with a
 * run counter, so money moved twice shows up as a wrong number. The last test opens a data folder
 * whose request table lacks the fingerprint column. Amounts are whole cents inside and decimal
 * text at the edges.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userWithBalance, useTestSandbox } from './testing';
import { nowSeconds } from './db';
import { createUser, issueToken } from './areas/users';
import { buildSandbox } from './app';
import {
  InsufficientFunds,
  balanceCents,
  centsText,
  moneyRequest,
  moveMoney,
  once,
  parseCents,
  walletOf,
} from './money';
import { fail, ok } from './envelope';

describe('money helpers', () => {
  // Amounts are read as plain decimals with at most two places, from a text or a number: "12.5" is
  // 12 * 100 + 50 = 1250. "0.001" gives null and is not rounded to 0, and exponent, hex, signed
  // and grouped forms are refused although some of them are numbers to JavaScript.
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

  // Cents are padded to two digits, so 5 prints "0.05", and the sign stands before the whole
  // amount: -250 is "-2.50".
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
    // One cent more than the balance is enough to be refused. The failed attempt must also write
    // nothing, which the exact list of two ledger rows below confirms.
    expect(() => moveMoney(db, { userId: id, cents: -1001, kind: 'publish', title: '发布' })).toThrow(
      InsufficientFunds,
    );
    // Spending the balance to exactly zero is allowed; the limit is below zero, not at it.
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
    // Both calls of pay share one user, operation and request id. The empty list means that no
    // field is compared between them, so the second is a plain repeat.
    const pay = () =>
      once(db, id, 'publish', moneyRequest({ request_id: 'req-12345678' }, []), () => {
        moveMoney(db, { userId: id, cents: -300, kind: 'publish', title: '发布' });
        return ok({ id: 7 });
      });
    expect(pay()).toEqual(ok({ id: 7 }));
    // Were the callback run again, it would need 300 cents from the 200 that are left and throw,
    // so an equal answer shows that the stored one was used.
    expect(pay()).toEqual(ok({ id: 7 }));
    expect(balanceCents(db, id)).toBe(200);
  });

  it('stores nothing for an attempt that threw, so a retry can still succeed', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    const attempt = (cents: number) =>
      once(db, id, 'publish', moneyRequest({ request_id: 'req-abcdefgh' }, []), () => {
        moveMoney(db, { userId: id, cents: -cents, kind: 'publish', title: '发布' });
        return ok(null);
      });
    // The first attempt fails inside the callback for lack of funds. If its id were recorded
    // anyway, the same id could not succeed after the recharge, and a user who tops up and retries
    // would be stuck.
    expect(() => attempt(100)).toThrow(InsufficientFunds);
    moveMoney(db, { userId: id, cents: 100, kind: 'recharge', title: '充值' });
    expect(attempt(100).code).toBe(1);
    expect(balanceCents(db, id)).toBe(0);
  });

  // A movement has to be a whole, non-zero number of cents within the safe integer range. 2 ** 53
  // is one past the largest safe integer, from where neighbouring whole numbers can no longer be
  // told apart.
  it.each([
    ['a fraction of a cent', 0.5],
    ['zero', 0],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond safe integers', 2 ** 53],
  ])('refuses a movement of %s and writes nothing', (_name, cents) => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    moveMoney(db, { userId: id, cents: 1000, kind: 'recharge', title: '充值' });
    // The income flag is set so that a refused movement would have two totals to spoil. Both are
    // checked below, and the single ledger row left is the recharge.
    expect(() =>
      moveMoney(db, { userId: id, cents, kind: 'allocation', title: '收益', income: true }),
    ).toThrow();
    expect(walletOf(db, id)).toMatchObject({ balance_cents: 1000, income_cents: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?').get(id)).toEqual({ n: 1 });
  });

  it('counts only credits marked as income towards the accumulated income', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    // The balance adds up every move: 5000 + 1200 - 700 + 300 + 450 = 6250. Income adds the
    // positive moves that carry the flag: 1200 + 450 = 1650.
    const moves: [number, boolean][] = [
      [5000, false], // a recharge
      [1200, true], // a bounty won
      [-700, true], // a debit never lowers the income
      [300, false], // a refund
      [450, true],
    ];
    for (const [cents, income] of moves) moveMoney(db, { userId: id, cents, kind: 'x', title: 'x', income });
    expect(walletOf(db, id)).toMatchObject({ balance_cents: 6250, income_cents: 1650 });
  });
});

describe('request ids and what they ask', () => {
  const sandbox = useTestSandbox();

  /** A withdrawal-like operation that counts its runs. */
  function operation(userId: number) {
    // The counter lives outside the stored answer. A replay returns the old run number while this
    // count stands still, so the tests can tell a replay from a second run that happens to answer
    // alike.
    let runs = 0;
    // Only amount and to are named for comparison, so a change in another field, such as
    // pay_password, leaves the request the same.
    const send = (fields: Record<string, unknown>) =>
      once(sandbox.ctx.db, userId, 'test-op', moneyRequest(fields, ['amount', 'to']), () => {
        runs++;
        const cents = parseCents(fields.amount)!;
        moveMoney(sandbox.ctx.db, { userId, cents: -cents, kind: 'withdraw', title: '提现' });
        return ok({ run: runs });
      });
    return { send, runs: () => runs };
  }

  it.each([
    ['another amount', { amount: '20.00' }],
    ['another target', { to: 'card-2' }],
    ['a field left out', { to: undefined }],
  ])('refuses the same id with %s, runs nothing and moves nothing', (_name, change) => {
    const { id } = sandbox.signIn();
    moveMoney(sandbox.ctx.db, { userId: id, cents: 10_000, kind: 'recharge', title: '充值' });
    const op = operation(id);
    const first = { request_id: 'req-fp-0001', amount: '10.00', to: 'card-1' };
    expect(op.send(first)).toEqual(ok({ run: 1 }));
    expect(op.send({ ...first, ...change })).toEqual(fail('请求重复且内容不一致'));
    // The refused request in between must not replace or remove the stored answer, so the original
    // fields still get it.
    expect(op.send(first)).toEqual(ok({ run: 1 }));
    expect(op.runs()).toBe(1);
    // 10000 less one withdrawal of 1000; neither the refusal nor the replay took anything.
    expect(balanceCents(sandbox.ctx.db, id)).toBe(9000);
  });

  // Fields are compared by meaning and not by their JSON text. A number equals its decimal text,
  // also inside a record, null equals a missing field, and the order of keys does not count.
  // Clients may build the same request in different ways when they retry, and should not be
  // refused for it.
  it.each([
    ['a number and its text', { amount: '10', to: 'card-1' }, { amount: 10, to: 'card-1' }],
    ['a field sent as null and one left out', { amount: '10', to: null }, { amount: '10' }],
    [
      'a record with its keys in another order',
      { amount: '10', to: { a: 1, b: [2] } },
      { amount: '10', to: { b: [2], a: '1' } },
    ],
    [
      'fields it was not told of',
      { amount: '10', pay_password: '111111' },
      { amount: '10', pay_password: '222222' },
    ],
  ])('takes %s as the same request', (_name, first, repeat) => {
    const { id } = sandbox.signIn();
    moveMoney(sandbox.ctx.db, { userId: id, cents: 10_000, kind: 'recharge', title: '充值' });
    const op = operation(id);
    op.send({ request_id: 'req-fp-0002', ...first });
    expect(op.send({ request_id: 'req-fp-0002', ...repeat })).toEqual(ok({ run: 1 }));
    expect(balanceCents(sandbox.ctx.db, id)).toBe(9000);
  });

  // Order inside a list does count, unlike the order of keys: [1, 2] and [2, 1] may name different
  // ranks, so they are treated as different requests.
  it.each([
    ['lists in another order', { amount: '10', to: [1, 2] }, { amount: '10', to: [2, 1] }],
    ['records with other values', { amount: '10', to: { a: 1 } }, { amount: '10', to: { a: 2 } }],
  ])('takes %s as other requests', (_name, first, repeat) => {
    const { id } = sandbox.signIn();
    moveMoney(sandbox.ctx.db, { userId: id, cents: 10_000, kind: 'recharge', title: '充值' });
    const op = operation(id);
    op.send({ request_id: 'req-fp-0004', ...first });
    expect(op.send({ request_id: 'req-fp-0004', ...repeat })).toEqual(fail('请求重复且内容不一致'));
  });

  it('keys ids by user and operation: another user or operation may use the same id', () => {
    const a = sandbox.signIn();
    const b = sandbox.signIn();
    for (const u of [a, b])
      moveMoney(sandbox.ctx.db, { userId: u.id, cents: 5000, kind: 'recharge', title: '充值' });
    const fields = { request_id: 'req-fp-0003', amount: '10.00', to: 'x' };
    operation(a.id).send(fields);
    // The second user's request differs in amount and still runs, so it was not measured against
    // the first user's. The balances follow: 5000 - 1000 = 4000 and 5000 - 2000 = 3000.
    expect(operation(b.id).send({ ...fields, amount: '20.00' })).toEqual(ok({ run: 1 }));
    expect([balanceCents(sandbox.ctx.db, a.id), balanceCents(sandbox.ctx.db, b.id)]).toEqual([4000, 3000]);
  });

  it('replays a row stored before requests carried a fingerprint, whatever the repeat asks', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    // A NULL fingerprint marks a row with nothing to compare against. The stored answer says run
    // 0, which the operation itself cannot give because its count starts at 1, so the source of
    // the answer is plain.
    db.prepare(
      'INSERT INTO money_requests (user_id, op, request_id, answer, created_at, fingerprint) VALUES (?, ?, ?, ?, 0, NULL)',
    ).run(id, 'test-op', 'req-old-0001', JSON.stringify(ok({ run: 0 })));
    const op = operation(id);
    expect(op.send({ request_id: 'req-old-0001', amount: '99.00' })).toEqual(ok({ run: 0 }));
    expect(op.runs()).toBe(0);
  });

  it('a request without an id runs every time', () => {
    const { id } = sandbox.signIn();
    moveMoney(sandbox.ctx.db, { userId: id, cents: 5000, kind: 'recharge', title: '充值' });
    const op = operation(id);
    // Absent, or not of the accepted form (too short, too long, other characters, not a text).
    for (const request_id of [undefined, 'short', 'x'.repeat(65), 'req id with spaces', 12345678]) {
      // Each value is sent twice, so an id that was accepted after all would answer its second
      // call from the store. Five values sent twice make 10 runs at 100 cents each, which takes
      // 5000 down to 4000.
      op.send({ amount: '1.00', request_id });
      op.send({ amount: '1.00', request_id });
    }
    expect(op.runs()).toBe(10);
    expect(balanceCents(sandbox.ctx.db, id)).toBe(4000);
  });
});

describe('every operation that moves money', () => {
  const sandbox = useTestSandbox();
  const { call } = sandbox;

  /** What the books and the records hold: a reused id must change none of it. */
  const books = () =>
    sandbox.ctx.db
      .prepare(
        `SELECT (SELECT group_concat(user_id || ':' || balance_cents) FROM wallets) AS balances,
           (SELECT COUNT(*) FROM wallet_ledger) AS ledger,
           (SELECT COUNT(*) FROM rewards) AS rewards,
           (SELECT COUNT(*) FROM reward_settlements) AS settlements,
           (SELECT COUNT(*) FROM recharge_orders) AS orders,
           (SELECT COUNT(*) FROM recharge_orders WHERE pay_status = 1) AS paid,
           (SELECT COUNT(*) FROM withdrawals) AS withdrawals,
           (SELECT COUNT(*) FROM withdrawals WHERE transfer_state = 2) AS confirmed`,
      )
      .get();

  // The publisher's phone is fixed, so rewards from repeated calls belong to the same user and one
  // token can act on them. That lets a case aim its second request at another reward without
  // failing on ownership.
  async function settlementReward(over: Record<string, unknown> = {}) {
    const res = await call('POST', '/__test/settlement/reward', {
      publisher: '13855550000',
      answerers: ['13855550001', '13855550002'],
      amount: '100.00',
      credential_amount: '20.00',
      ended: true,
      ...over,
    });
    return {
      ...(res.data as { id: number; answer_ids: number[]; credential_ids: number[] }),
      token: sandbox.signIn('13855550000').token,
    };
  }

  // The order has to exist before the purchase, because its id travels as the purchase's username
  // and ties the transaction to it. The result has the fields that the verification route takes,
  // so it can be sent as a body unchanged.
  async function appleOrder(token: string) {
    const order = await call(
      'POST',
      '/api/recharge/apple-order',
      { product_id: 'tandrel.recharge.6' },
      token,
    );
    const orderId = order.data.order_id as number;
    const bought = await sandbox.simulator('/sim/apple/purchase', {
      productid: 'tandrel.recharge.6',
      username: String(orderId),
    });
    const tx = bought.data as { transactionIdentifier: string; transactionReceipt: string };
    return {
      order_id: orderId,
      transaction_id: tx.transactionIdentifier,
      transaction_receipt: tx.transactionReceipt,
    };
  }

  // The steps build on each other: the withdrawal gives the id, approval is given for that id, and
  // the transfer details are then read for it. Those details are what the confirmation route
  // receives.
  async function approvedWechatWithdrawal(token: string, amount: string) {
    const res = await call('POST', '/api/wallet/withdraw', { type: 'wechat', amount }, token);
    const id = res.data.id as number;
    await call('POST', '/__test/withdraw/review', { id, approve: true });
    const info = await call('GET', '/api/wallet/wechat-transfer', { id }, token);
    const t = info.data.wechat_transfer as { mch_id: string; app_id: string; package_info: string };
    return { mchId: t.mch_id, appId: t.app_id, package: t.package_info };
  }

  // Both body and other must be able to succeed on their own, since the test ends by sending other
  // under a new id and expects code 1. They have to differ in a field that the operation compares,
  // or the reused id would be replayed instead of refused.
  type Case = { path: string; token: string; body: Record<string, unknown>; other: Record<string, unknown> };
  // Setups are functions because the table is built while tests are collected. Their users,
  // rewards and orders are made when the test itself runs.
  const cases: [string, () => Promise<Case>][] = [
    [
      'publish with payment',
      async () => {
        const u = userWithBalance(sandbox, 10_000, '246810');
        const majors = sandbox.ctx.db.prepare('SELECT id FROM catalog_majors LIMIT 2').all() as {
          id: number;
        }[];
        const body = {
          title: '如何准备一场面试',
          content: '想听听经验',
          bounty_amount: '10.00',
          answer_count: 1,
          answer_deadline: nowSeconds() + 86400,
          limit_type: 'major',
          major_ids: majors.map((m) => m.id),
          credential_required: 0,
          pay_password: '246810',
        };
        return {
          path: '/api/reward/publish',
          token: u.token,
          body,
          other: { ...body, bounty_amount: '20.00' },
        };
      },
    ],
    [
      'allocation of answers',
      async () => {
        // Two rewards are needed: the first is settled by the first request, so a later request
        // with other fields could not succeed on it.
        const [r, next] = [await settlementReward(), await settlementReward()];
        return {
          path: '/api/reward/allocate',
          token: r.token,
          body: { id: r.id, answer_ids: [r.answer_ids[0]] },
          other: { id: next.id, answer_ids: [next.answer_ids[1]] },
        };
      },
    ],
    [
      'allocation of credentials',
      async () => {
        const [r, next] = [await settlementReward(), await settlementReward()];
        return {
          path: '/api/reward/allocate-credentials',
          token: r.token,
          body: { id: r.id, credential_ids: [r.credential_ids[0]] },
          other: { id: next.id, credential_ids: next.credential_ids },
        };
      },
    ],
    [
      'credential refund',
      async () => {
        // As with the allocations, the second reward stays unsettled until the last request, which
        // has to go through.
        const r = await settlementReward();
        const second = await settlementReward();
        return {
          path: '/api/reward/credential-no-adopt',
          token: r.token,
          body: { question_id: r.id },
          other: { question_id: second.id },
        };
      },
    ],
    [
      'recharge order',
      async () => ({
        path: '/api/recharge/order',
        token: sandbox.signIn().token,
        body: { money: '50' },
        other: { money: '60' },
      }),
    ],
    [
      'Apple recharge order',
      async () => ({
        path: '/api/recharge/apple-order',
        token: sandbox.signIn().token,
        body: { product_id: 'tandrel.recharge.6' },
        other: { product_id: 'tandrel.recharge.98' },
      }),
    ],
    [
      'Apple verification',
      async () => {
        // Each call makes its own order and transaction. The second purchase is still unused when
        // the test sends it under a new id.
        const u = sandbox.signIn();
        return {
          path: '/api/recharge/apple-verify',
          token: u.token,
          body: await appleOrder(u.token),
          other: await appleOrder(u.token),
        };
      },
    ],
    [
      'withdrawal',
      async () => {
        // The balance covers both withdrawals, 10.00 and 20.00, so the refusal of the reused id
        // cannot be a lack of funds.
        const u = userWithBalance(sandbox, 10_000);
        const body = {
          type: 'bank',
          amount: '10',
          bank_name: '招商银行',
          bank_no: '6225881234567890',
          account_name: '林知远',
        };
        return { path: '/api/wallet/withdraw', token: u.token, body, other: { ...body, amount: '20' } };
      },
    ],
    [
      'WeChat transfer confirmation',
      async () => {
        const u = userWithBalance(sandbox, 10_000);
        // The WeChat authorisation comes before the two withdrawals that pay out to WeChat. The
        // token in this case is empty because send goes through the simulator helper for /sim/
        // paths and does not use it.
        await call('POST', '/api/wallet/wechat-authorize', { code: 'sim-code-123456' }, u.token);
        return {
          path: '/sim/wechat/transfer-confirm',
          token: '',
          body: await approvedWechatWithdrawal(u.token, '10'),
          other: await approvedWechatWithdrawal(u.token, '20'),
        };
      },
    ],
  ];

  it.each(cases)(
    '%s: a repeat answers as the first time; the same id with other fields is refused and moves nothing',
    async (_name, setup) => {
      const c = await setup();
      // The same id serves every case without a clash, since stored requests are keyed by user and
      // operation.
      const request_id = 'req-every-0001';
      // The simulated providers answer only the sandbox's own phone, which carries their key.
      const send = (body: Record<string, unknown>) =>
        c.path.startsWith('/sim/') ? sandbox.simulator(c.path, body) : call('POST', c.path, body, c.token);
      const first = await send({ ...c.body, request_id });
      expect(first.code).toBe(1);
      // The snapshot is taken after the first request and compared once the repeat and the refusal
      // are both done. It counts orders, paid orders and confirmed transfers besides balances, so
      // a changed record is noticed even when no money moved.
      const after = books();
      expect(await send({ ...c.body, request_id })).toEqual(first);
      expect(await send({ ...c.other, request_id })).toEqual(fail('请求重复且内容不一致'));
      expect(books()).toEqual(after);
      // The other fields under a new id are a request of their own.
      expect((await send({ ...c.other, request_id: 'req-every-0002' })).code).toBe(1);
    },
  );
});

describe('a database laid before requests were fingerprinted', () => {
  it('opens with its stored requests, which still answer their repeats', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-upgrade-'));
    try {
      // The first build lays the current tables, and the column is then dropped to get the older
      // shape. The row is inserted without a fingerprint, as it would have been stored then.
      const first = await buildSandbox({ dataDir, test: true, log: () => {} });
      const { db } = first.ctx;
      const user = createUser(db, '13866660000');
      db.exec('ALTER TABLE money_requests DROP COLUMN fingerprint');
      db.prepare(
        'INSERT INTO money_requests (user_id, op, request_id, answer, created_at) VALUES (?, ?, ?, ?, 0)',
      ).run(user.id, 'recharge-order', 'req-older-001', JSON.stringify(ok({ order_id: 41 })));
      // The first app is closed before the second opens the same folder, so the reopening starts
      // from what is on disk.
      await first.app.close();

      // Opening has to bring the fingerprint column back without losing rows. The old id must
      // answer with order 41, and a new id must again be refused when its money changes from 50 to
      // 60, which needs a stored fingerprint.
      const reopened = await buildSandbox({ dataDir, test: true, log: () => {} });
      // The token is issued from the reopened context, for the user created before the restart, so
      // the user row must have survived as well.
      const token = issueToken(reopened.ctx, user.id);
      const ask = async (body: Record<string, unknown>) =>
        (
          await reopened.app.inject({
            method: 'POST',
            url: '/api/recharge/order',
            headers: { token },
            payload: body,
          })
        ).json();
      expect(await ask({ money: '50', request_id: 'req-older-001' })).toEqual(ok({ order_id: 41 }));
      const fresh = await ask({ money: '50', request_id: 'req-newer-001' });
      expect(fresh.code).toBe(1);
      expect(await ask({ money: '60', request_id: 'req-newer-001' })).toEqual(fail('请求重复且内容不一致'));
      await reopened.app.close();
    } finally {
      // Runs after a failed assertion too, so the temporary folder does not stay behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
