/*
 * Checks the pure rules of the detail screen by feeding them records built with the real reward
 * reader and comparing whole results. A conditions object is derived first, from a record, the
 * `from` query value and a viewer id, and the button label, the settlement target and the
 * rejection card are then checked on that object. A flag derived wrongly can therefore fail
 * several groups at once. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readReward, type Reward } from '@/api/reward';
import {
  answerButtonLabel,
  answerFigure,
  conditionRows,
  deriveConditions,
  expertiseLine,
  rejectionCard,
  sceneRewardId,
  settlementTarget,
  shareContent,
} from './detail-rules';

/**
 * Goes through `readReward`, so a field left out of `over` gets the reader's default instead of
 * being undefined. The base record is approved (audit_status 2), open by its code (1) and
 * published by user 7. `over` is spread last, so a case states only the fields that matter to it.
 */
const reward = (over: Record<string, unknown> = {}): Reward =>
  readReward({
    id: 100,
    title: '标题',
    audit_status: 2,
    status_code: 1,
    status: '剩余3天',
    publisher_user_id: 7,
    answers: [],
    ...over,
  });

describe('share scene', () => {
  // Reading base 36, "2s" is 2 × 36 + 28 = 100 and "zz" is 35 × 36 + 35 = 1295. The underscore
  // after the number is required, so "rs_RS2s" gives 0, and so does a prefix that does not start
  // the text. Letter case makes no difference. Twenty z's match the pattern but exceed the largest
  // safe integer, which also gives 0.
  it.each([
    ['rs_RS2s_abc', 100],
    ['RS_rs2S_', 100],
    ['rs_RS1_x_y', 1],
    ['rs_RSzz_', 1295],
    ['rs_RS2s', 0],
    ['xrs_RS2s_', 0],
    ['rs_RS_1', 0],
    ['rs_RS0_', 0],
    ['rs_RS-1_', 0],
    ['', 0],
    [`rs_RS${'z'.repeat(20)}_`, 0],
  ])('%j carries reward %i', (scene, id) => {
    expect(sceneRewardId(scene)).toBe(id);
  });
});

