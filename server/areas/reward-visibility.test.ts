/*
 * Checks what other users can learn of a reward that its publisher can still open. Each case
 * builds a reward through the sandbox, has a second user answer it, then sets its audit status
 * straight in the database to 1 or 3. The cases then call the public endpoints as the publisher,
 * as that answerer, as a newly signed-in user or signed out. Refusals are compared with the answer
 * for an absent id, and list results are searched for the title.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// A reward under review or rejected is its publisher's alone: every read by anyone else answers
// as for a reward that does not exist, and no list names it.
const sandbox = useTestSandbox();
const { call } = sandbox;

/**
 * The same number signs the publisher in and is sent when the reward is made, so both refer to one
 * account.
 */
const PUBLISHER = '13900000201';
/**
 * Holds 审核, the keyword the search case uses, so the reward would match if the listing rule let it
 * through.
 */
const SECRET_TITLE = '待审核的悬赏标题违规';

/**
 * The order matters: the answer is stored first and the status changed last, leaving an answer
 * that hangs on a hidden reward.
 */
async function hiddenReward(audit: 1 | 3) {
  const publisher = sandbox.signIn(PUBLISHER);
  const made = await call('POST', '/__test/answers/reward', {
    publisher_mobile: PUBLISHER,
    title: SECRET_TITLE,
    content: '这段内容未通过审核',
    limit_type: 'industry',
  });
  const id = made.data.id as number;
  // Answered while it was approved, then taken back into review or rejected.
  const answerer = sandbox.signIn();
  const answerId = Number(
    sandbox.ctx.db
      .prepare(
        "INSERT INTO reward_answers (reward_id, user_id, content, created_at) VALUES (?, ?, '<p>答</p>', 0)",
      )
      .run(id, answerer.id).lastInsertRowid,
  );
  sandbox.ctx.db.prepare('UPDATE rewards SET audit_status = ? WHERE id = ?').run(audit, id);
  return { id, answerId, publisher, answerer };
}

describe.each([
  ['under review', 1 as const],
  ['rejected', 3 as const],
])('a reward %s', (_name, audit) => {
  it('is answered to its publisher only; others get the not-found answer', async () => {
    const { id, publisher, answerer } = await hiddenReward(audit);
    const own = await call('GET', '/api/reward/detail', { id }, publisher.token);
    expect(own).toMatchObject({ code: 1, data: { id, title: SECRET_TITLE, audit_status: audit } });
    // The reference answer: the loop below demands full equality with it, message included, so a
    // differing text would fail too.
    const missing = await call('GET', '/api/reward/detail', { id: 999_999 });
    expect(missing.code).toBe(0);
    for (const token of ['', answerer.token, sandbox.signIn().token]) {
      expect(await call('GET', '/api/reward/detail', { id }, token)).toEqual(missing);
    }
  });

  it('cannot be liked, reported, blocked from or shared by others, nor its answers liked', async () => {
    const { id, answerId, answerer } = await hiddenReward(audit);
    const t = answerer.token;
    const refusals = await Promise.all([
      call('POST', '/api/reward/like', { id }, t),
      call('POST', '/api/reward/like', { id: answerId, target_type: 'answer' }, t),
      call('POST', '/api/reward/report', { question_id: id, description: '这是一条足够长的举报说明文字' }, t),
      call('POST', '/api/reward/block-publisher', { question_id: id }, t),
      call('GET', '/api/promotion/reward-share-poster', { question_id: id }, t),
    ]);
    for (const r of refusals) expect(r.code).toBe(0);
    expect(JSON.stringify(refusals)).not.toContain(SECRET_TITLE);
  });

  it('is named in no list another user reads', async () => {
    const { publisher, answerer } = await hiddenReward(audit);
    const reads = await Promise.all([
      call('GET', '/api/reward/feed', { limit_type: 'industry' }, answerer.token),
      call('GET', '/api/reward/search', { keyword: '审核' }),
      call('GET', '/api/reward/user-lists', { user_id: publisher.id, mode: 'reward', status: 'all' }),
      call('GET', '/api/reward/user-lists', { user_id: answerer.id, mode: 'answer', status: 'all' }),
    ]);
    // The lists must succeed, otherwise a missing title would prove nothing.
    for (const r of reads) expect(r.code).toBe(1);
    expect(JSON.stringify(reads)).not.toContain(SECRET_TITLE);
    // Promise.all keeps call order, so index 3 is the answerer's own answer list; its count leaves
    // out the stored answer.
    expect(reads[3].data.counts).toMatchObject({ answer: 0 });
    // The publisher's own list still holds it.
    const own = await call(
      'GET',
      '/api/reward/user-lists',
      { mode: 'reward', status: 'all' },
      publisher.token,
    );
    expect(JSON.stringify(own.data.list)).toContain(SECRET_TITLE);
  });
});
