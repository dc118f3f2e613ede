/*
 * Drives the settlement routes through a sandbox and checks the reply, the wallet balances and the
 * stored rows. The payout cases seed a reward through the test route, note balances, act as the
 * publisher, and compare the differences in cents. Refusals are checked together with unmoved
 * balances, because a right message beside a wrong payout would still be a failure. The id lists
 * of a seeded reward run in parallel: the answer at index 0 belongs to the answerer at index 0,
 * and so on. The database is reached through the sandbox at each use.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { SEEDED_ANSWERERS, SEEDED_PUBLISHER, seededRewardRequest, type SeededReward } from '../test-payloads';
import { balanceCents } from '../money';
import { rankIncomes } from './settlement';
import { rejectReward } from './publish-pay';

const sandbox = useTestSandbox();
const { call, signIn } = sandbox;

const PUBLISHER = SEEDED_PUBLISHER;
const [A, B] = SEEDED_ANSWERERS;

async function seed(over: Record<string, unknown> = {}): Promise<SeededReward> {
  const res = await call('POST', '/__test/settlement/reward', seededRewardRequest(over));
  // A seed that failed stops the case here, before its missing ids could cause a confusing failure
  // further on.
  expect(res.code).toBe(1);
  return res.data as unknown as SeededReward;
}

/**
 * Reads the database anew on each call, so a "before" value has to be taken ahead of the request
 * it is compared with.
 */
const balance = (userId: number) => balanceCents(sandbox.ctx.db, userId);
const ledgerRows = (userId: number) =>
  sandbox.ctx.db
    .prepare('SELECT amount_cents, kind FROM wallet_ledger WHERE user_id = ? ORDER BY id')
    .all(userId);

describe('rank incomes', () => {
  // Columns are the pool, the number picked and the cents per rank. For 3333 cents and three
  // picks, 30 % is 999.9 and 25 % is 833.25, giving 999, 833 and 833; 668 cents are not paid out.
  // A pool of 1 cent gives 0.8, so its single winner gets 0.
  it.each([
    [10000, 1, [8000]],
    [10000, 2, [5000, 3000]],
    [10000, 3, [3000, 2500, 2500]],
    // Rounded down to the cent; the remainder stays with the platform.
    [3333, 3, [999, 833, 833]],
    [1, 1, [0]],
  ])('pool %i cents, %i picked', (pool, picked, cents) => {
    expect(rankIncomes(pool, picked).map((r) => r.cents)).toEqual(cents);
  });
});

