/*
 * Drives paying for and publishing a reward through the sandbox's routes, and calls the field
 * reader directly for the pure parsing rules. A route case takes a funded user from publisher,
 * builds the body with payload, sends it through publish, then compares the answer with the
 * balance and, where it matters, the stored reward, tags and ledger. The body's fields decide the
 * price, while pay_password and request_id are added by each case. The last group covers the
 * switch that hides wallet features.
 */
import { describe, expect, it } from 'vitest';
import { firstMajorIds, userWithBalance, useTestSandbox } from '../testing';
import { publishPayload } from '../test-payloads';
import { nowSeconds } from '../db';
import { balanceCents, setBalance } from '../money';
import { readPublishRequest } from './publish-pay';

const sandbox = useTestSandbox();

/**
 * The overrides are spread last, so a case can replace any default, even major_ids. The major ids
 * are looked up in the sandbox at call time, not when the module loads.
 */
const payload = (over: Record<string, unknown> = {}) =>
  publishPayload({ bounty_amount: '10.00', major_ids: firstMajorIds(sandbox, 3), ...over });

/** A signed-in publisher with 20.00 and the transaction password 246810. */
const publisher = () => userWithBalance(sandbox, 2000, '246810');

const publish = (token: string, body: Record<string, unknown>) =>
  sandbox.call('POST', '/api/reward/publish', body, token);

