/*
 * Covers the way from the answer button to the answer form, first as pure decisions and then as a
 * whole flow. The decisions are tables: a viewer and a reward give a verdict, the answer
 * conditions give a notice, and a reward, its conditions and a viewer id tell whether the editor
 * is worth fetching early. The flow tests run tap() and submitted() on a fake host, with
 * dependencies that record what they were asked and reply from variables the test sets. Those
 * variables are shared by the whole block and reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import { readReward, type Answer, type Reward } from '@/api/reward';
import { readUserProfile, type UserProfile } from '@/api/user';
import type { ConfirmOptions } from '@/components/confirm';
import {
  answerNotice,
  checkEligibility,
  createAnswerFlow,
  mayWellAnswer,
  type AnswerFlowDeps,
} from './answer-eligibility';
import { flush } from '@/lib/testing/flush';
import type { CertificationRequirement } from './auth-guide';
import type { Route } from '@/base/routes';

const PROFILE = '/api/user/profile';

/**
 * Published by user 7 while the certified viewer below is user 3, so a case is about someone
 * else's reward unless it changes one of the two ids.
 */
const reward = (over: Record<string, unknown> = {}) =>
  readReward({ id: 100, publisher_user_id: 7, limit_type: 'major', ...over });
/**
 * Passes every certification as it stands. A case lowers one status to bring up the guide; 0, 1
 * and 3 all count as not passed in the table below.
 */
const CERTIFIED = { id: 3, real_name_status: 2, education_status: 2, industry_status: 2 };
const user = (over: Record<string, unknown> = {}) => readUserProfile({ ...CERTIFIED, ...over });

const REAL = '/pages/auth/real-name';
const EDU = '/pages/auth/education';
const IND = '/pages/auth/industry';

// The first case also fixes an order: its viewer is the publisher and lacks the real-name check,
// and the expected outcome is the toast about the own reward, not the guide.
describe('checkEligibility', () => {
  // [case, user fields, reward fields, first outcome: "pass", a toast text, or the guide's routes]
  const CASES: [string, Record<string, unknown>, Record<string, unknown>, string | string[]][] = [
    ['own reward, by publisher_user_id', { id: 7, real_name_status: 0 }, {}, '不能回答自己的悬赏'],
    [
      'own reward, by the publisher record',
      { id: 9 },
      { publisher_user_id: 0, publisher: { id: 9 } },
      '不能回答自己的悬赏',
    ],
    [
      'a major reward needs real-name and education, real-name first',
      { real_name_status: 1, education_status: 3 },
      {},
      [REAL, EDU],
    ],
    ['under review is not passed', { education_status: 1 }, {}, [EDU]],
    ['a status given as the text "2" passes', { real_name_status: '2', education_status: '2' }, {}, 'pass'],
    [
      'an industry reward needs industry, not education',
      { industry_status: 0, education_status: 0 },
      { limit_type: 'industry' },
      [IND],
    ],
    [
      'an industry reward with allowed educations needs education too',
      { industry_status: 0, education_status: 0 },
      { limit_type: 'industry', required_education_ids: [2] },
      [EDU, IND],
    ],
    [
      'education option outside the allowed ones',
      { education_option_id: 3 },
      { required_education_ids: [1, '2'] },
      '仅限悬赏指定学历用户回答',
    ],
    ['education option among them', { education_option_id: 2 }, { required_education_ids: [1, '2'] }, 'pass'],
    ['no scope lists: pass', { major_id: 0 }, {}, 'pass'],
    [
      'allowed major category matches',
      { major_id: 0, major_category_id: 12 },
      { required_major_category_ids: [12] },
      'pass',
    ],
    [
      'category 0 never matches',
      { major_id: 0, major_category_id: 0 },
      { required_major_category_ids: [12] },
      '仅限悬赏指定专业用户回答',
    ],
    ['allowed major matches', { major_id: 1201 }, { required_major_ids: [1201] }, 'pass'],
    [
      'major lists are ignored on an industry reward',
      { industry_id: 0 },
      { limit_type: 'industry', required_major_ids: [1] },
      'pass',
    ],
    [
      'industry outside the scope',
      { industry_id: 5, industry_category_id: 1 },
      { limit_type: 'industry', required_industry_ids: [6] },
      '仅限悬赏指定行业用户回答',
    ],
    [
      'industry category inside the scope',
      { industry_id: 5, industry_category_id: 1 },
      { limit_type: 'industry', required_industry_category_ids: [1] },
      'pass',
    ],
  ];

  // The kind of the expected value picks the assertion. 'pass' has to be tested first, because it
  // is a string like the toast texts and would otherwise be compared as one.
  it.each(CASES)('%s', (_name, userOver, rewardOver, expected) => {
    const verdict = checkEligibility(user(userOver), reward(rewardOver));
    if (expected === 'pass') expect(verdict).toEqual({ outcome: 'pass' });
    else if (Array.isArray(expected))
      expect(verdict.outcome === 'guide' && verdict.rows.map((r) => r.url)).toEqual(expected);
    else expect(verdict).toEqual({ outcome: 'toast', text: expected });
  });

  it.each([
    [{ answered: true, mayAnswerAgain: false, full: false }, '您已回答过该悬赏，不能再次提交。'],
    [{ answered: false, mayAnswerAgain: false, full: true }, '答题人数已满，该悬赏已不可答题。'],
    [{ answered: true, mayAnswerAgain: true, full: true }, null],
    [{ answered: false, mayAnswerAgain: false, full: false }, null],
  ])('the notice for %j is %s', (c, text) => {
    // A full reward stops only a viewer without an answer: with one given and another turn
    // allowed, full is true and there is still no notice.
    expect(answerNotice(c)).toBe(text);
  });
});

