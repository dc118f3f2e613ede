/*
 * Covers the promotion screens from the raw answer to the shown text. It first checks how the
 * reader fills gaps in the data and how rows and tabs are worded. It then runs the promotion
 * centre and the income rules against a fake backend, with attention to what stays on screen after
 * a refusal or an empty answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readPromotionData } from '@/api/promotion';
import { createPromotionCenter } from './center';
import { createIncomeRules } from './income-rules';
import { centerDateLine, directRelationLine, tabLabel } from './parts/rows';

let fake: FakeHost;
const DATA = '/api/promotion/data';
const RULE = '/api/index/promotionIncomeRule';

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('reading the promotion data', () => {
  it('defaults what is absent: money "0.00", counts as numbers, non-lists as empty', () => {
    // Mixes blank, numeric, missing and wrongly typed values: the number 3 becomes '3.00', the
    // text '3' becomes the count 3, and a text in place of a list becomes an empty list.
    const d = readPromotionData({
      income: { share_answer_total: '12.50', share_credential_total: '', direct_answer_total: 3 },
      counts: { direct: '3' },
      reward_share_list: 'nope',
      direct_list: [{ user_id: '7', name: '甲', amount: null }],
    });
    expect(d.income).toEqual({
      share_answer_total: '12.50',
      share_credential_total: '0.00',
      direct_answer_total: '3.00',
      direct_credential_total: '0.00',
      distribution_total: '0.00',
    });
    expect(d.counts).toEqual({ reward_share: 0, direct: 3 });
    expect(d.reward_share_list).toEqual([]);
    expect(d.direct_list).toMatchObject([{ user_id: 7, name: '甲', amount: '0.00', date: '' }]);
  });

  it.each([
    ['reward_share', { time_type: 'credential', date: '' }, '最近凭证采纳: -'],
    ['reward_share', { time_type: 'answer', date: '2026-01-02 10:00' }, '最近答题采纳: 2026-01-02 10:00'],
    ['reward_share', { time_type: '', date: 'x' }, '最近答题采纳: x'],
    ['direct', { time_type: 'credential', date: '' }, '绑定时间：-'],
  ] as const)('%s row %o reads %s', (tab, entry, line) => {
    // time_type matters for reward_share rows alone, where anything but 'credential' reads as an
    // answer. A direct row keeps its binding label even with 'credential'.
    expect(centerDateLine(tab, entry)).toBe(line);
  });

  it('labels use full-width brackets; direct rows fall back to 直推收益', () => {
    expect(tabLabel('reward_share', 2)).toBe('悬赏分享（2人）');
    expect(tabLabel('direct', 3)).toBe('我的直推（3人）');
    expect(directRelationLine({ relation_label: '', date: '' })).toBe('直推收益：-');
    expect(directRelationLine({ relation_label: '间推收益', date: '2026-01-02' })).toBe(
      '间推收益：2026-01-02',
    );
  });
});

describe('promotion centre', () => {
  it('switching tabs asks nothing; a failed reload keeps what was shown', async () => {
    fake.respond(
      DATA,
      {
        code: 1,
        data: { counts: { reward_share: 1, direct: 0 }, reward_share_list: [{ user_id: 2, name: '乙' }] },
      },
      { once: true },
    );
    // Takes over once the one-time answer above is used up, so the second onShow is refused.
    fake.respond(DATA, { code: 0, msg: '服务繁忙', data: null });
    const page = createPromotionCenter();
    await page.onShow();
    page.setTab('direct');
    // The answer carried no direct list, so the rows empty with the tab and return when it is
    // switched back.
    expect(page.view.rows).toEqual([]);
    page.setTab('reward_share');
    expect(page.view.rows.map((r) => r.name)).toEqual(['乙']);
    // Still one request after two tab switches, because setTab changes local state and rows is
    // computed from it.
    expect(fake.sent(DATA)).toHaveLength(1);
    expect(fake.sent(DATA)[0].data).toMatchObject({ limit: 50 });
    await page.onShow();
    // onShow replaces the data only on a successful answer, so the count of 1 outlives the
    // refusal.
    expect(page.view.shareLabel).toBe('悬赏分享（1人）');
    // The first answer had no income at all, so these zeros come from the reader's defaults.
    expect(page.view.figures.map((f) => f.amount)).toEqual(['0.00', '0.00', '0.00', '0.00']);
    expect(fake.lastToast()).toBe('服务繁忙');
  });
});

describe('income rules', () => {
  it.each([
    ['an article', { code: 1, data: { title: '收益规则', content: '<p>规则</p>' } }, '收益规则', true],
    ['no content', { code: 1, data: { title: '', content: '' } }, '推广收益说明', false],
    ['a refusal', { code: 0, msg: 'x', data: null }, '推广收益说明', false],
  ])('%s: title %s, content shown %s', async (_, reply, title, shown) => {
    fake.respond(RULE, reply);
    const page = createIncomeRules();
    await page.load();
    // A blank title from the backend gives way to the default, as a refusal does.
    expect(page.view.title).toBe(title);
    expect(page.view.hasContent).toBe(shown);
  });
});
