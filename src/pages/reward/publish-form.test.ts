/*
 * Checks the rules that carry a reward form from a stored record to the request that publishes it.
 * fillForm and rewardAsDraft turn records into form values, normalise brings those within the
 * limits, validateForm names the first problem, and buildPayload and totalText produce what is
 * sent and shown. Most tests start from complete(), a form that passes validation, and change the
 * fields under test. Deadlines are local days, so results depend on the time zone set before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '@/api/publish';
import {
  addLocalDays,
  buildPayload,
  deadlineSeconds,
  defaultForm,
  fillForm,
  normalise,
  readFeeCents,
  rewardAsDraft,
  startOfLocalDay,
  totalText,
  validateForm,
  type PublishForm,
} from './publish-form';

// A fixed zone without daylight saving: the platform's own (UTC+8).
beforeEach(() => {
  // The expected deadlines below are written with +08:00, so a test that computes local days in
  // another zone would miss them by hours.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Mid-afternoon, so startOfLocalDay has hours to remove: the day begins at 00:00 on 10 March in
 * the fixed zone.
 */
const NOW = Date.parse('2026-03-10T15:30:00+08:00');
/**
 * Evaluated at each call, so a call inside a test uses the zone stubbed by beforeEach; a constant
 * would be fixed when the module loads.
 */
const today = () => startOfLocalDay(NOW);

/**
 * Passes validation as it stands: the deadline is three days ahead and three majors just meet the
 * minimum of three tags. An override therefore introduces the fault a row is about.
 */
function complete(over: Partial<PublishForm> = {}): PublishForm {
  return {
    ...defaultForm(),
    title: '如何准备考研',
    content: '想了解复习节奏',
    bounty_amount: 20,
    answer_count: 2,
    answer_deadline: addLocalDays(today(), 3),
    education_ids: [2],
    major_ids: [11, 12, 13],
    agreed: true,
    ...over,
  };
}

describe('validation order', () => {
  // whole lists the majors' categories chosen as a whole. It is empty by default, so the single
  // tags have to reach the minimum alone.
  const ctx = (whole: number[] = []) => ({
    today: today(),
    maxDeadlineDays: 30,
    categoryAll: { major: whole, industry: [] },
  });
  // Rows with two faults fix the order: a missing deadline is named before missing education, and
  // too few tags before missing consent. Day 30 is still allowed and day 31 is not. For fees, the
  // number of decimals is judged before the value, so '0.000' is too precise while '0' counts as
  // no fee.
  it.each<[string, Partial<PublishForm>, string | null]>([
    ['everything empty', { ...defaultForm(), agreed: false }, '请输入悬赏标题'],
    ['a title of blanks', { title: '   ', content: '' }, '请输入悬赏标题'],
    ['no description', { content: ' \n ' }, '请输入详细描述'],
    ['no amount', { bounty_amount: '' }, '请选择悬赏金额'],
    ['no answer count', { answer_count: 0 }, '请选择最多人数'],
    ['no deadline', { answer_deadline: 0, education_ids: [] }, '请选择回答期限'],
    ['yesterday', { answer_deadline: addLocalDays(today(), -1) }, '回答期限不能早于当前日期'],
    ['one day too far', { answer_deadline: addLocalDays(today(), 31) }, '回答期限不能超过30天'],
    ['the last allowed day', { answer_deadline: addLocalDays(today(), 30) }, null],
    ['no education', { education_ids: [] }, '请选择允许学历'],
    ['no major', { major_ids: [], agreed: false }, '请选择允许专业'],
    ['no industry', { limit_type: 'industry', industry_ids: [] }, '请选择允许行业'],
    [
      'two majors',
      { major_ids: [1, 2], agreed: false },
      '选择的允许专业或者允许行业标签数量不够3个，请继续选择',
    ],
    ['no consent', { agreed: false }, '请先阅读并同意平台答题协议'],
    ['a fee of 0', { credential_required: 1, credential_amount: '0' }, '请输入凭证悬赏费用'],
    ['a hexadecimal fee', { credential_required: 1, credential_amount: '0x10' }, '请输入凭证悬赏费用'],
    [
      'a fee with three places',
      { credential_required: 1, credential_amount: '10.555' },
      '凭证悬赏费用最多保留两位小数',
    ],
    [
      'a fee of three zero places',
      { credential_required: 1, credential_amount: '0.000' },
      '凭证悬赏费用最多保留两位小数',
    ],
    ['a lone point', { credential_required: 1, credential_amount: '.' }, '请输入凭证悬赏费用'],
    [
      'a fee without its leading zero',
      { credential_required: 1, credential_amount: '.5', credential_requirement: '拍照' },
      null,
    ],
    [
      'no requirement',
      { credential_required: 1, credential_amount: '5', credential_requirement: ' ' },
      '请输入凭证要求',
    ],
    ['fee values while switched off', { credential_required: 0, credential_amount: 'abc' }, null],
    ['a complete form', {}, null],
  ])('%s', (_, over, first) => {
    // validateForm returns null for a valid form, which the optional chain turns into the null
    // used in the table.
    expect(validateForm(complete(over), ctx())?.message ?? null).toBe(first);
  });

  it('a whole category alone meets the minimum; the tag text stays 2400 ms', () => {
    // One whole category replaces the three single tags, so an empty major_ids passes here, while
    // one major without a category fails below.
    expect(validateForm(complete({ major_ids: [] }), ctx([4]))).toBeNull();
    expect(validateForm(complete({ major_ids: [1] }), ctx())).toEqual({
      message: '选择的允许专业或者允许行业标签数量不够3个，请继续选择',
      duration: 2400,
    });
  });

  it('a draft checks the title only', () => {
    const draft = { ...ctx(), draft: true };
    expect(validateForm({ ...defaultForm(), title: 'x' }, draft)).toBeNull();
    expect(validateForm({ ...defaultForm(), title: ' ' }, draft)?.message).toBe('请输入悬赏标题');
  });
});

