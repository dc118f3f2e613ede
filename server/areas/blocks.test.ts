/*
 * Checks that blocking a publisher through one reward hides only the rewards of the same kind,
 * anonymous or named, so that a block does not reveal who is behind an anonymous reward. Each test
 * signs in a fresh number, takes a publisher who has both kinds open, blocks by a reward's id and
 * compares the feed with the ids read straight from the database.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const sandbox = useTestSandbox({ scenario: 'market' });
const { call } = sandbox;

type Item = { id: number; publisher_user_id: number };

/**
 * Collects the reward ids a user sees over both feed types. The page cap keeps a feed that never
 * reports its end from looping forever.
 */
async function feedIds(token: string): Promise<number[]> {
  const ids: number[] = [];
  for (const limit_type of ['industry', 'major']) {
    for (let page = 1; page < 100; page++) {
      const res = await call('GET', '/api/reward/feed', { limit_type, page_size: 50, page_no: page }, token);
      const lists = res.data.lists as Item[];
      ids.push(...lists.map((r) => r.id));
      if (!lists.length || res.data.has_more === false) break;
    }
  }
  return ids;
}

/** A listed publisher with both anonymous and named rewards open, and those rewards. */
function publisherWithBoth() {
  const { db } = sandbox.ctx;
  const now = Math.floor(Date.now() / 1000);
  // Holds one placeholder, the current time in seconds, which must be bound last in both queries.
  const open = 'status_code BETWEEN 1 AND 3 AND audit_status = 2 AND deadline > ?';
  // A comparison yields 0 or 1 in SQLite, so each SUM counts rows of one kind; both must be above
  // zero. Without such a publisher `row` is undefined and the test fails on `row.id`.
  const row = db
    .prepare(
      `SELECT publisher_user_id AS id FROM rewards WHERE ${open}
        GROUP BY publisher_user_id HAVING SUM(is_anonymous = 1) > 0 AND SUM(is_anonymous = 0) > 0 LIMIT 1`,
    )
    .get(now) as { id: number };
  const ids = (anonymous: number) =>
    (
      db
        .prepare(`SELECT id FROM rewards WHERE publisher_user_id = ? AND is_anonymous = ? AND ${open}`)
        .all(row.id, anonymous, now) as { id: number }[]
    ).map((r) => r.id);
  return { publisher: row.id, anonymous: ids(1), named: ids(0) };
}

describe('blocking an anonymous publisher', () => {
  it('hides only their anonymous rewards and lists the block as 匿名用户', async () => {
    const { token } = sandbox.signIn('13955550001');
    const { anonymous, named } = publisherWithBoth();
    // One reward names the block, yet all of that publisher's open anonymous rewards must vanish.
    const res = await call('POST', '/api/reward/block-publisher', { question_id: anonymous[0] }, token);
    expect(res.code).toBe(1);

    const shown = await feedIds(token);
    expect(anonymous.filter((id) => shown.includes(id))).toEqual([]);
    // If the named rewards vanished too, comparing the feed before and after would expose the
    // publisher.
    expect(named.every((id) => shown.includes(id))).toBe(true);

    const blocked = await call('GET', '/api/user/blocked', { page_no: 1, page_size: 50 }, token);
    // Exactly one entry, whose count covers the anonymous rewards only; a total including the
    // named ones would be a clue.
    expect(blocked.data.lists).toEqual([
      expect.objectContaining({ nickname: '匿名用户', ongoing_reward_count: anonymous.length }),
    ]);
    // Nothing in the answer names the person behind it.
    const text = JSON.stringify(blocked.data);
    const { nickname } = sandbox.ctx.db
      .prepare('SELECT nickname FROM users u JOIN rewards r ON r.publisher_user_id = u.id WHERE r.id = ?')
      .get(anonymous[0]) as { nickname: string };
    expect(text).not.toContain(nickname);
    // Catches a leaked field name such as `publisher_user_id` as well.
    expect(text).not.toContain('publisher');
  });

  it('a named block hides the named rewards and leaves the anonymous ones, so neither tells', async () => {
    const { token } = sandbox.signIn('13955550002');
    const { anonymous, named } = publisherWithBoth();
    expect((await call('POST', '/api/reward/block-publisher', { question_id: named[0] }, token)).code).toBe(
      1,
    );
    const shown = await feedIds(token);
    expect(named.filter((id) => shown.includes(id))).toEqual([]);
    expect(anonymous.every((id) => shown.includes(id))).toBe(true);
  });
});

describe('lifting a block', () => {
  it('lifts only the caller’s own block, after which the rewards come back', async () => {
    const me = sandbox.signIn('13955550003');
    const other = sandbox.signIn('13955550004');
    const { named } = publisherWithBoth();
    await call('POST', '/api/reward/block-publisher', { question_id: named[0] }, me.token);
    const [entry] = (await call('GET', '/api/user/blocked', {}, me.token)).data.lists as {
      block_id: number;
    }[];

    // The refused calls come first, while the block still stands: a stranger with the right id,
    // then the owner with an id that is no number.
    expect((await call('POST', '/api/user/unblock', { block_id: entry.block_id }, other.token)).code).toBe(0);
    expect((await call('POST', '/api/user/unblock', { block_id: 'x' }, me.token)).code).toBe(0);
    expect((await call('POST', '/api/user/unblock', { block_id: entry.block_id }, me.token)).code).toBe(1);
    // Other publishers' rewards may be in the feed too, so only the presence of the named ones is
    // required.
    expect(await feedIds(me.token)).toEqual(expect.arrayContaining(named));
    // Without a token the list answers -2, not the 0 of an ordinary refusal.
    expect((await call('GET', '/api/user/blocked', {})).code).toBe(-2);
  });
});
