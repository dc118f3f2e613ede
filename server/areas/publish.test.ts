/*
 * Exercises the publish tab's endpoints and the reward detail route through a sandbox, checking
 * the answers' codes, data and messages. One sandbox serves the whole file, and the draft tests
 * sign in their own users, so their counts start at zero for each user. The draft operations go to
 * one address: the action field picks count, list, detail or delete, and a body without an action
 * saves. Most draft tests save first and then use the returned id to read back what was kept. The
 * last suite writes its reward straight into the database and reads it over the detail route.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const sandbox = useTestSandbox({ scenario: 'empty' });
const { call } = sandbox;
const DRAFT = '/api/reward/draft';

describe('publish limits and catalogue', () => {
  it('serves the limits and the catalogue trees without a login', async () => {
    const options = await call('GET', '/api/reward/publishOptions');
    expect(options.code).toBe(1);
    expect(options.data.max_answer_count).toBe(10);
    expect((options.data.amounts as { value: number }[])[0]).toEqual({ value: 5, label: '¥5' });
    const catalog = await call('GET', '/api/reward/publish-catalog');
    const majors = catalog.data.majors as { id: number; children: { id: number; name: string }[] }[];
    expect(majors.length).toBeGreaterThan(1);
    expect(majors[0].children.length).toBeGreaterThan(0);
    expect((catalog.data.educations as { name: string }[]).map((e) => e.name)).toContain('本科');
  });
});

describe('drafts', () => {
  it('saves, counts, lists, reads, updates and deletes the user own drafts', async () => {
    const { token } = sandbox.signIn();
    const saved = await call(
      'POST',
      DRAFT,
      { title: '  如何备考  ', bounty_amount: 20, major_ids: [3, 3, -1, 'x'] },
      token,
    );
    expect(saved.code).toBe(1);
    const id = saved.data.id as number;
    expect((await call('POST', DRAFT, { action: 'count' }, token)).data.count).toBe(1);

    // Sending the id of a saved draft overwrites that draft, so the id stays the same and the
    // count stays at 1.
    const again = await call('POST', DRAFT, { id, title: '改过的标题', content: '内容' }, token);
    expect(again.data.id).toBe(id);
    expect((await call('POST', DRAFT, { action: 'count' }, token)).data.count).toBe(1);

    const detail = await call('POST', DRAFT, { action: 'detail', id }, token);
    expect(detail.data).toMatchObject({ id, title: '改过的标题', content: '内容', limit_type: 'major' });
    const listed = await call('POST', DRAFT, { action: 'list' }, token);
    // An update replaces the whole draft instead of merging into it. The amount of 20 and the
    // majors from the first save were not sent again, so the card falls back to '0' and the
    // general label for majors.
    expect(listed.data).toEqual([{ id, category: '专业', amount: '0', title: '改过的标题' }]);

    expect((await call('POST', DRAFT, { action: 'delete', id }, token)).code).toBe(1);
    expect((await call('POST', DRAFT, { action: 'count' }, token)).data.count).toBe(0);
  });

  it('cuts a text at its limit without splitting a character', async () => {
    const { token } = sandbox.signIn();
    // The emoji takes two UTF-16 units. In the title it would fill units 30 and 31 of a 30-unit
    // limit, so it is dropped whole and 29 letters remain. In the content it fills units 499 and
    // 500 and just fits. The lone half of a pair in the requirement is dropped.
    const saved = await call(
      'POST',
      DRAFT,
      {
        title: `${'a'.repeat(29)}😀x`,
        content: `${'b'.repeat(498)}😀x`,
        credential_requirement: '\uD83D要求',
      },
      token,
    );
    const detail = await call('POST', DRAFT, { action: 'detail', id: saved.data.id }, token);
    expect(detail.data).toMatchObject({
      title: 'a'.repeat(29),
      content: `${'b'.repeat(498)}😀`,
      credential_requirement: '要求',
    });
  });

  it('keeps what the form sent, cut to its limits', async () => {
    const { token } = sandbox.signIn();
    const saved = await call(
      'POST',
      DRAFT,
      {
        title: '题'.repeat(40),
        images: [
          'https://a/1.png',
          'javascript:alert(1)',
          ' ',
          ...Array.from({ length: 12 }, (_, i) => `/u/${i}.png`),
        ],
        bounty_amount: '1e2',
        credential_amount: ' 10.555 ',
        major_ids: [3, 3, -1, 'x', 4],
        limit_type: 'major',
        industry_ids: [9],
      },
      token,
    );
    const detail = await call('POST', DRAFT, { action: 'detail', id: saved.data.id }, token);
    expect((detail.data.title as string).length).toBe(30);
    // Of the 15 entries sent, the script address and the blank one are dropped first, which leaves
    // 13, and the first 9 of those are kept.
    expect((detail.data.images as string[]).length).toBe(9);
    expect(detail.data.images).not.toContain('javascript:alert(1)');
    // '1e2' is not taken as a plain amount and becomes empty, while the credential fee is only
    // trimmed and keeps its three decimals. The industry ids go because the limit type is major.
    expect(detail.data).toMatchObject({
      bounty_amount: '',
      credential_amount: '10.555',
      major_ids: [3, 4],
      industry_ids: [],
    });
  });

  // The first body has no action and so reaches the save, where a title of spaces counts as
  // missing. The second has a usable title, so its refusal comes from the action alone.
  it.each([
    ['no title', { title: '   ' }, '请输入悬赏标题'],
    ['an unknown action', { action: 'drop', title: 'x' }, '参数错误'],
  ])('refuses %s', async (_, body, msg) => {
    const { token } = sandbox.signIn();
    const res = await call('POST', DRAFT, body, token);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('never touches another user draft and answers the login codes', async () => {
    const owner = sandbox.signIn();
    const other = sandbox.signIn();
    const id = (await call('POST', DRAFT, { title: '我的' }, owner.token)).data.id;
    for (const body of [
      { action: 'detail', id },
      { action: 'delete', id },
      { id, title: '覆盖' },
    ]) {
      expect((await call('POST', DRAFT, body, other.token)).code).toBe(0);
    }
    // The owner still finds the draft with its old title, which shows that neither the delete nor
    // the overwrite took effect behind the refusals.
    expect((await call('POST', DRAFT, { action: 'detail', id }, owner.token)).data.title).toBe('我的');
    // A missing token and an unknown token get different codes, -2 and -1.
    expect((await call('POST', DRAFT, { action: 'count' })).code).toBe(-2);
    expect((await call('POST', DRAFT, { action: 'count' }, 'unknown')).code).toBe(-1);
  });
});

describe('a reward opened again for editing', () => {
  it('lists as whole categories only the categories chosen whole', async () => {
    const { id: userId } = sandbox.signIn();
    const { db } = sandbox.ctx;
    const made = db
      .prepare(
        `INSERT INTO rewards (publisher_user_id, title, limit_type, answer_limit, deadline, created_at)
         VALUES (?, '旧悬赏', 'major', 3, ?, ?)`,
      )
      .run(userId, Math.floor(Date.now() / 1000) + 86400, Math.floor(Date.now() / 1000));
    const rewardId = Number(made.lastInsertRowid);
    const tag = db.prepare(
      'INSERT INTO reward_tags (reward_id, kind, category_id, option_id, name) VALUES (?, ?, ?, ?, ?)',
    );
    // Option 0 marks a category chosen whole, so category 2 comes back as a category id. The next
    // tag names option 801 inside category 8, so 801 comes back as a major and 8 is not listed as
    // a category.
    tag.run(rewardId, 'major', 2, 0, '经济学-全部');
    tag.run(rewardId, 'major', 8, 801, '软件工程');
    const detail = await call('GET', '/api/reward/detail', { id: String(rewardId) });
    expect(detail.data).toMatchObject({
      required_major_category_ids: [2],
      required_major_ids: [801],
      answer_limit: 3,
    });
  });
});
