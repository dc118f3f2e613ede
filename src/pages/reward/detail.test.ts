/*
 * Runs the reward detail screen against a fake host and checks what it requests, shows and
 * navigates to. A screen is made from a query, then shown or loaded; replies come at once from
 * registered answers, or are held back so that a test decides when and in which order they arrive.
 * The groups follow a visit: finding the reward id, taking over an answer requested by a card,
 * loading and reloading, likes, and the actions that depend on who is looking. Signed out is the
 * starting point, so a test that needs a user stores a token before loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import { AppEvents } from '@/base/events';
import { createRewardOpener, OVERLAY_DELAY_MS } from '@/app/open-reward';
import { readReward } from '@/api/reward';
import type { ShareCard } from '@/components/share-poster';
import { createRewardDetail, signedOutSceneTarget } from './detail';
import { flush } from '@/lib/testing/flush';

const DETAIL = '/api/reward/detail';
const LIKE = '/api/reward/like';
const PROFILE = '/api/user/profile';
const SCENE = '/api/reward/share-scene';
const SHARE_INFO = '/api/promotion/reward-share-poster';

let fake: FakeHost;
/**
 * Collects the cards handed to the share poster; an empty list means the poster was not opened.
 */
let opened: Partial<ShareCard>[];

let prompt: DecliningPrompt;

/**
 * Opening only reads the query; the reward is requested by a later show or load, so a test can
 * still register replies after this call.
 */
function screen(query: Record<string, string> = { id: '100' }) {
  const d = createRewardDetail({ prompt, poster: () => ({ open: (card) => void opened.push(card) }) });
  d.open(query);
  return d;
}

/**
 * The overrides replace whole fields of the reward, so a list of answers passed in takes the place
 * of both default ones.
 */
function detailAnswer(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: 'ok',
    data: {
      id: 100,
      title: '标题',
      audit_status: 2,
      status_code: 1,
      publisher_user_id: 7,
      like_count: 2,
      answers: [
        { id: 11, user_id: 3, like_count: 0, content: '<p>a</p>' },
        { id: 12, user_id: 4, like_count: 5, content: '<p>b</p>' },
      ],
      ...over,
    },
  };
}

/** Answers requests to a path only when the test says so, in order. */
function held(path: string) {
  // Requests queue up in the order they were sent: index 0 is the first. One that is not resolved
  // stays pending, which stands for an answer still on its way.
  const waiting: { req: HttpRequest; resolve: (v: unknown) => void }[] = [];
  fake.respond(path, (req: HttpRequest) => new Promise((resolve) => waiting.push({ req, resolve })));
  return waiting;
}

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '100' });
  prompt = decliningPrompt();
  opened = [];
});

describe('share scene', () => {
  it('takes the id from the query first, then from the decoded scene', () => {
    // With both given, the id wins. The next two cases use the scene alone, encoded and plain, and
    // show that an id which is not a number is passed over in favour of the scene.
    expect(screen({ id: '5', scene: 'rs_RS2s_1' }).state.questionId).toBe(5);
    fake.store.set('token', 't');
    expect(screen({ scene: encodeURIComponent('rs_RS2s_1') }).state.questionId).toBe(100);
    expect(screen({ id: 'abc', scene: 'rs_RS2s_1' }).state.questionId).toBe(100);
  });

  it('signed out: resets the stack to the login screen with the scene and the way back, sends nothing', async () => {
    // The scene is encoded inside the return path and the path is encoded again as a parameter.
    // For a&b the path holds a%26b, which becomes a%2526b in the login address; with a single
    // encoding the & would split the query.
    const d = screen({ scene: encodeURIComponent('rs_RS2s_9') });
    d.show();
    await flush();
    expect(fake.navigations).toEqual([
      {
        op: 'reLaunch',
        route: '/pages/login/phone-login',
        query: {
          scene: 'rs_RS2s_9',
          redirect: encodeURIComponent(`/pages/reward/detail?scene=${encodeURIComponent('rs_RS2s_9')}`),
        },
      },
    ]);
    expect(fake.requests).toHaveLength(0);
    expect(signedOutSceneTarget('a&b')).toBe(
      `/pages/login/phone-login?scene=a%26b&redirect=${encodeURIComponent('/pages/reward/detail?scene=a%26b')}`,
    );
  });

  it('signed in: hands the scene over once, silently, and ignores its failure', async () => {
    fake.store.set('token', 't');
    fake.respond(SCENE, { code: 0, msg: '失败' });
    fake.respond(DETAIL, detailAnswer());
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    fake.respond(SHARE_INFO, { code: 1, data: { question_id: 100, qrcode_url: '/qr.png' } });
    const d = screen({ scene: 'rs_RS2s_9' });
    // Showing twice stands for coming back to the screen. The handover belongs to the first show
    // only, and its refusal must leave no toast, as the user did not ask for anything.
    d.show();
    d.show();
    await flush();
    expect(fake.sent(SCENE).map((r) => r.data)).toEqual([{ scene: 'rs_RS2s_9', lang_type: 'en' }]);
    expect(fake.toasts).toHaveLength(0);
  });
});