describe('allocating answers', () => {
  it('pays each rank its share into the winners, once, and shows the result on the detail', async () => {
    const r = await seed({ amount: '123.45' });
    const publisher = signIn(PUBLISHER);
    const [a, b, c] = r.answerer_ids;
    const before = [balance(a), balance(b), balance(c)];
    // The second answer is sent first on purpose: rank follows the order of the request, not the
    // order of answering, so b takes the 50 % share and a the 30 % share.
    const ids = [r.answer_ids[1], r.answer_ids[0]];
    const res = await call(
      'POST',
      '/api/reward/allocate',
      { id: r.id, answer_ids: ids, request_id: 'first-attempt-1' },
      publisher.token,
    );
    expect(res).toMatchObject({ code: 1, msg: '分配成功' });
    // 123.45 × 50 % = 61.725 → 61.72; × 30 % = 37.035 → 37.03.
    expect([balance(a) - before[0], balance(b) - before[1], balance(c) - before[2]]).toEqual([3703, 6172, 0]);
    // The balance alone would not show where the money came from; the ledger row ties the 6172
    // cents to an allocation.
    expect(ledgerRows(b)).toContainEqual({ amount_cents: 6172, kind: 'allocation' });

    const detail = (await call('GET', '/api/reward/detail', { id: r.id }, publisher.token)).data;
    // Status 5 is the settled code, and the accepted count is the number of allocation rows, here
    // two.
    expect(detail).toMatchObject({ accepted_count: 2, status_code: 5 });
    const pool = detail.allocation as { answers: unknown[]; settle_status: number };
    expect(pool.settle_status).toBe(1);
    expect(pool.answers).toEqual([
      expect.objectContaining({ answer_id: ids[0], rank_no: 1, rate: '50', income_amount: '61.72' }),
      expect.objectContaining({ answer_id: ids[1], rank_no: 2, rate: '30', income_amount: '37.03' }),
    ]);

    // The same attempt again gets its first answer; a new attempt is refused. Nothing moves.
    const repeat = await call(
      'POST',
      '/api/reward/allocate',
      { id: r.id, answer_ids: ids, request_id: 'first-attempt-1' },
      publisher.token,
    );
    expect(repeat.code).toBe(1);
    // A fresh request id with another answer gets past the replay of the first attempt, so this
    // refusal comes from the settlement row itself.
    const second = await call(
      'POST',
      '/api/reward/allocate',
      { id: r.id, answer_ids: [r.answer_ids[2]], request_id: 'second-attempt' },
      publisher.token,
    );
    expect(second).toMatchObject({ code: 0, msg: '回答已分配完成，不能重复分配' });
    expect([balance(a) - before[0], balance(b) - before[1], balance(c) - before[2]]).toEqual([3703, 6172, 0]);

    // The winners are told.
    const told = sandbox.ctx.db
      .prepare("SELECT user_id FROM messages WHERE sub_type = 'reward_allocation' ORDER BY user_id")
      .all();
    // One message per winner: neither the repeat nor the refused second attempt has added any, and
    // the third answerer gets none.
    expect(told).toEqual([{ user_id: a }, { user_id: b }]);
  });

  // Each row gives the caller, a function that builds the picks from the seeded ids, and the
  // refusal. The fourth id in "four picked" is made up, yet the reply is about the limit, because
  // the count is checked before membership. A repeated id makes the whole list unreadable, so it
  // gets the same message as an empty one.
  it.each<[string, string, (r: SeededReward) => unknown, string]>([
    ['someone else', A, (r) => [r.answer_ids[0]], '只有悬赏发布者可以操作'],
    ['no answer picked', PUBLISHER, () => [], '请选择要分配的回答'],
    ['four picked', PUBLISHER, (r) => [...r.answer_ids, r.answer_ids[0] + 1000], '最多只能选择3个回答'],
    ['an answer of another reward', PUBLISHER, () => [999999], '所选回答不属于该悬赏'],
    ['a repeated pick', PUBLISHER, (r) => [r.answer_ids[0], r.answer_ids[0]], '请选择要分配的回答'],
  ])('refuses %s and pays nothing', async (_name, mobile, picks, msg) => {
    const r = await seed();
    const before = r.answerer_ids.map(balance);
    const res = await call(
      'POST',
      '/api/reward/allocate',
      { id: r.id, answer_ids: picks(r) },
      signIn(mobile).token,
    );
    expect(res.code).toBe(0);
    expect(res.msg).toBe(msg);
    expect(r.answerer_ids.map(balance)).toEqual(before);
  });

  // With a pool of 10000 cents, one pick pays 80 %, two pay 50 % and 30 %, three pay 30 %, 25 %
  // and 25 %. The picks are cut from the front of the answer list, so the expected sums line up
  // with the answerers by index.
  it.each([
    [1, [8000, 0, 0]],
    [2, [5000, 3000, 0]],
    [3, [3000, 2500, 2500]],
  ])('adopting %i answers pays each rank its share', async (picked, paid) => {
    const r = await seed();
    const before = r.answerer_ids.map(balance);
    const res = await call(
      'POST',
      '/api/reward/allocate',
      { id: r.id, answer_ids: r.answer_ids.slice(0, picked) },
      signIn(PUBLISHER).token,
    );
    expect(res).toMatchObject({ code: 1, msg: '分配成功' });
    expect(r.answerer_ids.map((id, i) => balance(id) - before[i])).toEqual(paid);
  });

  it("never pays the publisher's own answer: not on the publisher's pick, nor on the platform's", async () => {
    // The publisher answered first (least liked), A second.
    const r = await seed({ answerers: [PUBLISHER, A] });
    const publisher = signIn(PUBLISHER);
    const [own, theirs] = r.answer_ids;
    const before = [balance(publisher.id), balance(r.answerer_ids[1])];
    // The second list puts a valid pick ahead of the publisher's own. It must be refused as a
    // whole, which holds because payment starts only after each pick has been checked.
    for (const picks of [[own], [theirs, own]]) {
      const res = await call(
        'POST',
        '/api/reward/allocate',
        { id: r.id, answer_ids: picks },
        publisher.token,
      );
      expect(res).toMatchObject({ code: 0, msg: '不能采纳自己的回答' });
    }
    // Rejecting a declaration makes the platform choose the winners itself. The publisher's answer
    // is left out there too, which leaves one winner, who gets the single-pick share of 80 %: 8000
    // cents.
    await call('POST', '/api/reward/no-adopt-apply', { id: r.id }, publisher.token);
    expect(
      (await call('POST', '/__test/settlement/no-adopt-decision', { id: r.id, decision: 'reject' })).code,
    ).toBe(1);
    expect([balance(publisher.id) - before[0], balance(r.answerer_ids[1]) - before[1]]).toEqual([0, 8000]);
  });

  it('needs a signed-in user', async () => {
    const r = await seed();
    const res = await call('POST', '/api/reward/allocate', { id: r.id, answer_ids: [r.answer_ids[0]] });
    // The code for a missing sign-in is -2, apart from the 0 that a refused settlement returns.
    expect(res.code).toBe(-2);
  });
});