describe('derived conditions', () => {
  // All flags off. Each case below spreads its expected flags over this object, so a flag the case
  // does not name is asserted to be false.
  const none = {
    ended: false,
    approved: false,
    rejected: false,
    removed: false,
    adopted: false,
    credentialReward: false,
    credentialPending: false,
    answered: false,
    mayAnswerAgain: false,
    full: false,
    settlementShown: false,
    answerBarShown: false,
  };
  // Must equal `publisher_user_id` of the base record, or the cases meant for the publisher would
  // test a stranger.
  const PUBLISHER = 7;

  it('has nothing without a reward', () => {
    expect(deriveConditions(null, 'myReward', PUBLISHER)).toEqual(none);
  });

  // Columns are the name, the record overrides, `from`, the viewer id and the flags expected to be
  // true. In the case "publisher from my rewards, ended, nothing adopted" the text ends the reward
  // while code 2 still counts as open, so settlement shows although `ended` is true. With two
  // accepted answers and no credential pool there is nothing left to settle, and the answer bar
  // takes its place. Viewer 3 gets no settlement even with `from` set to "myReward".
  it.each([
    ['an open approved reward', {}, '', 3, { approved: true, answerBarShown: true }],
    ['ended by code', { status_code: 5 }, '', 3, { approved: true, ended: true }],
    [
      'ended by text with an open code',
      { status: '已截止', status_code: 2 },
      '',
      3,
      { approved: true, ended: true },
    ],
    ['"已结算" ends it', { status: '已结算' }, '', 3, { approved: true, ended: true }],
    ['not reviewed yet', { audit_status: 1 }, '', 3, {}],
    ['rejected', { audit_status: 3 }, '', 3, { rejected: true }],
    ['taken down', { audit_status: 3, moderation_removed: 1 }, '', 3, { rejected: true, removed: true }],
    [
      'publisher from my rewards, ended, nothing adopted',
      { status: '已截止', status_code: 2 },
      'myReward',
      PUBLISHER,
      { approved: true, ended: true, settlementShown: true },
    ],
    [
      'publisher from my rewards, adopted, no credential pool',
      { accepted_count: 2 },
      'myReward',
      PUBLISHER,
      { approved: true, adopted: true, answerBarShown: true },
    ],
    [
      'publisher from my rewards, ended credential reward with the pool unsettled',
      { status_code: 5, accepted_count: 1, credential_required: 1, credential_settle_status: 0 },
      'myReward',
      PUBLISHER,
      {
        approved: true,
        ended: true,
        adopted: true,
        credentialReward: true,
        credentialPending: true,
        settlementShown: true,
      },
    ],
    [
      'credential pool settled',
      { credential_required: 1, credential_settle_status: 1 },
      '',
      3,
      { approved: true, credentialReward: true, answerBarShown: true },
    ],
    [
      'someone else writing from=myReward',
      { status_code: 2 },
      'myReward',
      3,
      { approved: true, answerBarShown: true },
    ],
    ['viewer unknown', {}, 'myReward', 0, { approved: true, answerBarShown: true }],
    [
      'answered once of two',
      { my_answer: { id: 5, answer_times: 1 }, max_answer_times_per_user: 2 },
      '',
      3,
      { approved: true, answered: true, mayAnswerAgain: true, answerBarShown: true },
    ],
    [
      'answered, times absent, one allowed',
      { my_answer: { id: 5 } },
      '',
      3,
      { approved: true, answered: true, answerBarShown: true },
    ],
    [
      'an answer without id is no answer',
      { my_answer: { id: 0 } },
      '',
      3,
      { approved: true, answerBarShown: true },
    ],
    [
      '5 of 5 is full',
      { answer_limit: 5, answer_count: 5 },
      '',
      3,
      { approved: true, full: true, answerBarShown: true },
    ],
    [
      'no limit is never full',
      { answer_limit: 0, answer_count: 50 },
      '',
      3,
      { approved: true, answerBarShown: true },
    ],
  ])('%s', (_name, over, from, viewer, expected) => {
    // `toEqual` over the full set of flags also catches one that is switched on unexpectedly.
    expect(deriveConditions(reward(over), from, viewer)).toEqual({ ...none, ...expected });
  });

  // The label moves with the answers used: none yet, 1 of 2 leaves one more, 2 of 2 leaves none.
  it.each([
    [{}, '发表回答'],
    [{ my_answer: { id: 5, answer_times: 1 }, max_answer_times_per_user: 2 }, '补充说明'],
    [{ my_answer: { id: 5, answer_times: 2 }, max_answer_times_per_user: 2 }, '已回答'],
  ])('answer button of %j reads %s', (over, label) => {
    expect(answerButtonLabel(deriveConditions(reward(over), '', 3))).toBe(label);
  });

  // The last two rows both have an accepted answer. Only the one that requires a credential goes
  // to the credential pool, because the settle status it leaves out is expected to read as 0,
  // which means pending.
  it.each([
    [{}, '/pages/reward/bonus-allocation?id=100&pool=answer'],
    [{ accepted_count: 1 }, '/pages/reward/allocation-detail?id=100'],
    [{ accepted_count: 1, credential_required: 1 }, '/pages/reward/bonus-allocation?id=100&pool=credential'],
  ])('settlement of %j leads to %s', (over, target) => {
    // The record and its conditions have to belong together, so both come from the same `r`.
    const r = reward(over);
    expect(settlementTarget(r, deriveConditions(r, 'myReward', 7))).toBe(target);
  });
});