// Three outcomes: whole cents, 'too-precise' for more than two decimals, and null for anything
// that is no plain amount. Number() would accept '0x10' as 16 and '1e2' as 100, so the accepted
// form is narrower than that. Nine digits before the point are the most that is read; ten give
// null.
describe('fee reader', () => {
  it.each([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['.5', 50],
    ['5.', 500],
    ['0.01', 1],
    ['0', 0],
    ['999999999.99', 99999999999],
    ['10.555', 'too-precise'],
    ['0.001', 'too-precise'],
    ['0x10', null],
    ['1e2', null],
    ['-3', null],
    ['1.2.3', null],
    ['.', null],
    ['', null],
    ['１２', null],
    ['1000000000', null],
  ])('%j reads as %s', (typed, cents) => {
    expect(readFeeCents(typed)).toBe(cents);
  });
});

describe('payload', () => {
  // Both kinds have a whole category, so buildPayload has to pick by limit_type: 7 may travel with
  // majors, 9 with industries.
  const ctx = { draftId: 0, editQuestionId: 0, categoryAll: { major: [7], industry: [9] }, isDraft: false };

  it('carries the end of the chosen local day in whole seconds, however the deadline was held', () => {
    const day = addLocalDays(today(), 5);
    const end = Date.parse('2026-03-15T23:59:59+08:00') / 1000;
    // The deadline may be held in milliseconds or in seconds, and both give the same end of day. A
    // value of 0 means no deadline and stays 0 instead of becoming a day in 1970.
    expect(deadlineSeconds(day)).toBe(end);
    expect(deadlineSeconds(day / 1000)).toBe(end);
    expect(deadlineSeconds(0)).toBe(0);
    expect(buildPayload(complete({ answer_deadline: day }), ctx).answer_deadline).toBe(end);
  });

  it('sends the active kind only, lists as arrays, and the credential values only while on', () => {
    // Holds values that must not be sent as they are: ten images, an industry under a major limit,
    // and a fee while credentials are off. The title shows that trimming precedes the cut: cutting
    // first would keep two blanks and 28 characters instead of 30.
    const form = complete({
      title: `  ${'题'.repeat(35)}  `,
      images: Array.from({ length: 10 }, (_, i) => `https://x/${i}.png`),
      industry_ids: [5],
      credential_amount: '8.5',
      credential_requirement: '  拍照  ',
    });
    const off = buildPayload(form, ctx);
    expect(off).toMatchObject({
      title: '题'.repeat(30),
      major_category_ids: [7],
      major_ids: [11, 12, 13],
      industry_category_ids: [],
      industry_ids: [],
      credential_required: 0,
      credential_amount: 0,
      credential_requirement: '',
      is_draft: 0,
    });
    expect(off.images).toHaveLength(9);
    // Ids of 0 mean that there is no draft or question, and the keys are then left out altogether.
    expect('id' in off || 'edit_question_id' in off).toBe(false);

    const on = buildPayload(
      { ...form, limit_type: 'industry', credential_required: 1 },
      { ...ctx, draftId: 4, editQuestionId: 9, isDraft: true },
    );
    expect(on).toMatchObject({
      id: 4,
      edit_question_id: 9,
      major_ids: [],
      major_category_ids: [],
      industry_category_ids: [9],
      industry_ids: [5],
      credential_amount: '8.5',
      credential_requirement: '拍照',
      is_draft: 1,
    });
    // A cut at a limit never sends half of a character.
    const emoji = buildPayload(
      complete({
        title: `${'题'.repeat(29)}😀`,
        content: `${'述'.repeat(499)}😀`,
        credential_required: 1,
        credential_requirement: `${'拍'.repeat(499)}𠮷`,
      }),
      ctx,
    );
    // The limits count UTF-16 units, and the last character of each text takes two. The title has
    // 29 + 2 = 31 units, so a cut at 30 would split the pair; the whole character is dropped and
    // 29 remain. The other texts go from 501 to 499 in the same way.
    expect(emoji).toMatchObject({
      title: '题'.repeat(29),
      content: '述'.repeat(499),
      credential_requirement: '拍'.repeat(499),
    });
    expect(
      totalText({ ...form, credential_required: 1, bounty_amount: '0.1', credential_amount: '0.2' }),
    ).toBe('0.30');
    // The form still holds a fee of 8.5, but with credentials off it is not added to the 20.
    expect(totalText({ ...form, bounty_amount: 20 })).toBe('20.00');
  });

  it.each([
    ['.5', '.5', '5.50'],
    ['10.555', '10.555', '5.00'],
    ['  8 ', '8', '13.00'],
    ['abc', 'abc', '5.00'],
  ])('a fee typed as %j travels as %j; the total is %s', (typed, sent, total) => {
    // The payload carries the fee as typed, apart from outer blanks, even when it is invalid. The
    // total adds what the fee reader accepts: 5 + 0.5 is 5.50, whereas '10.555' and 'abc' add
    // nothing.
    const form = complete({ bounty_amount: 5, credential_required: 1, credential_amount: typed });
    expect(buildPayload(form, { ...ctx, isDraft: true }).credential_amount).toBe(sent);
    expect(totalText(form)).toBe(total);
  });
});