describe('whether the editor is fetched before the tap', () => {
  // The conditions under which a fetch ahead is expected; a row overrides the one it is about, or
  // changes the reward or the viewer id instead.
  const open = { answerBarShown: true, answered: false, mayAnswerAgain: false, full: false };
  it.each([
    ['a signed-in viewer of an open reward', reward(), open, 3, true],
    ['a signed-out viewer', reward(), open, 0, false],
    ['the publisher', reward({ publisher_user_id: 3 }), open, 3, false],
    [
      'the publisher, named only by the publisher record',
      reward({ publisher_user_id: 0, publisher: { id: 3 } }),
      open,
      3,
      false,
    ],
    ['no answer bar (ended, under review, settling)', reward(), { ...open, answerBarShown: false }, 3, false],
    ['answered with no time left', reward(), { ...open, answered: true }, 3, false],
    [
      'answered, with another time allowed',
      reward(),
      { ...open, answered: true, mayAnswerAgain: true },
      3,
      true,
    ],
    ['full', reward(), { ...open, full: true }, 3, false],
    ['no reward yet', null, open, 3, false],
  ])('%s', (_name, r, c, viewer, expected) => {
    // Neither a profile nor a certification goes in, so true does not promise that the tap will
    // pass. It only says that the editor's code is likely to be needed.
    expect(mayWellAnswer(r, c, viewer)).toBe(expected);
  });
});

