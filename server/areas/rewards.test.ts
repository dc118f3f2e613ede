/*
 * Drives the reward endpoints through one sandbox laid out with the market scenario, from the
 * feed, blocks and reports to search, popular keywords and the detail record. Requests go through
 * `call`, with `feed` reading a single page and `all` walking the pages into one array. Checks
 * that the public answers cannot support, such as the stored reports or the real publisher of a
 * reward, read the `/__test/rewards/state` route. The refusal cases expect an empty reports table,
 * so no report may be in the sandbox's database when they run.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { readReward } from '../../src/api/reward';

const sandbox = useTestSandbox({ scenario: 'market' });
const { call } = sandbox;

type Item = { id: number; publisher_user_id: number; title: string; tags: string[] };
/**
 * The spread comes last, so a test can override the limit type or paging just by naming it.
 */
const feed = (q: Record<string, unknown>, token = '') =>
  call('GET', '/api/reward/feed', { limit_type: 'industry', page_size: 10, page_no: 1, ...q }, token);

const signIn = (mobile: string) => sandbox.signIn(mobile).token;

/** Every row of a feed or search, page after page. */
async function all(url: string, q: Record<string, unknown>, token = ''): Promise<Item[]> {
  const out: Item[] = [];
  // `page_no` is set after the spread, so the loop and not the caller picks the page, while `q`
  // may replace the page size of 50. The cap of 99 pages ends the walk even if an endpoint never
  // returns an empty page.
  for (let page = 1; page < 100; page++) {
    const res = await call('GET', url, { page_size: 50, ...q, page_no: page }, token);
    const lists = res.data.lists as Item[];
    out.push(...lists);
    // Search sends no `has_more`, so its walk ends on the first empty page; the feed usually stops
    // one request earlier, on its explicit false.
    if (!lists.length || res.data.has_more === false) break;
  }
  return out;
}

describe('feed', () => {
  it('pages by ten without repeats and ends with has_more false', async () => {
    const rows = await all('/api/reward/feed', { limit_type: 'major', page_size: 10 });
    expect(rows.length).toBeGreaterThan(100);
    // A row served on two pages would make the set smaller than the array.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const first = await feed({ limit_type: 'major' });
    expect(first.data.lists).toHaveLength(10);
    expect(first.data.has_more).toBe(true);
  });

  it('narrows to the picked categories, and an id list with junk is read safely', async () => {
    const cats = (await call('GET', '/api/reward/home-categories')).data.industries as { id: number }[];
    expect(cats.length).toBeGreaterThan(5);
    const everything = await all('/api/reward/feed', { limit_type: 'industry' });
    const one = await all('/api/reward/feed', { limit_type: 'industry', industry_ids: `${cats[0].id}` });
    // Of the five parts only the two category ids are whole numbers above 0. "x" and "1 OR 1=1"
    // become NaN and -3 is negative, so the filter holds two ids.
    const two = await all('/api/reward/feed', {
      limit_type: 'industry',
      industry_ids: `${cats[0].id}, ${cats[1].id},x,-3, 1 OR 1=1`,
    });
    expect(one.length).toBeGreaterThan(0);
    // The strict comparison needs a reward that matches the second category but not the first.
    expect(one.length).toBeLessThan(two.length);
    expect(two.length).toBeLessThan(everything.length);
  });
});

describe('blocking and reporting', () => {
  it('a blocked publisher leaves that user’s feed and search, and only theirs', async () => {
    const token = signIn('13912345678');
    const [target] = (await feed({}, token)).data.lists as Item[];
    // The feed shows 0 for an anonymous publisher, so the real id is asked from the test route by
    // reward id.
    const victim = (await call('POST', '/__test/rewards/state', { publisher_of: target.id })).data
      .publisher_user_id as number;
    const before = await all('/api/reward/feed', {}, token);
    // Listed rows carry the id of named publishers only. This case therefore needs a named target:
    // a block made from an anonymous reward would leave the publisher's named ones in the feed.
    expect(before.some((r) => r.publisher_user_id === victim)).toBe(true);

    const res = await call('POST', '/api/reward/block-publisher', { question_id: target.id }, token);
    expect(res.code).toBe(1);
    const after = await all('/api/reward/feed', {}, token);
    expect(after.some((r) => r.publisher_user_id === victim)).toBe(false);
    expect(after.some((r) => r.id === target.id)).toBe(false);
    // Searching for the target's own title would find it if the block did not apply to search as
    // well.
    const search = await all('/api/reward/search', { keyword: target.title }, token);
    expect(search.some((r) => r.id === target.id)).toBe(false);
    // Someone else still sees them.
    const other = await all('/api/reward/feed', {});
    expect(other.some((r) => r.id === target.id)).toBe(true);
  });

  // The columns are the case name, who signs in, the body and the expected code: -2 without a
  // sign-in, 0 for a refused request. The short description has spaces around it and trims to
  // three characters, below the minimum of five.
  it.each([
    ['no token', '', { question_id: 1, description: '内容涉嫌广告引流' }, -2],
    ['a short description', 'user', { question_id: 1, description: ' 太短了 ' }, 0],
    ['an unknown reward', 'user', { question_id: 999999, description: '内容涉嫌广告引流' }, 0],
  ])('refuses a report with %s', async (_name, who, body, code) => {
    const token = who ? signIn('13912345679') : '';
    const res = await call('POST', '/api/reward/report', body, token);
    expect(res.code).toBe(code);
    const state = await call('POST', '/__test/rewards/state');
    expect(state.data.reports).toEqual([]);
  });

  it('stores a report', async () => {
    const token = signIn('13912345670');
    const res = await call(
      'POST',
      '/api/reward/report',
      { question_id: 3, description: '  内容涉嫌广告引流  ' },
      token,
    );
    expect(res.code).toBe(1);
    const state = await call('POST', '/__test/rewards/state');
    // The stored text has lost its surrounding spaces, because the route trims before it measures
    // and saves.
    expect(state.data.reports).toEqual([
      expect.objectContaining({ question_id: 3, description: '内容涉嫌广告引流' }),
    ]);
    const again = await call(
      'POST',
      '/api/reward/report',
      { question_id: 3, description: '再次举报同一悬赏' },
      token,
    );
    // The same user and reward hit the unique index, so the second insert changes nothing and the
    // route answers with a failure; the first text stays.
    expect(again.code).toBe(0);
    expect((await call('POST', '/__test/rewards/state')).data.reports).toHaveLength(1);
  });
});

