/*
 * Drives the publish screen against a fake host and checks what it sends, stores, navigates to and
 * shows. A typical test sets the backend's answers, mounts the screen, changes its form or the
 * host's store, runs an action such as publishing, saving a draft or showing the tab again, and
 * then reads the recorded requests and the screen state. The fake host, the swappable replies and
 * the popup queues are module variables which the hook and the helpers refill, so answers must be
 * in place before mounting. Much of what is covered is order: overlapping calls, late replies,
 * midnight, and markers left in the store by other pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { localPicture } from '@/api/testing/local-file';
import { addLocalDays, startOfLocalDay } from './publish-form';
import { createPublishScreen, missingCertifications } from './publish';
import { readUserProfile } from '@/api/user';
import { flush } from '@/lib/testing/flush';
import { uploadAnswer } from '@/lib/testing/envelope';

const CONFIG = '/api/reward/publishOptions';
const CATALOG = '/api/reward/publish-catalog';
const DRAFT = '/api/reward/draft';
const PROFILE = '/api/user/profile';
const DETAIL = '/api/reward/detail';

let fake: FakeHost;
/**
 * Read when a profile request arrives, not when the reply is registered, so a test can change the
 * profile after the screen has mounted.
 */
let profileReply: unknown;
/**
 * A function, so a test can return a plain record, a promise it settles later, or one that never
 * settles.
 */
let detailReply: () => unknown;
/**
 * Consumed from the front, one answer per popup; once the queue is empty a popup counts as
 * declined.
 */
let popupAnswers: boolean[];
let popupOpened: ConfirmOptions[];

const popup: ConfirmPopupHandle = {
  open: async (o) => {
    popupOpened.push(o ?? {});
    return popupAnswers.shift() ?? false;
  },
};

/**
 * Status 2 is the value that counts as certified; the cases further down use 0, 1 and 3 as values
 * that do not.
 */
const certified = { real_name_status: 2, education_status: 2, industry_status: 2 };

/**
 * Must run before the screen mounts, which is when the limits and catalogue are fetched. A second
 * call within one test replaces the earlier answers, as the last test does to change the profile.
 */
function answerBackend(profile: Record<string, unknown> = certified) {
  fake.respond(CONFIG, {
    code: 1,
    data: { amounts: [{ value: 20, label: '' }], max_answer_count: 5, max_deadline_days: 30 },
  });
  fake.respond(CATALOG, {
    code: 1,
    data: {
      educations: [{ id: 2, name: '本科', children: [{ id: 21, name: '全日制' }] }],
      majors: [
        {
          id: 1,
          name: '工学',
          children: [
            { id: 11, name: '软件工程' },
            { id: 12, name: '土木工程' },
            { id: 13, name: '电气工程' },
          ],
        },
      ],
      industries: [],
    },
  });
  profileReply = { code: 1, data: profile };
  fake.respond(PROFILE, () => profileReply);
  // Draft details are refused unless a test replaces this, so a test that opens a draft has to
  // supply the record itself.
  detailReply = () => ({ code: 0, msg: '草稿不存在或已删除' });
  // One path serves three jobs, told apart by the action field: count gives 2, detail defers to
  // the test's reply, and anything else is taken as a save and gets id 41.
  fake.respond(DRAFT, (req: { data: Record<string, unknown> }) =>
    req.data.action === 'count'
      ? { code: 1, data: { count: 2 } }
      : req.data.action === 'detail'
        ? detailReply()
        : { code: 1, data: { id: 41 } },
  );
}

/**
 * The token goes into the store before the screen is created, so the first requests already run
 * signed in; an empty string mounts signed out. Mount and show are awaited in that order, then
 * pending promise work is flushed.
 */
async function mounted(token = 'tok') {
  if (token) fake.store.set('token', token);
  const screen = createPublishScreen({ popup: () => popup });
  await screen.onMount();
  await screen.onShow();
  await flush(6);
  return screen;
}