describe('the answer button flow', () => {
  let fake: FakeHost;
  let prompt: DecliningPrompt;
  let current: Reward | null;
  let conditions: { answered: boolean; mayAnswerAgain: boolean; full: boolean };
  let cached: UserProfile | null;
  let confirms: ConfirmOptions[];
  let confirmReply: boolean;
  let guideRows: CertificationRequirement[][];
  // The route chosen in the guide, or the empty string when it is closed without a choice.
  let guideReply: Route | '';
  let popupOpened: (Answer | null)[];
  let reloads: number;
  // What the next reload makes current; null leaves the reward as it was.
  let nextReward: Reward | null;

  beforeEach(() => {
    fake = useFakeHost();
    fake.model.push('/pages/reward/detail', { id: '100' });
    fake.store.set('token', 't');
    prompt = decliningPrompt();
    current = reward();
    nextReward = null;
    conditions = { answered: false, mayAnswerAgain: false, full: false };
    cached = null;
    confirms = [];
    confirmReply = false;
    guideRows = [];
    guideReply = '';
    popupOpened = [];
    reloads = 0;
  });

  const flow = () => createAnswerFlow(flowDeps());
  // The getters read the shared variables when they are called, so a test may change the reward,
  // the conditions or a reply after the flow was created and the next tap sees it.
  const flowDeps = (): AnswerFlowDeps => ({
    reward: () => current,
    conditions: () => conditions,
    signedIn: () => fake.host.storage.get('token') !== '',
    prompt,
    confirm: () => ({
      open: async (o) => {
        confirms.push(o ?? {});
        return confirmReply;
      },
    }),
    guide: () => ({
      open: async (rows) => {
        guideRows.push(rows);
        return guideReply;
      },
    }),
    popup: () => ({ open: (a) => void popupOpened.push(a) }),
    reload: async () => {
      reloads++;
      if (nextReward) current = nextReward;
    },
    cachedUser: () => cached,
    setUser: (u) => (cached = u),
    credentialTarget: (id, a) => `/pages/reward/credential?question_id=${id}&answer_id=${a.id}`,
  });

  it('signed out asks for a sign-in and fetches nothing', async () => {
    fake.store.delete('token');
    await flow().tap();
    expect(prompt.asks).toBe(1);
    expect(fake.sent(PROFILE)).toHaveLength(0);
  });

  it('a refused answer shows the one-button notice before any profile is fetched', async () => {
    conditions = { answered: true, mayAnswerAgain: false, full: false };
    await flow().tap();
    expect(confirms).toEqual([
      { title: '温馨提示', content: '您已回答过该悬赏，不能再次提交。', leftText: '', rightText: '关闭' },
    ]);
    expect(fake.sent(PROFILE)).toHaveLength(0);
  });

  it('fetches the profile on every tap and opens the popup with the viewer answer', async () => {
    fake.respond(PROFILE, { code: 1, data: CERTIFIED });
    current = reward({
      my_answer: { id: 5, content: '<p>旧</p>', answer_times: 1 },
      max_answer_times_per_user: 2,
    });
    // Full as well, yet the popup is expected: the viewer's second turn, one of two being used,
    // counts for more than the lack of free places.
    conditions = { answered: true, mayAnswerAgain: true, full: true };
    const f = flow();
    await f.tap();
    await f.tap();
    // The first tap already filled the cache, so two requests show that a cached user does not
    // replace the check.
    expect(fake.sent(PROFILE)).toHaveLength(2);
    expect(popupOpened.map((a) => a?.id)).toEqual([5, 5]);
    expect(cached?.id).toBe(3);
  });

  it('asks for the form while the profile check is out, and opens it only when the check passes', async () => {
    // Takes the resolver once the profile request arrives, so the test decides when the check
    // ends.
    let answerProfile: (reply: unknown) => void = () => {};
    fake.respond(PROFILE, () => new Promise((resolve) => (answerProfile = resolve)), { once: true });
    let asked = 0;
    const f = createAnswerFlow({
      ...flowDeps(),
      // Counts the requests for the form apart from its openings, which go to popupOpened. The
      // first can then be seen at 1 while the second is still 0.
      popup: async () => {
        asked++;
        return { open: (a: Answer | null) => void popupOpened.push(a) };
      },
    });
    const tapped = f.tap();
    // Lets the tap run as far as it can with the profile still unanswered.
    await flush();
    expect(fake.sent(PROFILE)).toHaveLength(1);
    expect(asked).toBe(1);
    expect(popupOpened).toHaveLength(0);
    answerProfile({ code: 1, data: CERTIFIED });
    await tapped;
    // This reward carries no answer of the viewer's, so the form is opened with null.
    expect(popupOpened).toEqual([null]);

    // A refusal after the form was asked for opens nothing.
    current = reward({ publisher_user_id: 3 });
    fake.respond(PROFILE, { code: 1, data: CERTIFIED });
    await f.tap();
    // The form was asked for a second time although viewer 3 is now the publisher: asking does not
    // wait for the verdict, opening does.
    expect(asked).toBe(2);
    expect(popupOpened).toHaveLength(1);
    expect(fake.lastToast()).toBe('不能回答自己的悬赏');
  });

  it.each([
    ['a refusal leaves no user and stops silently', { code: 0, msg: '稍后再试' }, 0],
    ['a lost answer keeps the cached user and goes on', TRANSPORT_FAILURE, 1],
  ])('%s', async (_name, reply, opened) => {
    cached = user();
    fake.respond(PROFILE, reply);
    await flow().tap();
    expect(popupOpened).toHaveLength(opened);
    // One number settles both checks: 0 openings go with a cache that was cleared, 1 opening with
    // the certified user still in it.
    expect(cached === null).toBe(opened === 0);
  });

  it('the guide leads to the chosen certification; declining goes nowhere', async () => {
    // A profile with an id and no statuses lacks both certifications a major reward needs, so each
    // tap shows two rows.
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    guideReply = '/pages/auth/education';
    await flow().tap();
    guideReply = '';
    await flow().tap();
    expect(guideRows.map((rows) => rows.map((r) => r.message))).toEqual([
      ['回答需进行实名认证', '回答需进行学信网认证'],
      ['回答需进行实名认证', '回答需进行学信网认证'],
    ]);
    // Two taps but one push: the second tap's guide was closed without a choice.
    expect(fake.navigations.filter((n) => n.op === 'push').map((n) => n.route)).toEqual([
      '/pages/auth/education',
    ]);
    expect(popupOpened).toHaveLength(0);
  });

  it('after a submission to a credential reward offers the credential until one exists', async () => {
    const f = flow();
    // The reward held so far asks for no credential, so the offer can only come from the one the
    // reload brings in.
    nextReward = reward({ credential_required: 1, credential_requirement: '', my_answer: { id: 8 } });
    await f.submitted();
    expect(reloads).toBe(1);
    expect(confirms[0]).toEqual({
      title: '是否上传凭证',
      content: '该悬赏需要上传凭证，您现在要上传吗？',
      leftText: '暂不上传',
      rightText: '上传凭证',
    });
    expect(fake.navigations).toHaveLength(0);
    // The same submission again, now accepted: reward 100 and answer 8 end up in the query of the
    // credential page.
    confirmReply = true;
    await f.submitted();
    expect(fake.navigations.at(-1)).toMatchObject({
      route: '/pages/reward/credential',
      query: { question_id: '100', answer_id: '8' },
    });
    nextReward = reward({ credential_required: 1, my_answer: { id: 8, credential: { id: 2 } } });
    await f.submitted();
    nextReward = reward({ my_answer: { id: 8 } });
    await f.submitted();
    // Four submissions, two questions: the third answer already has its credential, and the fourth
    // reward does not require one.
    expect(confirms).toHaveLength(2);
  });
});