describe('credentials', () => {
  it('allocates the credential pool apart from the answers, and refuses a refund afterwards', async () => {
    const r = await seed({ credential_amount: '20.00' });
    const publisher = signIn(PUBLISHER);
    const [a] = r.answerer_ids;
    const before = balance(a);
    const res = await call(
      'POST',
      '/api/reward/allocate-credentials',
      { id: r.id, credential_ids: [r.credential_ids[0]] },
      publisher.token,
    );
    expect(res.code).toBe(1);
    // 80 % of the 2000 cents in the credential pool; the bounty has not been touched.
    expect(balance(a) - before).toBe(1600);
    const adopted = sandbox.ctx.db
      .prepare('SELECT id FROM reward_credentials WHERE reward_id = ? AND status_code = 2')
      .all(r.id);
    // Only the picked credential is marked adopted; the others keep their status.
    expect(adopted).toEqual([{ id: r.credential_ids[0] }]);
    // Answering is still open here, yet the reply names the allocation: the route looks at the
    // settlement before it looks at the deadline.
    const refund = await call(
      'POST',
      '/api/reward/credential-no-adopt',
      { question_id: r.id },
      publisher.token,
    );
    expect(refund).toMatchObject({ code: 0, msg: '凭证已分配完成' });

    // In answer mode "ended" means not adopted. A's answer was not adopted, though its credential
    // was, so the row appears in this list and still carries the 16.00 credential income.
    const mine = await call(
      'GET',
      '/api/reward/user-lists',
      { mode: 'answer', status: 'ended' },
      signIn(A).token,
    );
    expect(mine.data.list).toEqual([
      expect.objectContaining({ id: r.id, credentialAccepted: true, credentialRewardAmount: '16.00' }),
    ]);
  });

  it('refunds the credential fee to the publisher once answering has closed, once', async () => {
    const r = await seed({ credential_amount: '20.50', ended: true });
    const publisher = signIn(PUBLISHER);
    const before = balance(publisher.id);
    const refund = () =>
      call('POST', '/api/reward/credential-no-adopt', { question_id: r.id }, publisher.token);
    expect((await refund()).code).toBe(1);
    // The first success and a later refusal share this text, so the message holds whichever way
    // the second call is answered. The balance check below is what proves a single refund.
    expect((await refund()).msg).toBe('凭证费用已退回');
    expect(balance(publisher.id) - before).toBe(2050);
    const other = await call(
      'POST',
      '/api/reward/credential-no-adopt',
      { question_id: r.id },
      signIn(A).token,
    );
    // Ownership is checked before the settlement state, so another user learns nothing about the
    // refund already made.
    expect(other.msg).toBe('只有悬赏发布者可以操作');
  });

  // Looks in both lists because the steps under test move a reward from ongoing to ended. If
  // neither holds it, the result is undefined and the caller's match fails.
  const credentialRow = async (id: number) => {
    const token = signIn(PUBLISHER).token;
    const lists = await Promise.all(
      ['ongoing', 'ended'].map((status) =>
        call('GET', '/api/reward/user-lists', { mode: 'reward', status }, token),
      ),
    );
    return lists.flatMap((l) => l.data.list as Record<string, unknown>[]).find((x) => x.id === id)!;
  };

  // Columns are the name, the seed overrides, a step that may close answering, and whether the
  // refund should be granted. Both allocation and declaration move the reward out of status codes
  // 1 to 3, which closes answering although the deadline is still ahead.
  it.each<[string, Record<string, unknown>, (r: SeededReward) => Promise<unknown>, boolean]>([
    ['is refused while answers can still come in', {}, async () => {}, false],
    ['is offered and granted once the deadline passed', { ended: true }, async () => {}, true],
    [
      'is offered and granted once the answers were allocated before the deadline',
      {},
      (r) =>
        call(
          'POST',
          '/api/reward/allocate',
          { id: r.id, answer_ids: [r.answer_ids[0]] },
          signIn(PUBLISHER).token,
        ),
      true,
    ],
    [
      'is offered and granted once no adoption was declared',
      {},
      (r) => call('POST', '/api/reward/no-adopt-apply', { id: r.id }, signIn(PUBLISHER).token),
      true,
    ],
  ])('the credential refund %s', async (_name, over, step, applies) => {
    const r = await seed({ credential_amount: '20.00', ...over });
    await step(r);
    const publisher = signIn(PUBLISHER);
    // The button text is checked before the request, so the list and the route are held to the
    // same verdict: a row must not offer a refund that would be refused, nor hide one that would
    // be granted.
    expect(await credentialRow(r.id)).toMatchObject({
      credentialRequired: 1,
      credentialSettleStatus: 0,
      credentialActionText: applies ? '无采纳凭证' : '',
    });
    const before = balance(publisher.id);
    const res = await call('POST', '/api/reward/credential-no-adopt', { question_id: r.id }, publisher.token);
    expect(res.code).toBe(applies ? 1 : 0);
    if (!applies) expect(res.msg).toBe('悬赏回答截止后才能申请无采纳凭证');
    expect(balance(publisher.id) - before).toBe(applies ? 2000 : 0);
    // After a refund the row offers it no more.
    expect(await credentialRow(r.id)).toMatchObject({
      credentialSettleStatus: applies ? 2 : 0,
      credentialActionText: '',
    });
  });

  it('takes no new credential for a pool that was allocated while answering is open', async () => {
    // The deadline is left open so that the closed credential pool is the only thing that can turn
    // B away.
    const r = await seed({ credential_amount: '20.00', answerers: [A, B] });
    // B answered but has no credential yet.
    sandbox.ctx.db.prepare('DELETE FROM reward_credentials WHERE id = ?').run(r.credential_ids[1]);
    const allocated = await call(
      'POST',
      '/api/reward/allocate-credentials',
      { id: r.id, credential_ids: [r.credential_ids[0]] },
      signIn(PUBLISHER).token,
    );
    expect(allocated.code).toBe(1);
    const media = [{ type: 1, media_type: 1, url: '/uploads/p1.png' }];
    const sent = await call(
      'POST',
      '/api/reward/credential',
      { question_id: r.id, answer_id: r.answer_ids[1], media },
      signIn(B).token,
    );
    expect(sent).toMatchObject({ code: 0, msg: '凭证已结束，不能修改' });
    const stored = sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM reward_credentials WHERE reward_id = ?')
      .get(r.id);
    // The row left is A's adopted credential; B's refused one was not stored.
    expect(stored).toEqual({ n: 1 });
  });

  it.each([
    [
      'allocating its answers',
      '/api/reward/allocate',
      (r: SeededReward) => ({ id: r.id, answer_ids: [r.answer_ids[0]] }),
    ],
    [
      'allocating its credentials',
      '/api/reward/allocate-credentials',
      (r: SeededReward) => ({ id: r.id, credential_ids: [r.credential_ids[0]] }),
    ],
    [
      'refunding its credential fee',
      '/api/reward/credential-no-adopt',
      (r: SeededReward) => ({ question_id: r.id }),
    ],
  ])('a reward rejected by review, its money returned, refuses %s', async (_name, path, body) => {
    // The deadline has passed, so the credential refund would otherwise be due and its refusal
    // must come from the review state.
    const r = await seed({ credential_amount: '20.00', ended: true });
    sandbox.ctx.db.prepare('UPDATE rewards SET audit_status = 1 WHERE id = ?').run(r.id);
    expect(rejectReward(sandbox.ctx.db, r.id)).toBe(true);
    const publisher = signIn(PUBLISHER);
    // Read after the rejection, so the money it returned is already in these figures and just the
    // refused request is measured.
    const before = [publisher.id, ...r.answerer_ids].map(balance);
    const res = await call('POST', path, body(r), publisher.token);
    expect(res).toMatchObject({ code: 0, msg: '悬赏未通过审核' });
    expect([publisher.id, ...r.answerer_ids].map(balance)).toEqual(before);
  });
});