/**
 * Sets just enough to pass validateForm. Three majors are needed because no whole category is
 * chosen, and two days ahead lies within the 30 allowed. The bounty is left alone: it already
 * holds 20, the first amount from the limits.
 */
function fillComplete(screen: Awaited<ReturnType<typeof mounted>>) {
  Object.assign(screen.form, {
    title: '如何备考',
    content: '想了解复习节奏',
    answer_deadline: addLocalDays(startOfLocalDay(Date.now()), 2),
    education_ids: [2],
    major_ids: [11, 12, 13],
    agreed: true,
  });
}

beforeEach(() => {
  fake = useFakeHost();
  fake.model.switchTab('/pages/reward/publish');
  popupAnswers = [];
  popupOpened = [];
});

describe('loading the limits and the catalogue', () => {
  it('applies the backend limits, flattens educations and counts drafts', async () => {
    answerBackend();
    const screen = await mounted();
    // The backend sent an empty label, so the text is made from the value: 20 becomes ¥20.
    expect(screen.state.limits).toEqual({
      amounts: [{ value: 20, label: '¥20' }],
      maxAnswerCount: 5,
      maxDeadlineDays: 30,
    });
    // The form starts with an empty amount, which matches no option, so the first one is taken, as
    // normalise does.
    expect(screen.form.bounty_amount).toBe(20);
    // Parent and child are both choices of their own, and the child's label carries its parent's
    // name in front.
    expect(screen.state.educations.map((e) => e.label)).toEqual(['本科', '本科-全日制']);
    expect(screen.draftLabel.value).toBe('草稿(2)');
    // The limits are requested without the token even though this screen is signed in.
    expect(fake.sent(CONFIG)[0].headers.token).toBeUndefined();
  });

  it('asks for the limits once when the mount and the first show come together, and again on a later show', async () => {
    answerBackend();
    fake.store.set('token', 'tok');
    const screen = createPublishScreen({ popup: () => popup });
    // Neither call is awaited, so the show begins while the mount is still running; awaiting them
    // in turn would not test the overlap.
    void screen.onMount();
    void screen.onShow();
    await flush(6);
    expect(fake.sent(CONFIG)).toHaveLength(1);
    expect(screen.form.bounty_amount).toBe(20);
    await screen.onShow();
    expect(fake.sent(CONFIG)).toHaveLength(2);
  });

  it('counts the drafts once on the first open, after the mount and its show', async () => {
    answerBackend();
    await mounted();
    expect(fake.sent(DRAFT).filter((r) => r.data.action === 'count')).toHaveLength(1);
  });

  it.each([
    ['an HTML error page', '<html>502</html>'],
    [
      'lists of the wrong shape',
      { code: 1, data: { amounts: 'x', max_answer_count: '0', max_deadline_days: null } },
    ],
    ['amounts that are all 0', { code: 1, data: { amounts: [{ value: 0 }], max_answer_count: 0 } }],
  ])('keeps the defaults after %s', async (_, answer) => {
    // The same bad answer goes to both paths. Nothing is registered for the profile or the drafts
    // here, and the screen is mounted signed out.
    fake.respond(CONFIG, answer);
    fake.respond(CATALOG, answer);
    const screen = await mounted('');
    expect(screen.state.limits.amounts.map((a) => a.value)).toEqual([5, 10, 20, 50, 100]);
    // A maximum of 0, as text or as a number, is not accepted as a limit; the defaults of 10
    // answers and 365 days stay.
    expect([screen.state.limits.maxAnswerCount, screen.state.limits.maxDeadlineDays]).toEqual([10, 365]);
    expect(screen.form.bounty_amount).toBe(5);
  });
});