describe('search', () => {
  it('counts every match and pages through them', async () => {
    const first = await call('GET', '/api/reward/search', { keyword: '面试', page_no: 1, page_size: 10 });
    const total = first.data.count as number;
    expect(total).toBeGreaterThan(10);
    const rows = await all('/api/reward/search', { keyword: '面试' });
    expect(rows).toHaveLength(total);
    // `desc` is an excerpt of 60 characters and `tags` holds at most three names. A match deeper
    // in the content or in a fourth tag would count as a miss here, so the seeded matches must be
    // visible in the listed row.
    const hit = (r: Item & { desc: string }) => [r.title, r.desc, ...r.tags].some((t) => t.includes('面试'));
    expect(rows.filter((r) => !hit(r as Item & { desc: string }))).toEqual([]);
  });

  it('takes wildcard characters literally', async () => {
    // Unescaped, the pattern would match every listed reward. A count of 0 also relies on no
    // listed reward containing a percent sign.
    const res = await call('GET', '/api/reward/search', { keyword: '%', page_no: 1 });
    expect(res.data.count).toBe(0);
  });

  it('moves a keyword up the popular list by the signed-in users who search it, once a day each', async () => {
    const top = async () =>
      ((await call('GET', '/api/reward/hot-keywords', { limit: 3 })).data.lists as { keyword: string }[]).map(
        (k) => k.keyword,
      );
    // The seeded weights, made small so that a handful of users can outrank them.
    sandbox.ctx.db.prepare('UPDATE reward_hot_keywords SET weight = weight / 20').run();
    const before = await top();
    expect(before.slice(0, 2)).toEqual(['面试', '考研']);
    // Repeats by one user and searches without a sign-in do not count.
    const one = signIn('13912340000');
    // Of these 60 searches only the first signed-in one adds to the weight, so the keyword gains 1
    // and the top three must stay as they were.
    for (let i = 0; i < 30; i++) {
      await call('GET', '/api/reward/search', { keyword: '作品集', page_no: 1 }, one);
      await call('GET', '/api/reward/search', { keyword: '作品集', page_no: 1 });
    }
    expect(await top()).toEqual(before);
    for (let i = 1; i <= 6; i++) {
      // The padding makes the numbers end in 0001 to 0006, distinct from the 0000 user above. Six
      // more users bring the keyword's gain to 7.
      const token = signIn(`1391234${String(i).padStart(4, '0')}`);
      await call('GET', '/api/reward/search', { keyword: '作品集', page_no: 1 }, token);
    }
    const hot = await call('GET', '/api/reward/hot-keywords', { limit: 3 });
    expect((hot.data.lists as { keyword: string }[]).map((k) => k.keyword)).toEqual([
      '作品集',
      '面试',
      '考研',
    ]);
  });
});

describe('detail', () => {
  it('gives the full record, which the client reads without loss', async () => {
    const res = await call('GET', '/api/reward/detail', { id: 7 });
    expect(res.code).toBe(1);
    const reward = readReward(res.data);
    expect(reward.id).toBe(7);
    expect(reward.title).toBe(res.data.title);
    expect(reward.answer_count).toBe((res.data.answers as unknown[]).length);
    expect(reward.answers).toHaveLength(reward.answer_count);
    expect(reward.tags.length).toBeGreaterThan(0);
    expect(['industry', 'major']).toContain(reward.limit_type);
    expect(reward.allocation.max_accept_count).toBe(3);
  });

  it('serves the pictures the seed names', async () => {
    const rows = (await all('/api/reward/feed', {})) as (Item & { images: string[] })[];
    // The assertion needs at least one listed reward with a picture.
    const url = rows.find((r) => r.images.length)!.images[0];
    // The picture is raw SVG with its own headers rather than an enveloped answer, so the app is
    // asked directly instead of through `call`.
    const picture = await sandbox.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(picture.body).toMatch(/^<svg /);
    // This name fits the route's file pattern, so the 404 comes from the check against the number
    // of pictures.
    expect((await sandbox.app.inject({ method: 'GET', url: '/uploads/seed/reward-99.svg' })).statusCode).toBe(
      404,
    );
  });
});