describe('no-adoption declaration', () => {
  // Columns are the decision, the handle type, the final status code, the publisher's refund and
  // the answerers' balances. The seed gives the three answers 0, 1 and 2 likes, so on rejection
  // the last one ranks first with 3000 cents and the other two get 2500 each.
  it.each([
    ['approve', 1, 7, 10000, [0, 0, 0]],
    // Rejected: the platform adopts the most liked answers (the seed likes later answers more).
    ['reject', 3, 5, 0, [2500, 2500, 3000]],
  ])(
    '%s: the outcome shows on the row and moves the right money',
    async (decision, handle, status, refund, paid) => {
      const r = await seed();
      const publisher = signIn(PUBLISHER);
      const before = balance(publisher.id);
      const applied = await call('POST', '/api/reward/no-adopt-apply', { id: r.id }, publisher.token);
      expect(applied).toMatchObject({ code: 1, msg: '已提交审核' });
      // The second path is served by the same handler, so it meets the declaration made through
      // the first.
      const again = await call('POST', '/api/reward/noAdopt', { id: r.id }, publisher.token);
      expect(again.msg).toBe('已申请无采纳审核');
      const allocate = await call(
        'POST',
        '/api/reward/allocate',
        { id: r.id, answer_ids: [r.answer_ids[0]] },
        publisher.token,
      );
      // While the declaration waits, the publisher cannot allocate the answers, which would settle
      // the pool ahead of the decision.
      expect(allocate.msg).toBe('已申请无采纳审核');

      const rows = async () =>
        (await call('GET', '/api/reward/user-lists', { mode: 'reward', status: 'ended' }, publisher.token))
          .data.list as Record<string, unknown>[];
      expect((await rows())[0]).toMatchObject({
        id: r.id,
        status: 6,
        actionText: '等待审核',
        noAdoptHandleType: 0,
      });

      const decided = await call('POST', '/__test/settlement/no-adopt-decision', { id: r.id, decision });
      expect(decided.code).toBe(1);
      expect((await rows())[0]).toMatchObject({ status, noAdoptHandleType: handle });
      expect(balance(publisher.id) - before).toBe(refund);
      // These are whole balances, not differences, so the case needs answerers whose wallets start
      // at zero.
      expect(r.answerer_ids.map(balance)).toEqual(paid);
      // Either way the answer pool is settled now and pays nothing more.
      const pool = (await call('GET', '/api/reward/detail', { id: r.id }, publisher.token)).data.allocation;
      expect((pool as { settle_status: number }).settle_status).toBe(1);
      const later = await call(
        'POST',
        '/api/reward/allocate',
        { id: r.id, answer_ids: [r.answer_ids[0]] },
        publisher.token,
      );
      // Only the code is compared, since the message differs: one decision leaves the pool
      // refunded, the other allocated.
      expect(later.code).toBe(0);
      expect(r.answerer_ids.map(balance)).toEqual(paid);
    },
  );

  it('only the publisher may declare', async () => {
    const r = await seed();
    const res = await call('POST', '/api/reward/no-adopt-apply', { id: r.id }, signIn(B).token);
    expect(res).toMatchObject({ code: 0, msg: '只有悬赏发布者可以操作' });
  });
});