describe('publishing', () => {
  it('signed out: asks for sign-in, notes when, and leaves the form as typed', async () => {
    answerBackend();
    const screen = await mounted('');
    fillComplete(screen);
    popupAnswers.push(true);
    await screen.publish();
    expect(popupOpened[0].title).toBe('请先登录');
    // The marker is a time in milliseconds, which a later show reads to recognise the return from
    // sign-in.
    expect(typeof fake.store.get('reward_publish_login_return_pending')).toBe('number');
    expect(fake.navigations.at(-1)).toMatchObject({
      op: 'push',
      route: '/pages/login/phone-login',
      query: { return_back: '1' },
    });
    expect(screen.form.title).toBe('如何备考');
  });

  it('uploads pictures picked signed out, one after the other, then hands the payload to payment', async () => {
    answerBackend();
    const screen = await mounted();
    fillComplete(screen);
    const a = localPicture('a.png');
    const b = localPicture('b.png');
    // The same local picture stands at both ends, so four entries need only two uploads, and the
    // address received for it must replace both places.
    screen.form.images = [a, 'https://cdn/x.png', b, a];
    screen.onDeferred(a);
    screen.onDeferred(b);
    screen.form.credential_required = 1;
    screen.form.credential_amount = '3.5';
    screen.form.credential_requirement = '拍照';
    // Upload replies are used up in order, so the first belongs to a and the second to b; this
    // holds only while uploads run one after the other.
    fake.replyUpload(uploadAnswer({ url: 'https://cdn/a.png' }));
    fake.replyUpload(uploadAnswer({ url: 'https://cdn/b.png' }));
    await screen.publish();
    expect(fake.uploads).toHaveLength(2);
    expect(screen.form.images).toEqual([
      'https://cdn/a.png',
      'https://cdn/x.png',
      'https://cdn/b.png',
      'https://cdn/a.png',
    ]);
    // The fee stays as typed, 3.5, rather than being converted to cents or padded.
    const stored = fake.store.get('reward_pay_publish_payload') as Record<string, unknown>;
    expect(stored).toMatchObject({
      bounty_amount: 20,
      credential_amount: '3.5',
      is_draft: 0,
      major_ids: [11, 12, 13],
    });
    // The total is added in cents: 20 gives 2000, and 3.5 reads as 3 whole and 50 hundredths, or
    // 350. Together 2350, shown as 23.50.
    expect(fake.navigations.at(-1)).toMatchObject({
      route: '/pages/reward/pay-publish',
      query: { amount: '23.50' },
    });
    expect(screen.state.submitting).toBe(false);
  });

  it('a failed upload stops before payment and keeps the pictures not yet sent', async () => {
    answerBackend();
    const screen = await mounted();
    fillComplete(screen);
    const a = localPicture('a.png');
    const b = localPicture('b.png');
    screen.form.images = [a, b];
    screen.onDeferred(a);
    screen.onDeferred(b);
    fake.replyUpload(uploadAnswer({ url: 'https://cdn/a.png' }));
    fake.replyUpload(TRANSPORT_FAILURE);
    await screen.publish();
    // The finished upload is written back at once, so another attempt has only b left to send.
    expect(screen.form.images).toEqual(['https://cdn/a.png', b]);
    expect([...screen.deferred]).toEqual([b]);
    expect(fake.store.has('reward_pay_publish_payload')).toBe(false);
    expect(fake.navigations.some((n) => n.route === '/pages/reward/pay-publish')).toBe(false);
    expect(fake.loading.open).toBe(false);
  });

  it('a missing certification opens the popup; its row leads to the certification screen', async () => {
    answerBackend({ real_name_status: 1, education_status: 2 });
    const screen = await mounted();
    fillComplete(screen);
    // Not awaited yet: the rows have to be read, and the popup closed, while the publication is
    // still in progress.
    const run = screen.publish();
    await flush(6);
    // The profile has no industry status either, but the form is limited by major, so only the
    // real name is listed.
    expect(screen.state.cert.rows.map((r) => r.message)).toEqual(['发布悬赏需要进行实名认证']);
    screen.closeCertPopup(screen.state.cert.rows[0].url);
    await run;
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'push', route: '/pages/auth/real-name' });
    expect(fake.store.has('reward_pay_publish_payload')).toBe(false);
  });

  it('takes today when it validates: a deadline of yesterday fails after midnight on a long-lived tab', async () => {
    answerBackend();
    // Only Date is faked; real timers and promises keep running, so mounting and flushing work as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59));
    const screen = await mounted();
    fillComplete(screen);
    // The start of 10 March is still valid at 23:59 on that day. Two minutes later today is 11
    // March, and validateForm finds the deadline's day before it.
    screen.form.answer_deadline = startOfLocalDay(Date.now());
    vi.setSystemTime(new Date(2026, 2, 11, 0, 1));
    await screen.publish();
    const range = screen.calendarRange();
    // Real time returns before the expectations, so a failing one does not leave the fake date to
    // later tests. The calendar range was read above for the same reason.
    vi.useRealTimers();
    expect(screen.state.toast.text).toBe('回答期限不能早于当前日期');
    expect(range.min).toBe(new Date(2026, 2, 11).getTime());
  });

  it('a profile that cannot be read stops with its message', async () => {
    answerBackend();
    const screen = await mounted();
    fillComplete(screen);
    profileReply = { code: 0, msg: '系统繁忙' };
    await screen.publish();
    expect(screen.state.toast.text).toBe('认证状态获取失败，请稍后重试');
  });
});

