/*
 * Checks the message area from the outside: tests sign a user in through the test session route,
 * add messages through the test add route, then call the public list, read and detail routes with
 * the returned token. The last test skips the routes and calls notifyAnswer on the sandbox's
 * database directly. One sandbox in the 'default' scenario serves the whole file, and the tests
 * name different mobile numbers so that their counts don't mix.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { createUser } from './users';
import { notifyAnswer } from './messages';

const sandbox = useTestSandbox({ scenario: 'default' });
const { call } = sandbox;

/**
 * The mobile must be 1 followed by ten digits: the route swaps anything else for one fixed number,
 * which would make tests share a user. With seed true, the demo messages are added as well.
 */
async function session(mobile: string, seed = false) {
  const res = await call('POST', '/__test/messages/session', { mobile, seed });
  return res.data as { token: string; user_id: number };
}

describe('message list', () => {
  it('pages a user own messages, newest first, with the unread counts', async () => {
    const { token, user_id } = await session('13900000011');
    // A count of 12 titles the copies '通知 1' to '通知 12' with rising times, so the list starts at
    // 12.
    await call('POST', '/__test/messages/add', { user_id, type: 'system', title: '通知', count: 12 });
    const first = await call(
      'GET',
      '/api/message/list',
      { type: 'system', page_no: '1', page_size: '10' },
      token,
    );
    expect(first.code).toBe(1);
    const list = first.data.list as { title: string; target_url: string; id: number }[];
    expect(list.map((m) => m.title).slice(0, 2)).toEqual(['通知 12', '通知 11']);
    // No target_url was sent, so addMessage pointed the message at its own detail screen.
    expect(list[0].target_url).toBe(`/pages/message/system-detail?id=${list[0].id}`);
    expect(first.data).toMatchObject({ page_no: 1, has_more: true, unread: { answer: 0, system: 12 } });
    // Page 2 skips 10 of the 12 rows and returns 2; 10 + 2 is not below 12, so has_more turns
    // false.
    const second = await call(
      'GET',
      '/api/message/list',
      { type: 'system', page_no: '2', page_size: '10' },
      token,
    );
    expect((second.data.list as unknown[]).length).toBe(2);
    expect(second.data.has_more).toBe(false);
    const answers = await call('GET', '/api/message/list', { type: 'answer', page_no: '1' }, token);
    expect(answers.data.list).toEqual([]);
  });

  it.each([
    ['no token', '', -2],
    ['an unknown token', 'not-a-token', -1],
  ])('answers the login codes for %s', async (_name, token, code) => {
    expect((await call('GET', '/api/message/list', { type: 'answer' }, token)).code).toBe(code);
  });

  it('seeds demo users with both categories', async () => {
    // No seed flag here: the rows must come from the scenario's seeding, since this session call
    // adds none.
    const { token } = await session('13800000001');
    const answers = await call('GET', '/api/message/list', { type: 'answer' }, token);
    expect((answers.data.list as unknown[]).length).toBeGreaterThan(0);
    expect((answers.data.unread as { answer: number }).answer).toBeGreaterThan(0);
    const system = await call('GET', '/api/message/list', { type: 'system' }, token);
    expect((system.data.list as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('marking read and the notice detail', () => {
  it('marks only the named message of its receiver read', async () => {
    const a = await session('13900000021');
    const b = await session('13900000022');
    const added = await call('POST', '/__test/messages/add', {
      user_id: a.user_id,
      type: 'answer',
      title: '回答',
    });
    // One id comes back, because count was left out and falls back to 1.
    const [id] = added.data.ids as number[];
    const wrongOwner = await call(
      'POST',
      '/api/message/read',
      { type: 'answer', id, sub_type: 'reward_answer' },
      b.token,
    );
    // The update filters on the receiver, so another user's token matches no row and the message
    // stays unread.
    expect(wrongOwner.code).toBe(0);
    // Added without a sub_type, the answer was stored as 'reward_answer'; 'notice' therefore names
    // no stored message.
    const wrongSub = await call(
      'POST',
      '/api/message/read',
      { type: 'answer', id, sub_type: 'notice' },
      a.token,
    );
    expect(wrongSub.code).toBe(0);
    const done = await call(
      'POST',
      '/api/message/read',
      { type: 'answer', id, sub_type: 'reward_answer' },
      a.token,
    );
    expect(done.data.unread).toMatchObject({ answer: 0, system: 0 });
    // Marking it again is still a success.
    expect(
      (await call('POST', '/api/message/read', { type: 'answer', id, sub_type: 'reward_answer' }, a.token))
        .code,
    ).toBe(1);
  });

  it('shows a notice only to its receiver', async () => {
    const a = await session('13900000031');
    const b = await session('13900000032');
    const added = await call('POST', '/__test/messages/add', {
      user_id: a.user_id,
      type: 'system',
      title: '维护通知',
      content: '今晚维护',
      images: ['/static/message/notice-welcome.png'],
    });
    const [id] = added.data.ids as number[];
    const own = await call('GET', '/api/message/system-detail', { id: String(id) }, a.token);
    expect(own.data).toMatchObject({
      title: '维护通知',
      content: '今晚维护',
      images: ['/static/message/notice-welcome.png'],
    });
    expect((await call('GET', '/api/message/system-detail', { id: String(id) }, b.token)).code).toBe(0);
    // 'x' isn't a whole number, so the id falls back to 0 and the query is skipped.
    expect((await call('GET', '/api/message/system-detail', { id: 'x' }, a.token)).code).toBe(0);
  });

  it('tells a publisher about an answer from someone else, and nobody about their own', () => {
    const publisher = createUser(sandbox.ctx.db, '13900000041', '发布者');
    const answerer = createUser(sandbox.ctx.db, '13900000042', '答主');
    // The publisher is passed as the answerer too, so null comes back before anything is inserted.
    expect(
      notifyAnswer(sandbox.ctx, {
        publisherId: publisher.id,
        answerer: publisher,
        rewardId: 3,
        rewardTitle: 'x',
      }),
    ).toBeNull();
    const id = notifyAnswer(sandbox.ctx, {
      publisherId: publisher.id,
      answerer,
      rewardId: 3,
      rewardTitle: '标题',
    });
    // Reads the stored row rather than a route's answer, so is_read is the number 0 here, not
    // false.
    const row = sandbox.ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      user_id: publisher.id,
      type: 'answer',
      title: '答主 回答了你的悬赏',
      content: '标题',
      target_url: '/pages/reward/detail?id=3',
      is_read: 0,
    });
  });
});