describe('what the cards say', () => {
  it('counts answers with and without a limit', () => {
    expect(answerFigure({ answer_count: 3, answer_limit: 0 })).toBe('3');
    expect(answerFigure({ answer_count: 5, answer_limit: 5 })).toBe('5/5');
  });

  it('words the conditions, falling back where nothing is set', () => {
    // The tag "悬赏" and the blank tag are both dropped, which leaves no scopes. The credential row
    // is null rather than a row of fallbacks, since none is required.
    expect(conditionRows(reward({ tags: ['悬赏', ' '], limit_type: 'major' }))).toEqual({
      educations: [],
      scopeLabel: '允许专业：',
      scopes: [],
      credential: null,
    });
    // Here the credential is required but has an empty amount and no requirement text, so both
    // fallbacks appear. The tag " 会计 " loses its spaces.
    expect(
      conditionRows(
        reward({
          tags: [' 会计 ', '悬赏'],
          limit_type: 'industry',
          required_education_names: ['本科'],
          credential_required: 1,
          credential_amount: '',
        }),
      ),
    ).toEqual({
      educations: ['本科'],
      scopeLabel: '允许行业：',
      scopes: ['会计'],
      credential: { amount: '0.00', requirement: '请上传凭证' },
    });
  });

  // Names are trimmed before the emptiness test, so an industry of one space adds neither words
  // nor a separator.
  it.each([
    [{ industry_name: ' 金融 ', major_name: '' }, '金融行业'],
    [{ industry_name: '', major_name: '法学' }, '法学专业'],
    [{ industry_name: '金融', major_name: '法学' }, '金融行业；法学专业'],
    [{ industry_name: ' ', major_name: '' }, ''],
  ])('expertise of %j', (answer, line) => {
    expect(expertiseLine(answer)).toBe(line);
  });

  it('tells a rejection from a take-down', () => {
    // A reason made of spaces counts as no reason and gives way to the standard wording.
    const failed = reward({ audit_status: 3, reject_reason: '  ' });
    expect(rejectionCard(failed, deriveConditions(failed, '', 0))).toEqual({
      title: '审核未通过',
      status: '已结束',
      reason: '驳回原因：平台审核未通过',
      hint: '悬赏金额已退回至余额',
    });
    // Both records have audit_status 3. `moderation_removed` alone switches the title, the
    // reason's prefix and the hint, while the status stays the same.
    const removed = reward({ audit_status: 3, moderation_removed: 1, reject_reason: '广告' });
    expect(rejectionCard(removed, deriveConditions(removed, '', 0))).toEqual({
      title: '违规下架',
      status: '已结束',
      reason: '下架原因：广告',
      hint: '未分配的赏金已退回余额，可复制内容调整后重新发布',
    });
    // A record still waiting for its audit is not rejected, so there is no card at all.
    const pending = reward({ audit_status: 1 });
    expect(rejectionCard(pending, deriveConditions(pending, '', 0))).toBeNull();
  });

  it('shares its title and an in-app path only', () => {
    // Only `share_path` varies, as it is the one field of the information that `shareContent`
    // reads.
    const info = (share_path: string) => ({
      question_id: 100,
      qrcode_url: '',
      promotion_qrcode_error: '',
      share_path,
    });
    expect(shareContent(reward(), info('/pages/reward/detail?id=100&scene=rs_RS2s_1'))).toEqual({
      title: '我为你推荐一个悬赏：标题',
      path: '/pages/reward/detail?id=100&scene=rs_RS2s_1',
    });
    // A web address, a script URL and a path that is no route of the app are all replaced by the
    // plain detail path. That path is built from the reward's own id, 100.
    for (const outside of ['https://evil.example/x', 'javascript:alert(1)', '/pages/nowhere/x']) {
      expect(shareContent(reward(), info(outside)).path).toBe('/pages/reward/detail?id=100');
    }
    // With neither reward nor information the result is still a complete title and path, with id
    // 0.
    expect(shareContent(null, null)).toEqual({
      title: '我为你推荐了一个悬赏问题',
      path: '/pages/reward/detail?id=0',
    });
  });
});