describe('limit type', () => {
  it('switching to industries and back loses the majors and the whole categories', async () => {
    answerBackend();
    const screen = await mounted();
    screen.form.major_ids = [11, 12];
    screen.categoryAll.major = [1];
    // Choosing the type already in force must change nothing; only a real switch clears the
    // selection.
    screen.switchLimitType('major');
    expect(screen.form.major_ids).toEqual([11, 12]);
    screen.switchLimitType('industry');
    screen.switchLimitType('major');
    expect([screen.form.major_ids, screen.categoryAll.major]).toEqual([[], []]);
    expect(screen.chips.value).toEqual([]);
  });
});

describe('certifications by limit type', () => {
  it.each<[string, Record<string, number>, 'major' | 'industry', string[]]>([
    [
      'industry passes without education',
      { real_name_status: 2, industry_status: 2, education_status: 0 },
      'industry',
      [],
    ],
    [
      'major needs education',
      { real_name_status: 2, industry_status: 2, education_status: 3 },
      'major',
      ['/pages/auth/education'],
    ],
    [
      'real name under review comes first',
      { real_name_status: 1, industry_status: 1 },
      'industry',
      ['/pages/auth/real-name', '/pages/auth/industry'],
    ],
  ])('%s', (_, statuses, type, urls) => {
    expect(missingCertifications(readUserProfile(statuses), type).map((r) => r.url)).toEqual(urls);
  });
});

describe('drafts', () => {
  it('saves with the title only, keeps the draft id for the next save and refreshes the count', async () => {
    answerBackend();
    const screen = await mounted();
    screen.form.title = '  只有标题  ';
    await screen.saveDraft();
    // Draft counts share this path but carry no title, so looking for one picks out the saves. The
    // title arrives trimmed.
    expect(fake.sent(DRAFT).find((r) => r.data.title)?.data).toMatchObject({
      title: '只有标题',
      is_draft: 1,
    });
    expect(fake.toasts.at(-1)).toEqual({ message: '已存为草稿', icon: 'success' });
    await screen.saveDraft();
    const saves = fake.sent(DRAFT).filter((r) => r.data.title);
    // The first save's reply set the draft id to 41, and buildPayload adds an id only when it is
    // not 0.
    expect(saves[1].data.id).toBe(41);
    expect(screen.draftLabel.value).toBe('草稿(2)');
  });

  it('a title of blanks is refused before anything is sent', async () => {
    answerBackend();
    const screen = await mounted();
    screen.form.title = '   ';
    await screen.saveDraft();
    expect(screen.state.toast.text).toBe('请输入悬赏标题');
    expect(fake.sent(DRAFT).filter((r) => r.data.is_draft)).toHaveLength(0);
  });
});