describe('opened from a card', () => {
  // The card's tap asks for the answer while the screen is still on its way; the overlay shows
  // only for a wait long enough to notice, and the screen closes it once its content is there.
  it.each([
    { answerAfterMs: 40, overlayShown: false },
    { answerAfterMs: OVERLAY_DELAY_MS + 200, overlayShown: true },
  ])(
    'answer after $answerAfterMs ms: overlay shown $overlayShown',
    async ({ answerAfterMs, overlayShown }) => {
      // Set before the tap, because the delay of the overlay starts there and has to run on the
      // fake clock.
      vi.useFakeTimers();
      try {
        const waiting = held(DETAIL);
        const opener = createRewardOpener();
        expect(opener.open(100)).toBe(true);
        // The second tap is refused while the first is under way, which leaves one navigation and
        // one request.
        expect(opener.open(100)).toBe(false);
        expect(fake.navigations.filter((n) => n.op === 'push')).toEqual([
          { op: 'push', route: '/pages/reward/detail', query: { id: '100' } },
        ]);
        expect(fake.sent(DETAIL)).toHaveLength(1);

        const d = screen({ id: '100' });
        d.show();
        // The screen takes the answer already asked for instead of asking again.
        expect(fake.sent(DETAIL)).toHaveLength(1);
        // The clock stops either well before the overlay delay or 200 ms past it, while the answer
        // is still held back.
        await vi.advanceTimersByTimeAsync(answerAfterMs);
        expect(fake.loading.open).toBe(overlayShown);
        expect(fake.loading.shows).toBe(overlayShown ? 1 : 0);
        waiting[0].resolve(detailAnswer());
        // Advancing by 0 ms lets the pending promises finish without moving the clock.
        await vi.advanceTimersByTimeAsync(0);
        expect(d.state.reward?.id).toBe(100);
        expect(fake.loading.open).toBe(false);
        // Settled before the delay ran out: the overlay never comes.
        await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
        expect(fake.loading.shows).toBe(overlayShown ? 1 : 0);

        // A later show (back from a screen above) asks afresh.
        d.show();
        // The answer requested by the tap serves one show; reusing it later would present old
        // data.
        expect(fake.sent(DETAIL)).toHaveLength(2);
        opener.dispose();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('an answer asked for another reward is not used', async () => {
    // The reply echoes the requested id, so the assertion on the shown reward tells which of the
    // two answers was used.
    fake.respond(DETAIL, (req: HttpRequest) => detailAnswer({ id: Number(req.data.id) }));
    createRewardOpener().open(5);
    const d = screen({ id: '100' });
    d.show();
    await flush();
    expect(fake.sent(DETAIL)).toHaveLength(2);
    expect(d.state.reward?.id).toBe(100);
  });
});

describe('loading', () => {
  it('loads on every show, keeps the shown reward while reloading, and closes the overlay', async () => {
    fake.store.set('token', 't');
    // Each show adds one waiting request, so index 0 is the first load and index 1 the reload.
    const waiting = held(DETAIL);
    fake.respond(PROFILE, { code: 1, data: { id: 7 } });
    fake.respond(SHARE_INFO, { code: 1, data: { question_id: 100, qrcode_url: '/qr.png' } });
    const d = screen({ id: '100', from: 'myReward' });
    d.show();
    expect(d.state.loading).toBe(true);
    waiting[0].resolve(detailAnswer());
    await flush();
    // The error text holds its default beside a loaded reward too, so it does not indicate a
    // failure by itself; the missing reward does.
    expect(d.state).toMatchObject({ loading: false, errorText: '该悬赏已被删除' });
    expect(d.state.reward?.answers.map((a) => a.id)).toEqual([11, 12]);
    expect(d.state.currentUser?.id).toBe(7);
    // Two things come together here: the query says the visit comes from my rewards, and the
    // profile id 7 equals the publisher's.
    expect(d.conditions().settlementShown).toBe(true);
    expect(fake.sent(PROFILE)).toHaveLength(1);
    expect(fake.sent(SHARE_INFO)).toHaveLength(1);
    expect(fake.loading.hides).toBe(1);

    d.show();
    // Loading is true while the old reward is still there, so the page does not go blank during a
    // reload.
    expect(d.state.loading).toBe(true);
    expect(d.state.reward?.id).toBe(100);
    waiting[1].resolve(detailAnswer({ title: '新标题' }));
    await flush();
    expect(d.state.reward?.title).toBe('新标题');
    // The share information of this reward is kept; the user is fetched again.
    expect(fake.sent(SHARE_INFO)).toHaveLength(1);
    expect(fake.sent(PROFILE)).toHaveLength(2);
    expect(fake.loading.hides).toBe(2);
  });

  it('applies only the newest of overlapping loads', async () => {
    const waiting = held(DETAIL);
    const d = screen();
    d.show();
    d.show();
    // The second request is answered first. When the first one's answer arrives later, it must be
    // dropped, or an outdated title would replace the new one.
    waiting[1].resolve(detailAnswer({ title: '新' }));
    await flush();
    waiting[0].resolve(detailAnswer({ title: '旧' }));
    await flush();
    expect(d.state.reward?.title).toBe('新');
  });

  // The message of the reply is shown when there is one, otherwise the default text. The third
  // case carries data along with code 0, and the code decides.
  it.each([
    [{ code: 0, msg: '悬赏不存在或已删除', data: null }, '悬赏不存在或已删除'],
    [{ code: 1, msg: '', data: null }, '该悬赏已被删除'],
    [{ code: 0, msg: '', data: { id: 100 } }, '该悬赏已被删除'],
  ])('a refusal %j leaves no reward and the card says %s', async (answer, text) => {
    // One good load comes first, so the test proves that a refusal also takes away a reward
    // already on the screen.
    fake.respond(DETAIL, detailAnswer(), { once: true });
    fake.respond(DETAIL, answer);
    const d = screen();
    d.show();
    await flush();
    d.show();
    await flush();
    expect(d.state).toMatchObject({ reward: null, errorText: text, offline: false, loading: false });
    expect(fake.loading.open).toBe(false);
  });

  it('without an answer on the first load offers a retry instead of "deleted"; later keeps the reward', async () => {
    // The four loads below meet, in turn, a dropped connection, a good answer, another dropped
    // connection and an error page. Only the failure with nothing on the screen may turn the
    // offline state on.
    fake.respond(DETAIL, TRANSPORT_FAILURE, { once: true });
    fake.respond(DETAIL, detailAnswer(), { once: true });
    fake.respond(DETAIL, TRANSPORT_FAILURE, { once: true });
    fake.respond(DETAIL, '<html>502</html>', { status: 502 });
    const d = screen();
    d.show();
    await flush();
    expect(d.state).toMatchObject({
      reward: null,
      offline: true,
      offlineText: '网络连接失败，请检查网络后重试',
    });
    await d.load();
    expect(d.state.reward?.id).toBe(100);
    expect(d.state.offline).toBe(false);
    // Both later failures leave the reward as it is, since an answer that never came says nothing
    // about whether the reward still exists.
    await d.load();
    await d.load();
    expect(d.state.reward?.id).toBe(100);
    expect(d.state.offline).toBe(false);
    expect(fake.loading.open).toBe(false);
  });

  // An error page carries no verdict on the reward, so it leads to the retry state, with a text of
  // its own that differs from the one for a lost connection.
  it('an error page on the first load is not read as a deleted reward', async () => {
    fake.respond(DETAIL, '<html>502</html>', { status: 502 });
    const d = screen();
    await d.load();
    expect(d.state).toMatchObject({ reward: null, offline: true, offlineText: '服务暂时不可用，请稍后重试' });
  });

  it.each([
    ['no query', {}, false],
    ['a scene without a reward, signed in', { scene: 'nothing' }, true],
    ['a scene, signed out (off to the login screen)', { scene: 'rs_RS2s_1' }, false],
  ])('with %s asks nothing more, closes the overlay and shows the deleted card', (_n, query, signedIn) => {
    if (signedIn) fake.store.set('token', 't');
    fake.respond(SCENE, { code: 1 });
    // The overlay is raised by hand, as a card's tap would have done, to show that the screen
    // closes it even when there is no reward to load.
    fake.host.ui.showLoading('加载中');
    const d = screen(query);
    d.show();
    // The handover of the scene is left out of the count, because a signed-in viewer may send it
    // even if it names no reward.
    expect(fake.requests.filter((r) => !r.url.endsWith(SCENE))).toHaveLength(0);
    expect(d.state).toMatchObject({ reward: null, errorText: '该悬赏已被删除', loading: false });
    expect(fake.loading.open).toBe(false);
  });

  it('fetches neither user nor share information signed out', async () => {
    fake.respond(DETAIL, detailAnswer());
    const d = screen();
    await d.load();
    expect(fake.sent(PROFILE)).toHaveLength(0);
    expect(fake.sent(SHARE_INFO)).toHaveLength(0);
  });

  it('knows who is looking before the footer shows: signed out at once, signed in once the profile came', async () => {
    fake.respond(DETAIL, detailAnswer());
    const signedOut = screen();
    await signedOut.load();
    expect(signedOut.state.viewerKnown).toBe(true);

    fake.store.set('token', 't');
    // The profile is held back while the detail answers at once, which opens the gap in which the
    // reward is there but the viewer is not known.
    const profile = held(PROFILE);
    fake.respond(SHARE_INFO, { code: 1, data: { question_id: 100 } });
    const publisher = screen({ id: '100', from: 'myReward' });
    await publisher.load();
    // The publisher would otherwise see the answer bar until the profile says who they are.
    expect(publisher.state.viewerKnown).toBe(false);
    profile[0].resolve({ code: 1, data: { id: 7 } });
    await flush();
    expect(publisher.state.viewerKnown).toBe(true);
    expect(publisher.conditions().settlementShown).toBe(true);
  });
  it.each([
    ['a dropped connection', TRANSPORT_FAILURE],
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['a success without a profile', { code: 1, data: null }],
  ])(
    'keeps the footer neutral for the publisher after %s, and learns the viewer on the next show',
    async (_, failure) => {
      fake.store.set('token', 't');
      fake.respond(DETAIL, detailAnswer());
      fake.respond(SHARE_INFO, { code: 1, data: { question_id: 100 } });
      // The failure is used for the first profile request only, so the next show gets the real
      // profile. An unknown viewer must be asked for again, not remembered as a stranger.
      fake.respond(PROFILE, failure, { once: true });
      fake.respond(PROFILE, { code: 1, data: { id: 7 } });
      const publisher = screen({ id: '100', from: 'myReward' });
      await publisher.load();
      await flush();
      // Two flags are needed: not known alone would also fit a profile that is still on its way,
      // while failed says that this attempt is over.
      expect(publisher.state).toMatchObject({ viewerKnown: false, viewerFailed: true });

      publisher.show();
      await flush();
      await flush();
      expect(publisher.state).toMatchObject({ viewerKnown: true, viewerFailed: false });
      expect(publisher.conditions().settlementShown).toBe(true);
    },
  );
});

describe('likes', () => {
  async function loaded() {
    fake.respond(DETAIL, detailAnswer());
    const d = screen();
    await d.load();
    return d;
  }

  it('a reward like sends one request at a time and pulses for 520 ms', async () => {
    const d = await loaded();
    // Held only after the reward has loaded, so index 0 is the first like.
    const waiting = held(LIKE);
    vi.useFakeTimers();
    try {
      void d.likeReward();
      void d.likeReward();
      expect(fake.sent(LIKE)).toHaveLength(1);
      expect(fake.sent(LIKE)[0].data).toEqual({ id: 100, lang_type: 'en' });
      // The reply gives the liked mark as the number 1, and the state must hold true.
      waiting[0].resolve({ code: 1, data: { like_count: 3, is_liked: 1 } });
      await vi.advanceTimersByTimeAsync(0);
      expect(d.state.reward).toMatchObject({ like_count: 3, is_liked: true });
      expect(d.state).toMatchObject({ rewardPulse: true, rewardLikeBusy: false });
      // The pulse is still on at 519 ms and off at 520, so both sides of the limit are checked.
      await vi.advanceTimersByTimeAsync(519);
      expect(d.state.rewardPulse).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(d.state.rewardPulse).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused reward like changes nothing and frees the control', async () => {
    const d = await loaded();
    fake.respond(LIKE, { code: 0, msg: '操作太频繁' });
    // The counter stays at 2 because it is taken from a successful reply and not raised in
    // advance, so there is nothing to undo.
    await d.likeReward();
    expect(d.state.reward).toMatchObject({ like_count: 2, is_liked: false });
    expect(d.state.rewardLikeBusy).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['操作太频繁']);
  });

  it('answer likes: one in flight for the whole screen, the row updated, the pulse of the latest row', async () => {
    const d = await loaded();
    const waiting = held(LIKE);
    vi.useFakeTimers();
    try {
      void d.likeAnswer(11);
      // Neither a second tap on row 11 nor a tap on row 12 sends anything while the first like is
      // open, so one busy mark covers the whole list.
      void d.likeAnswer(11);
      void d.likeAnswer(12);
      expect(fake.sent(LIKE).map((r) => r.data)).toEqual([
        { id: 11, target_type: 'answer', lang_type: 'en' },
      ]);
      waiting[0].resolve({ code: 1, data: { like_count: 1, is_liked: true } });
      await vi.advanceTimersByTimeAsync(0);
      expect(d.state.reward!.answers[0]).toMatchObject({ like_count: 1, is_liked: true });
      expect(d.state).toMatchObject({ answerLikeId: 0, answerPulseId: 11 });
      // Row 11 pulses from 0 to 520 ms and row 12 from 300 to 820. The check at 520 falls on the
      // end of the first timer, the one at 820 on the end of the second.
      await vi.advanceTimersByTimeAsync(300);
      void d.likeAnswer(12);
      waiting[1].resolve({ code: 1, data: { like_count: 4, is_liked: false } });
      await vi.advanceTimersByTimeAsync(0);
      expect(d.state.answerPulseId).toBe(12);
      // The first row's timer ends without stopping the second row's pulse.
      await vi.advanceTimersByTimeAsync(220);
      expect(d.state.answerPulseId).toBe(12);
      await vi.advanceTimersByTimeAsync(300);
      expect(d.state.answerPulseId).toBe(0);
      expect(d.state.reward!.answers[1]).toMatchObject({ like_count: 4, is_liked: false });
    } finally {
      vi.useRealTimers();
    }
  });

  // A refusal gives two toasts, a general one and then that of the like; with an empty message
  // each uses its own default. Code 1 without data passes the general check, so the like's toast
  // is the only one.
  it.each([
    [{ code: 0, msg: '回答不存在或已删除' }, ['回答不存在或已删除', '回答不存在或已删除']],
    [{ code: 0, msg: '' }, ['请求失败，请稍后重试', '点赞失败']],
    [{ code: 1, msg: 'ok', data: null }, ['点赞失败']],
  ])('a failed answer like %j tells the user', async (answer, toasts) => {
    const d = await loaded();
    fake.respond(LIKE, answer);
    await d.likeAnswer(11);
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts);
    expect(d.state.answerLikeId).toBe(0);
    expect(d.state.reward!.answers[0].like_count).toBe(0);
  });

  it('ignores an answer without an id', async () => {
    const d = await loaded();
    await d.likeAnswer(0);
    expect(fake.sent(LIKE)).toHaveLength(0);
  });

  it('a like that needs a sign-in opens the login confirmation of this page only', async () => {
    const d = await loaded();
    fake.respond(LIKE, { code: -2, msg: '请先登录' });
    // The reply with code -2 raises the sign-in event, which the test connects to the screen's
    // handler as the page would.
    fake.host.events.on(AppEvents.loginRequired, d.loginRequired);
    await d.likeReward();
    expect(prompt.asks).toBe(1);
    // An event that names another route is ignored, so the number of prompts stays at one.
    d.loginRequired({ route: '/pages/mine/index' });
    expect(prompt.asks).toBe(1);
  });
});

describe('profiles, sharing and the footer actions', () => {
  async function loaded(over: Record<string, unknown> = {}, query: Record<string, string> = { id: '100' }) {
    fake.respond(DETAIL, detailAnswer(over));
    const d = screen(query);
    await d.load();
    return d;
  }

  it.each([
    ['another user', 4, 3, { route: '/pages/user/profile', query: { user_id: '4' } }],
    ['oneself', 3, 3, { route: '/pages/profile/home', query: {} }],
  ])('an avatar of %s', async (_n, userId, me, target) => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: me } });
    fake.respond(SHARE_INFO, { code: 0 });
    const d = await loaded();
    // Emptied after loading, so the list holds only what the avatar tap adds.
    fake.navigations.length = 0;
    await d.openUser(userId);
    expect(fake.navigations).toEqual([{ op: 'push', ...target }]);
  });

  it('an avatar opens the public profile signed out, and nothing for user 0', async () => {
    const d = await loaded();
    // User 0 means there is no profile to open, so the tap does nothing.
    await d.openUser(0);
    expect(fake.navigations).toHaveLength(0);
    await d.openUser(4);
    expect(fake.navigations).toEqual([{ op: 'push', route: '/pages/user/profile', query: { user_id: '4' } }]);
    expect(fake.sent(PROFILE)).toHaveLength(0);
  });

  it('an anonymous publisher stays hidden from everybody but the publisher', async () => {
    // The reward's own publisher id is 0 here, and the real id 7 is found only in the nested
    // publisher, which is where the comparison with the viewer has to get it from.
    const anonymous = { is_anonymous: 1, publisher_user_id: 0, publisher: { id: 7, is_anonymous: 1 } };
    let d = await loaded(anonymous);
    await d.openPublisher();
    expect(fake.lastToast()).toBe('该悬赏为匿名发布，无法查看发布用户资料');
    expect(fake.navigations).toHaveLength(0);

    // The second half repeats the tap as user 7, the publisher, who lands on their own profile
    // without the refusal.
    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: 7 } });
    fake.respond(SHARE_INFO, { code: 0 });
    d = await loaded(anonymous);
    await d.openPublisher();
    expect(fake.navigations).toEqual([{ op: 'push', route: '/pages/profile/home', query: {} }]);
  });

  it('share: signed out asks to sign in; signed in opens the poster with the reward card', async () => {
    // The amount is empty on purpose: the card must show 0.00. The status text becomes the card's
    // remaining time and the tag its category.
    let d = await loaded({ tag: '房产', count: 0, like_count: 0, status: '剩余2天', amount: '' });
    await d.share();
    expect(prompt.asks).toBe(1);
    expect(opened).toHaveLength(0);

    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    // This reply has no qrcode_url, so the picture on the card comes from wxacode_url.
    fake.respond(SHARE_INFO, { code: 1, data: { question_id: 100, wxacode_url: '/wx.png' } });
    d = await loaded({ tag: '房产', count: 0, like_count: 0, status: '剩余2天', amount: '' });
    // Lets the background request for the share information finish, so that the tap finds it ready
    // and sends no second one.
    await flush();
    await d.share();
    expect(opened).toEqual([
      {
        category: '房产',
        title: '标题',
        amount: '0.00',
        answerCount: 0,
        likeCount: 0,
        remainingText: '剩余2天',
        qrcodeUrl: '/wx.png',
      },
    ]);
    // The background fetch was reused.
    expect(fake.sent(SHARE_INFO)).toHaveLength(1);
  });

  it('share with a failed information fetch reports it and opens nothing', async () => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    fake.respond(SHARE_INFO, { code: 0, msg: '分享暂不可用' });
    const d = await loaded();
    await flush();
    // The background request has failed by now without a toast. The same refusal is reported once
    // the user taps share, because then somebody is waiting for the result.
    expect(fake.toasts).toHaveLength(0);
    await d.share();
    expect(fake.lastToast()).toBe('分享暂不可用');
    expect(opened).toHaveLength(0);
  });

  it('a second share tap while the information is on its way is ignored', async () => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    const waiting = held(SHARE_INFO);
    const d = await loaded();
    // The background request is refused first, so nothing is stored and the tap has to ask again.
    waiting[0].resolve({ code: 0, msg: '分享暂不可用' });
    await flush();
    const first = d.share();
    const second = d.share();
    await flush();
    // One request from the background and one from the first tap; a third would mean that the
    // second tap got through.
    expect(waiting).toHaveLength(2);
    waiting[1].resolve({ code: 0, msg: '分享暂不可用' });
    await Promise.all([first, second]);
    expect(fake.toasts.filter((t) => t.message === '分享暂不可用')).toHaveLength(1);
    expect(opened).toHaveLength(0);
  });

  it('the answer button asks for a sign-in, then opens the answer popup for an eligible viewer', async () => {
    const popups: unknown[] = [];
    // Builds a fresh screen for each viewer, because the answer popup is passed in at creation and
    // the token is stored between the two runs.
    const make = async () => {
      const d = createRewardDetail({
        prompt,
        poster: () => null,
        answerPopup: () => ({ open: (a) => void popups.push(a) }),
      });
      d.open({ id: '100' });
      await d.load();
      return d;
    };
    // The reward is limited by industry, so the second viewer needs the verified name and industry
    // given below to reach the popup.
    fake.respond(DETAIL, detailAnswer({ limit_type: 'industry' }));
    await (await make()).answer();
    expect(prompt.asks).toBe(1);
    fake.store.set('token', 't');
    fake.respond(PROFILE, { code: 1, data: { id: 3, real_name_status: 2, industry_status: 2 } });
    fake.respond(SHARE_INFO, { code: 0 });
    await (await make()).answer();
    // The popup is opened with null, as this reward carries no answer of the viewer, and the user
    // stays on the page.
    expect(popups).toEqual([null]);
    expect(fake.navigations).toEqual([]);
  });

  it('settlement opens only for the publisher', async () => {
    fake.store.set('token', 't');
    // The first screen gets user 3 and the second user 7, the publisher. Both come from my
    // rewards, so the user id alone makes the difference.
    fake.respond(PROFILE, { code: 1, data: { id: 3 } }, { once: true });
    fake.respond(PROFILE, { code: 1, data: { id: 7 } });
    fake.respond(SHARE_INFO, { code: 0 });
    let d = await loaded({}, { id: '100', from: 'myReward' });
    await flush();
    d.settle();
    expect(fake.navigations).toHaveLength(0);
    d = await loaded({}, { id: '100', from: 'myReward' });
    await flush();
    d.settle();
    expect(fake.navigations).toEqual([
      { op: 'push', route: '/pages/reward/bonus-allocation', query: { id: '100', pool: 'answer' } },
    ]);
  });

  it('the credential action and video covers open their screens', async () => {
    const d = await loaded();
    d.openCredential(readReward({ my_answer: { id: 11, credential: { id: 4 } } }).my_answer!);
    // This answer has no credential yet, so the credential id is left out of the query rather than
    // sent as 0.
    d.openCredential(readReward({ my_answer: { id: 12 } }).my_answer!);
    // The address contains a space and is encoded before it goes into the query, so that it
    // arrives as one parameter.
    d.openVideo('https://v.example/a b.mp4');
    expect(fake.navigations.map((n) => [n.route, n.query])).toEqual([
      ['/pages/reward/credential', { question_id: '100', answer_id: '11', credential_id: '4' }],
      ['/pages/reward/credential', { question_id: '100', answer_id: '12' }],
      ['/pages/reward/video-preview', { url: encodeURIComponent('https://v.example/a b.mp4') }],
    ]);
  });
});