describe('anonymous rewards', () => {
  it('name their publisher to the publisher only', async () => {
    const r = await seed({ anonymous: true });
    const publisher = signIn(PUBLISHER);
    const seen = async (token: string) =>
      (await call('GET', '/api/reward/detail', { id: r.id }, token)).data.publisher_user_id;
    expect(await seen(publisher.token)).toBe(publisher.id);
    // Another signed-in user reads 0 where the publisher reads the real id.
    expect(await seen(signIn(A).token)).toBe(0);
    expect(await seen('')).toBe(0);
  });
});

describe('own lists', () => {
  it('splits rewards into open and ended and answers into adopted and not, with the counts', async () => {
    const open = await seed({ title: '进行中的悬赏' });
    const ended = await seed({ title: '已截止的悬赏', ended: true });
    const publisher = signIn(PUBLISHER);
    await call(
      'POST',
      '/api/reward/allocate',
      { id: ended.id, answer_ids: [ended.answer_ids[0]] },
      publisher.token,
    );
    const list = async (mode: string, status: string, token = publisher.token) =>
      (await call('GET', '/api/reward/user-lists', { mode, status, page_no: 1, page_size: 10 }, token)).data;

    const ongoing = await list('reward', 'ongoing');
    // The counts cover both states whatever status is asked for, so they say 2 while the list
    // below holds one reward.
    expect(ongoing.counts).toEqual({ reward: 2, answer: 0 });
    expect((ongoing.list as { id: number }[]).map((x) => x.id)).toEqual([open.id]);
    expect((await list('reward', 'ended')).list).toEqual([
      expect.objectContaining({ id: ended.id, actionText: '分配明细', acceptedCount: 1, amount: '100.00' }),
    ]);

    // A reward turned down by review has ended; it may be mended.
    sandbox.ctx.db.prepare('UPDATE rewards SET audit_status = 3 WHERE id = ?').run(open.id);
    expect((await list('reward', 'ongoing')).list).toEqual([]);
    expect((await list('reward', 'ended')).list).toContainEqual(
      expect.objectContaining({ id: open.id, can_edit: 1, reviewBadge: '审核未通过', actionText: '' }),
    );

    const a = signIn(A).token;
    // For answers "ongoing" selects the adopted ones. This was the only pick, so it earned 80 % of
    // 100.00.
    expect((await list('answer', 'ongoing', a)).list).toEqual([
      expect.objectContaining({ id: ended.id, answerStatus: '已采纳', answerRewardAmount: '80.00' }),
    ]);
    // "Ended" selects every answer that is not adopted, so one still waiting for a choice is
    // listed here as well.
    expect((await list('answer', 'ended', a)).list).toEqual([
      expect.objectContaining({ id: open.id, answerStatus: '待采纳', answerRewardAmount: '' }),
    ]);
    expect((await list('answer', 'ended', a)).counts).toEqual({ reward: 0, answer: 2 });
  });
});