describe('edit requests on show', () => {
  // A valid request by default: created now, and with the same token that mounted stores.
  const request = (over: Record<string, unknown> = {}) => ({
    type: 'draft',
    id: 41,
    createdAt: Date.now(),
    loginToken: 'tok',
    ...over,
  });

  it('opens a draft, fills the form and saves back to the same draft', async () => {
    answerBackend();
    const screen = await mounted();
    // A sparse record is enough, since fillForm gives the absent fields their empty or default
    // values.
    detailReply = () => ({ code: 1, data: { id: 41, title: '旧草稿', major_ids: [12], answer_count: 2 } });
    fake.store.set('reward_publish_edit_request', request());
    await screen.onShow();
    await flush(6);
    expect(fake.store.has('reward_publish_edit_request')).toBe(false);
    expect(screen.form.title).toBe('旧草稿');
    expect(screen.state.draftId).toBe(41);
  });

  it('a draft load dropped by hiding the tab forgets the draft, so the next save makes a new one', async () => {
    answerBackend();
    const screen = await mounted();
    let answer: (v: unknown) => void = () => {};
    detailReply = () => new Promise((r) => (answer = r));
    fake.store.set('reward_publish_edit_request', request({ id: 5 }));
    void screen.onShow();
    // Lets the detail request start, which is what assigns answer; called earlier, it would still
    // be the empty function.
    await flush(6);
    expect(screen.state.mask).toEqual({ visible: true, kind: 'draft' });
    screen.onHide();
    expect(screen.state.mask.visible).toBe(false);
    await screen.onShow();
    // The reply comes after the tab was hidden and shown again, so it belongs to an abandoned load
    // and must not reach the form.
    answer({ code: 1, data: { id: 5, title: '慢草稿' } });
    await flush(6);
    expect(screen.form.title).toBe('');
    screen.form.title = '新内容';
    await screen.saveDraft();
    expect(fake.sent(DRAFT).filter((r) => r.data.title === '新内容')[0].data.id).toBeUndefined();
  });

  it('hiding the tab brings back a tab bar that was hidden', async () => {
    answerBackend();
    const screen = await mounted();
    await screen.onShow();
    fake.host.stack.setTabBarShown(false);
    screen.onHide();
    expect(fake.host.stack.tabBarShown()).toBe(true);
  });

  it('a draft load that outlasts 12 s fails with its text and clears the id', async () => {
    answerBackend();
    const screen = await mounted();
    // Never settles, so only the time limit can end this load.
    detailReply = () => new Promise(() => {});
    // Faked after mounting but before the show, so the load's timer is created on the fake clock.
    // The show is not awaited until that clock has moved, or it would never finish.
    vi.useFakeTimers();
    fake.store.set('reward_publish_edit_request', request({ id: 9 }));
    const show = screen.onShow();
    await vi.advanceTimersByTimeAsync(12_000);
    await show;
    vi.useRealTimers();
    expect(screen.state.toast.text).toBe('草稿加载失败，请重试');
    expect(screen.state.draftId).toBe(0);
  });

  it('copying a reward fills the form but sends neither a draft id nor the reward id', async () => {
    answerBackend();
    const screen = await mounted();
    fake.respond(DETAIL, {
      code: 1,
      data: {
        title: '旧悬赏',
        content: '内容',
        amount: '20',
        answer_limit: 3,
        answer_count: 9,
        limit_type: 'major',
        required_major_ids: [11, 12, 13],
      },
    });
    fake.store.set('reward_publish_edit_request', request({ type: 'reward_copy', id: 8 }));
    await screen.onShow();
    await flush(6);
    expect(screen.state.toast.text).toBe('已复制原悬赏内容，请调整后重新发布');
    // The limit of 3 wins over the answer count of 9; rewardAsDraft falls back to the count only
    // when the limit is below 1.
    expect(screen.form.answer_count).toBe(3);
    expect([screen.state.draftId, screen.state.editQuestionId]).toEqual([0, 0]);

    // Editing the same reward afterwards loads it again and keeps its id for payment.
    fake.store.set('reward_publish_edit_request', request({ type: 'reward', id: 8 }));
    await screen.onShow();
    await flush(6);
    // The earlier copy does not count as having this reward loaded, hence a second request for the
    // same id.
    expect(fake.sent(DETAIL)).toHaveLength(2);
    expect(screen.state.editQuestionId).toBe(8);
  });

  it('after a publication the form is reset and a waiting edit request is dropped', async () => {
    answerBackend();
    const screen = await mounted();
    screen.form.title = '已发布';
    fake.store.set('reward_publish_success', 1);
    fake.store.set('reward_publish_edit_request', request());
    await screen.onShow();
    expect(screen.form.title).toBe('');
    expect(fake.store.has('reward_publish_success')).toBe(false);
    expect(fake.store.has('reward_publish_edit_request')).toBe(false);
    expect(fake.sent(DRAFT).some((r) => r.data.action === 'detail')).toBe(false);
  });

  it('a refused login on this tab signs out here, clears the ids and keeps the typed form', async () => {
    answerBackend();
    const screen = await mounted();
    screen.form.title = '保留';
    screen.state.draftId = 41;
    screen.onLoginRejected();
    expect([screen.state.draftId, screen.state.draftCount, screen.state.loggedIn]).toEqual([0, 0, false]);
    expect(screen.form.title).toBe('保留');
  });

  // The columns are: mounted signed out, age of the sign-in marker in milliseconds or null for
  // none, and whether the draft id is forgotten. The marker decides the last one, not its age or
  // the earlier sign-in state.
  it.each<[string, boolean, number | null, boolean]>([
    ['a fresh return from sign-in', true, 60_000, true],
    ['a late return from sign-in', true, 400_000, true],
    ['a fresh return while signed in all along', false, 60_000, true],
    ['a show without a return', false, null, false],
  ])('%s keeps the typed form', async (_, signedOut, age, forgets) => {
    answerBackend();
    const screen = await mounted(signedOut ? '' : 'tok');
    // Stored after mounting, so in the signed-out cases the sign-in happens between the two shows.
    fake.store.set('token', 'tok');
    Object.assign(screen.state, { draftId: 41, loadedDraftId: 41 });
    screen.form.title = '已输入';
    if (age !== null) fake.store.set('reward_publish_login_return_pending', Date.now() - age);
    await screen.onShow();
    expect(screen.form.title).toBe('已输入');
    expect(screen.state.draftId).toBe(forgets ? 0 : 41);
    expect(fake.store.has('reward_publish_login_return_pending')).toBe(false);
  });
});