describe('normalising and filling from a record', () => {
  it('brings amount, count and deadline within the limits', () => {
    const limits = { ...defaultLimits(), maxAnswerCount: 5, maxDeadlineDays: 10 };
    const form = complete({ bounty_amount: 7, answer_count: 40, answer_deadline: addLocalDays(today(), 90) });
    // Changes the form in place. The amount 7 is no offered option and becomes 5, the count 40
    // drops to the maximum of 5, and a deadline 90 days ahead moves to day 10.
    normalise(form, limits, today());
    expect([form.bounty_amount, form.answer_count, form.answer_deadline]).toEqual([
      5,
      5,
      addLocalDays(today(), 10),
    ]);
  });

  // Amounts are matched by value, so '100.00' finds the option 100. There is no rounding to a near
  // option: '20.5' falls back to 5, not to 20.
  it.each<[string, number]>([
    ['100.00', 100],
    [' 20 ', 20],
    ['20.5', 5],
    ['', 5],
    ['abc', 5],
  ])('an amount of %j becomes the option %j', (amount, option) => {
    const form = complete({ bounty_amount: amount });
    normalise(form, defaultLimits(), today());
    expect(form.bounty_amount).toBe(option);
  });

  it('fills from a draft record with its cuts and conversions', () => {
    const form = complete();
    const all = { major: [1], industry: [] as number[] };
    // Writes into both form and all, replacing what they held before.
    fillForm(
      form,
      all,
      {
        title: 'x'.repeat(31),
        content: 'y'.repeat(501),
        images: [' https://a/1.png ', 'https://a/1.png', '', 3, null],
        bounty_amount: '10',
        answer_count: 'two',
        answer_deadline: Math.floor(addLocalDays(today(), 2) / 1000) + 3600,
        education_ids: [2, '3', -1, 2.5],
        limit_type: 'industry',
        major_ids: [1],
        industry_ids: [8, 8, 9],
        industry_category_ids: [4],
        is_anonymous: '1',
        credential_required: 2,
        credential_amount: 6,
      },
      defaultLimits(),
      today(),
    );
    // Images are trimmed, blanks and repeats dropped, and the number 3 turned into text. The
    // deadline arrives in seconds, an hour into the day, and returns to the day's start in
    // milliseconds. Of the education ids, -1 and 2.5 are dropped and '3' becomes a number. The
    // major in the record is cleared because the limit is by industry, and a credential_required
    // of 2 does not count as on.
    expect(form).toMatchObject({
      title: 'x'.repeat(30),
      images: ['https://a/1.png', '3'],
      bounty_amount: 10,
      answer_count: 1,
      answer_deadline: addLocalDays(today(), 2),
      education_ids: [2, 3],
      limit_type: 'industry',
      major_ids: [],
      industry_ids: [8, 9],
      is_anonymous: 1,
      credential_required: 0,
      credential_amount: '6',
    });
    expect(form.content).toHaveLength(500);
    // The earlier whole category 1 must not survive the fill, or it would still apply to the newly
    // loaded record.
    expect(all).toEqual({ major: [], industry: [4] });
    // A record's text cut at the limit keeps whole characters.
    fillForm(form, all, { title: `${'x'.repeat(29)}😀` }, defaultLimits(), today());
    expect(form.title).toBe('x'.repeat(29));
  });

  it('maps a published reward', () => {
    // The reward's fields have other names than a draft's. Here the limit of 3 fills answer_count,
    // not the record's own count of 17, and the amount stays text until fillForm converts it.
    const mapped = rewardAsDraft({
      title: 't',
      amount: '50',
      answer_limit: 3,
      answer_count: 17,
      required_education_ids: [1],
      required_major_ids: [2],
      required_major_category_ids: [6],
      images: 'not a list',
    });
    expect(mapped).toMatchObject({
      bounty_amount: '50',
      answer_count: 3,
      education_ids: [1],
      major_ids: [2],
      major_category_ids: [6],
      images: [],
    });
  });

  // A positive limit wins; a limit of 0 or none falls back to the count, and with neither the form
  // shows 1. The default maximum then caps the result, so 40 becomes 10.
  it.each([
    ['a limit', { answer_limit: 3, answer_count: 7 }, 3],
    ['a limit of 0', { answer_limit: 0, answer_count: 4 }, 4],
    ['a limit as text', { answer_limit: '2', answer_count: 4 }, 2],
    ['no limit', { answer_count: '6' }, 6],
    ['neither', {}, 1],
    ['a count above the maximum', { answer_limit: 0, answer_count: 40 }, 10],
  ])('re-editing with %s fills the answer count %i', (_, counts, shown) => {
    const form = defaultForm();
    const all = { major: [], industry: [] };
    fillForm(form, all, rewardAsDraft({ title: 't', ...counts }), defaultLimits(), today());
    expect(form.answer_count).toBe(shown);
  });
});
