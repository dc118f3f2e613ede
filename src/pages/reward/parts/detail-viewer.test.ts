/*
 * Covers how the screen learns who is looking and where the profile links lead, against a fake
 * host whose profile answers each case sets. Calls run through `identify`, `openUser` or
 * `openPublisher`. The results are read from the reactive state, the recorded navigations and the
 * toasts. The profile is kept in that state between calls, so cases with several calls depend on
 * their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readReward, type Reward } from '@/api/reward';
import { ok } from '@/lib/testing/envelope';
import { createDetailViewer, viewerState } from './detail-viewer';

const PROFILE = '/api/user/profile';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '100' });
});

function viewer(reward: Reward | null = null) {
  const state = reactive({ reward, ...viewerState() });
  return { state, ...createDetailViewer(state) };
}

describe('who is looking', () => {
  // Only a profile with a positive id makes the viewer known. An id of 0, a refusal and a lost
  // answer all leave `currentUser` null, which reads as an undefined id.
  it.each([
    ['a profile', ok({ id: 7 }), { viewerKnown: true, viewerFailed: false }, 7],
    ['a profile without an id', ok({ id: 0 }), { viewerKnown: false, viewerFailed: true }, undefined],
    ['a refusal', { code: 0, msg: '服务繁忙' }, { viewerKnown: false, viewerFailed: true }, undefined],
    ['a lost answer', TRANSPORT_FAILURE, { viewerKnown: false, viewerFailed: true }, undefined],
  ])('signed in, %s', async (_n, answer, known, id) => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, answer);
    const v = viewer();
    await v.identify();
    expect(v.state).toMatchObject(known);
    expect(v.state.currentUser?.id).toBe(id);
    // The profile is asked for with its errors silenced, so failures appear in the state only.
    expect(fake.toasts).toHaveLength(0);
  });

  it('a failed profile keeps the one learnt before', async () => {
    fake.store.set('token', 't');
    // The first request uses up this answer and the second meets the failure. `refreshUser` then
    // returns the profile it already holds, so the viewer stays known.
    fake.respond(PROFILE, ok({ id: 7 }), { once: true });
    fake.respond(PROFILE, TRANSPORT_FAILURE);
    const v = viewer();
    await v.identify();
    await v.identify();
    expect(v.state).toMatchObject({ viewerKnown: true, viewerFailed: false });
    expect(v.state.currentUser?.id).toBe(7);
  });

  it('signed out is known without asking', async () => {
    const v = viewer();
    await v.identify();
    expect(v.state).toMatchObject({ viewerKnown: true, viewerFailed: false, currentUser: null });
    expect(fake.requests).toHaveLength(0);
  });

  it('profile links ask for the profile only until one came', async () => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, TRANSPORT_FAILURE, { once: true });
    fake.respond(PROFILE, ok({ id: 3 }));
    const v = viewer();
    // The first tap gets no profile, so even the viewer's own id opens the public page. The second
    // learns id 3 and opens the own profile. The third compares 4 with the kept profile and sends
    // nothing, which makes two requests for three taps.
    await v.openUser(3);
    await v.openUser(3);
    await v.openUser(4);
    expect(fake.sent(PROFILE)).toHaveLength(2);
    expect(fake.navigations.map((n) => [n.route, n.query])).toEqual([
      ['/pages/user/profile', { user_id: '3' }],
      ['/pages/profile/home', {}],
      ['/pages/user/profile', { user_id: '4' }],
    ]);
  });

  // The record's publisher id is used first, and the nested profile's id when that is 0. An
  // anonymous reward opens only for its own publisher. One naming nobody is refused too, since id
  // 0 matches no viewer. A null route means a refusal.
  it.each([
    ['the publisher named in the record', { publisher_user_id: 7 }, 7, '/pages/profile/home'],
    [
      'the publisher named by the profile only',
      { publisher_user_id: 0, publisher: { id: 7 } },
      7,
      '/pages/profile/home',
    ],
    ['another viewer, not anonymous', { publisher_user_id: 7, is_anonymous: 0 }, 3, '/pages/user/profile'],
    ['another viewer, anonymous', { publisher_user_id: 7, is_anonymous: 1 }, 3, null],
    ['an anonymous reward naming nobody', { publisher_user_id: 0, is_anonymous: 1 }, 3, null],
    ['the anonymous publisher', { publisher_user_id: 7, is_anonymous: 1 }, 7, '/pages/profile/home'],
  ])('the publisher line, tapped by %s', async (_n, over, me, route) => {
    fake.store.set('token', 't');
    fake.respond(PROFILE, ok({ id: me }));
    const v = viewer(readReward({ id: 100, ...over }));
    await v.openPublisher();
    // Each tap ends in either one navigation or one toast, so both lists are checked every time.
    expect(fake.navigations.map((n) => n.route)).toEqual(route ? [route] : []);
    expect(fake.toasts.map((t) => t.message)).toEqual(
      route ? [] : ['该悬赏为匿名发布，无法查看发布用户资料'],
    );
  });
});