describe('the own certified major', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'a certified major becomes the default',
      { ...certified, major_id: 11, major_name: '软件工程', major_category_id: 1 },
      [11],
    ],
    ['an education under review gives none', { ...certified, education_status: 1, major_id: 11 }, []],
  ])('%s', async (_, profile, majors) => {
    answerBackend(profile);
    const screen = await mounted();
    expect(screen.form.major_ids).toEqual(majors);
    // Chips are compared only where a major is expected; the other case checks the empty selection
    // alone.
    if (majors.length) expect(screen.chips.value.map((c) => c.label)).toEqual(['软件工程']);
  });

  it('takes the place of the catalogue’s entry, or comes after the catalogue when it has none', async () => {
    answerBackend({ ...certified, major_id: 12, major_name: '土木', major_category_id: 1 });
    const known = (await mounted()).known.major.items;
    // The profile's shorter name replaces the catalogue's for id 12, while the entry keeps its
    // place in the middle.
    expect(known.map((i) => `${i.id}${i.name}`)).toEqual(['11软件工程', '12土木', '13电气工程']);

    answerBackend({ ...certified, major_id: 77, major_name: '考古学', major_category_id: 7 });
    const screen = await mounted();
    // Id 77 is not in the catalogue, so it is appended, and its chip can still show a name.
    expect(screen.known.major.items.map((i) => i.id)).toEqual([11, 12, 13, 77]);
    expect(screen.chips.value.map((c) => c.label)).toEqual(['考古学']);
  });
});