describe('pay and publish', () => {
  // The bounty of 1000 cents plus a credential fee of 250 makes 1250, so 2000 falls to 750. The
  // answer's amount is that total.
  it('debits bounty plus credential fee once and creates the reward under review', async () => {
    const user = publisher();
    // A retry sends the attempt exactly as it was (the deadline is not worked out again).
    const attempt = { ...payload(), pay_password: '246810', request_id: 'attempt-0001' };
    const res = await publish(user.token, attempt);
    expect(res).toMatchObject({ code: 1, data: { audit_status: 1, amount: '12.50' } });
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(750);
    const row = sandbox.ctx.db.prepare('SELECT * FROM rewards WHERE id = ?').get(res.data.id) as Record<
      string,
      unknown
    >;
    // The row keeps the bounty and the fee apart, unlike the answer, because a refund is worked
    // out again from these two columns.
    expect(row).toMatchObject({
      publisher_user_id: user.id,
      amount: '10.00',
      credential_amount: '2.50',
      audit_status: 1,
    });
    // One row is stored for each of the three majors; a chosen category would add a row of its own
    // with option_id 0.
    const tags = sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM reward_tags WHERE reward_id = ?')
      .get(res.data.id);
    expect(tags).toEqual({ n: 3 });

    // The same attempt again (a retry after a lost answer): the same answer, no second debit.
    const again = await publish(user.token, attempt);
    expect(again).toEqual(res);
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(750);
    expect(
      sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ?').get(user.id),
    ).toEqual({ n: 1 });
  });

  it('keeps the allowed education levels, which the detail gives back for eligibility and re-editing', async () => {
    const user = publisher();
    const res = await publish(user.token, {
      ...payload({ education_ids: [3, 1] }),
      pay_password: '246810',
      request_id: 'attempt-edu-01',
    });
    expect(res.code).toBe(1);
    const detail = await sandbox.call('GET', '/api/reward/detail', { id: res.data.id }, user.token);
    // The levels were sent as 3, 1 and come back in ascending order, so the order of sending is
    // not kept.
    expect(detail.data.required_education_ids).toEqual([1, 3]);
    expect((detail.data.required_education_names as string[]).length).toBe(2);
    // A text is split at its commas, and one part that is no id refuses the whole list instead of
    // being dropped.
    const bad = await publish(user.token, {
      ...payload({ education_ids: 'x,1' }),
      pay_password: '246810',
      request_id: 'attempt-edu-02',
    });
    expect(bad.code).toBe(0);
  });

  // With credential_required at 0 the reader skips the fee and its requirement, so neither the
  // zero nor the empty text is refused, and the total is the bounty alone.
  it('leaves the credential fee out when no credential is asked for', async () => {
    const user = publisher();
    const res = await publish(user.token, {
      ...payload({ credential_required: 0, credential_amount: 0, credential_requirement: '' }),
      pay_password: '246810',
      request_id: 'attempt-0002',
    });
    expect(res.data.amount).toBe('10.00');
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(1000);
  });

  // The reward is written and paid first, then rejected in the same transaction. The request
  // therefore still answers code 1, and the ledger shows a debit and a refund, not an empty list.
  it('rejects a title holding the review word at once and gives the money back', async () => {
    const user = publisher();
    const res = await publish(user.token, {
      ...payload({ title: '违规内容测试' }),
      pay_password: '246810',
      request_id: 'attempt-0003',
    });
    expect(res).toMatchObject({ code: 1, data: { audit_status: 3 } });
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(2000);
    const kinds = sandbox.ctx.db
      .prepare(
        "SELECT kind, amount_cents FROM wallet_ledger WHERE user_id = ? AND kind != 'adjust' ORDER BY id",
      )
      .all(user.id);
    expect(kinds).toEqual([
      { kind: 'publish', amount_cents: -1250 },
      { kind: 'refund', amount_cents: 1250 },
    ]);
  });

  // The password is checked after the fields and the tags, so a bad title or major is reported
  // without using up a try. The money case asks for 102.50 against 20.00: the debit throws after
  // the reward is written, and the rollback is what leaves no row behind. An empty password counts
  // as a wrong one.
  it.each([
    ['a wrong password', { pay_password: '000000' }, '交易密码错误，剩余4次'],
    ['no password', { pay_password: '' }, '交易密码错误，剩余4次'],
    ['too little money', { pay_password: '246810', bounty_amount: '100.00' }, '当前账号余额不足'],
    ['no title', { pay_password: '246810', title: ' ' }, '请输入悬赏标题'],
    ['an unknown major', { pay_password: '246810', major_ids: [999999] }, '所选专业或行业不存在'],
    ['a past deadline', { pay_password: '246810', answer_deadline: 1000 }, '回答期限不能早于当前日期'],
  ])('%s moves nothing and creates nothing', async (_name, over, msg) => {
    const user = publisher();
    const res = await publish(user.token, { ...payload(), request_id: 'attempt-0004', ...over });
    expect([res.code, res.msg]).toEqual([0, msg]);
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(2000);
    expect(
      sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ?').get(user.id),
    ).toEqual({ n: 0 });
  });

  // The refused password returns before any reward is written or money moved, so the second
  // attempt starts from the full 2000 and leaves 750.
  it('a new attempt after a wrong password pays', async () => {
    const user = publisher();
    expect(
      (await publish(user.token, { ...payload(), pay_password: '000000', request_id: 'attempt-0005' })).code,
    ).toBe(0);
    expect(
      (await publish(user.token, { ...payload(), pay_password: '246810', request_id: 'attempt-0006' })).code,
    ).toBe(1);
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(750);
  });

  it('pays again for the publisher own rejected reward only', async () => {
    const user = publisher();
    const first = await publish(user.token, {
      ...payload({ title: '违规标题' }),
      pay_password: '246810',
      request_id: 'attempt-0007',
    });
    const other = publisher();
    const stranger = await publish(other.token, {
      ...payload({ edit_question_id: first.data.id }),
      pay_password: '246810',
      request_id: 'attempt-0008',
    });
    // Another user's reward gets the same message as an id that does not exist.
    expect(stranger.msg).toBe('悬赏不存在或已删除');
    const edited = await publish(user.token, {
      ...payload({ edit_question_id: first.data.id, title: '修改后的标题' }),
      pay_password: '246810',
      request_id: 'attempt-0009',
    });
    // The first payment was refunded in full, so the edit is charged 1250 again from 2000. The id
    // stays the same because the existing row is updated.
    expect(edited).toMatchObject({ code: 1, data: { id: first.data.id, audit_status: 1 } });
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(750);
    // The reward itself is mended and back under review: one reward, paid, refunded, paid again.
    const row = sandbox.ctx.db
      .prepare('SELECT title, audit_status FROM rewards WHERE id = ?')
      .get(first.data.id);
    expect(row).toEqual({ title: '修改后的标题', audit_status: 1 });
    const shown = await sandbox.call('POST', '/__test/rewards/published', { user_id: user.id });
    expect(shown.data.rewards).toHaveLength(1);
    expect((shown.data.ledger as { amount_cents: number }[]).map((l) => l.amount_cents)).toEqual([
      -1250, 1250, -1250,
    ]);
  });

  // Only a rejected reward may be edited. The null case skips the review call and leaves the
  // reward at status 1, while true moves it to 2.
  it.each([
    ['under review', null],
    ['live', true],
  ])('refuses to overwrite or charge again for a reward %s', async (_name, approve) => {
    const user = publisher();
    // Enough for both payments: 3750 is left after the first and the edit would cost 750, so the
    // refusal can only come from the reward's status.
    setBalance(sandbox.ctx.db, user.id, 5000);
    const first = await publish(user.token, {
      ...payload(),
      pay_password: '246810',
      request_id: 'attempt-0011',
    });
    if (approve) await sandbox.call('POST', '/__test/rewards/review', { id: first.data.id, approve });
    // Taken after the review, which itself changes audit_status, so that any later difference
    // would come from the refused edit.
    const before = sandbox.ctx.db.prepare('SELECT * FROM rewards WHERE id = ?').get(first.data.id);
    const again = await publish(user.token, {
      ...payload({ edit_question_id: first.data.id, title: '覆盖的标题', bounty_amount: '5.00' }),
      pay_password: '246810',
      request_id: 'attempt-0012',
    });
    expect(again).toMatchObject({ code: 0, msg: '该悬赏当前不可修改' });
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(3750);
    expect(sandbox.ctx.db.prepare('SELECT * FROM rewards WHERE id = ?').get(first.data.id)).toEqual(before);
  });

  it('publishes an industry reward with its industry tags', async () => {
    const user = publisher();
    const { db } = sandbox.ctx;
    const top = db.prepare('SELECT id FROM catalog_industries WHERE level = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    const subs = db
      .prepare('SELECT id FROM catalog_industries WHERE level = 2 AND pid = ? LIMIT 2')
      .all(top.id) as {
      id: number;
    }[];
    // Without a sub-industry the expected tags would shrink to the top one and the option rows
    // would go unchecked.
    expect(subs.length).toBeGreaterThan(0);
    const res = await publish(user.token, {
      ...payload({
        limit_type: 'industry',
        major_ids: [],
        industry_category_ids: [top.id],
        industry_ids: subs.map((x) => x.id),
      }),
      pay_password: '246810',
      request_id: 'attempt-0013',
    });
    expect(res).toMatchObject({ code: 1, data: { audit_status: 1, amount: '12.50' } });
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(750);
    const tags = db
      .prepare('SELECT kind, category_id, option_id FROM reward_tags WHERE reward_id = ?')
      .all(res.data.id);
    // The category's own tag has option_id 0; each sub-industry takes its category_id from its pid
    // in the catalogue, not from the ids sent.
    expect(tags).toEqual([
      { kind: 'industry', category_id: top.id, option_id: 0 },
      ...subs.map((x) => ({ kind: 'industry', category_id: top.id, option_id: x.id })),
    ]);
  });

  // Approval moves no money, so the balance stays at 750, while rejection returns the 1250.
  it.each([
    [true, 2, 750],
    [false, 3, 2000],
  ])(
    'the review control (approve %s) settles a reward under review once',
    async (approve, audit, balance) => {
      const user = publisher();
      const res = await publish(user.token, {
        ...payload(),
        pay_password: '246810',
        request_id: 'attempt-0010',
      });
      const review = () => sandbox.call('POST', '/__test/rewards/review', { id: res.data.id, approve });
      expect((await review()).code).toBe(1);
      // Both decisions require status 1, so the second call changes nothing; a repeated refund
      // would have raised the balance to 3250.
      expect((await review()).code).toBe(0);
      const row = sandbox.ctx.db.prepare('SELECT audit_status FROM rewards WHERE id = ?').get(res.data.id);
      expect(row).toEqual({ audit_status: audit });
      expect(balanceCents(sandbox.ctx.db, user.id)).toBe(balance);
    },
  );

  // The missing side of the point is filled in before conversion: ".5" is read as 0.5, "5." as 5,
  // and outer spaces are trimmed.
  it.each([
    ['.5', 50],
    ['5.', 500],
    [' 2.5 ', 250],
  ])('reads a fee typed as %j as %i cents', (typed, cents) => {
    expect(readPublishRequest(payload({ credential_amount: typed }))).toMatchObject({
      credentialCents: cents,
    });
  });

  // The user is checked before the fields are read, so a complete body still gets -2 and not the 0
  // of a refused publish.
  it('needs a signed-in user', async () => {
    expect((await sandbox.call('POST', '/api/reward/publish', payload())).code).toBe(-2);
  });

  // The reader returns the first rule broken, so each row spoils one point of a valid payload. An
  // unreadable id is a format error, whereas empty lists mean nothing was chosen. A fee of "0" and
  // a lone "." share a message, and "11" is a proper amount that is not offered. The deadline
  // limit is 31 days of seconds, to cover the end of the last local day, so 40 days is clearly
  // beyond it.
  it.each([
    [{ images: 'a.png' }, '图片格式错误'],
    [{ answer_count: 0 }, '请选择最多人数'],
    [{ limit_type: 'other' }, '请选择咨询类型'],
    [{ major_ids: [], major_category_ids: [] }, '请选择允许专业'],
    [{ major_ids: ['x'] }, '标签格式错误'],
    [{ credential_amount: '0' }, '请输入凭证悬赏费用'],
    [{ credential_amount: '.' }, '请输入凭证悬赏费用'],
    [{ credential_amount: '10.555' }, '凭证悬赏费用最多保留两位小数'],
    [{ credential_requirement: '' }, '请输入凭证要求'],
    [{ bounty_amount: '1.001' }, '请选择悬赏金额'],
    [{ bounty_amount: '11' }, '请选择悬赏金额'],
    [{ answer_count: 11 }, '请选择最多人数'],
    [{ answer_deadline: nowSeconds() + 40 * 86400 }, '回答期限不能超过30天'],
  ])('refuses %j with %s', (over, msg) => {
    expect(readPublishRequest(payload(over))).toBe(msg);
  });
});

describe('wallet-feature switch', () => {
  it('shows wallet features unless the configuration hides them', async () => {
    expect((await sandbox.call('GET', '/api/config/wallet-features')).data).toEqual({
      hide_wallet_features: 0,
    });
    // The route reads the configuration on every request, so the new value shows in the next
    // answer.
    await sandbox.call('POST', '/__test/config', { name: 'hide_wallet_features', value: 1 });
    expect((await sandbox.call('GET', '/api/config/wallet-features')).data).toEqual({
      hide_wallet_features: 1,
    });
  });
});
