/*
 * Runs the detail loader against a fake host and records in `heard` the rewards it passes to its
 * callback. `open` comes first and takes the query; `show` or `load` then does the fetching. The
 * host counts how often the loading overlay is hidden, which tells whether an overtaken load
 * closed it. A shared scene adds a step before the reward: the login screen when signed out, a
 * backend call when signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import type { Reward } from '@/api/reward';
import { flush } from '@/lib/testing/flush';
import { ok } from '@/lib/testing/envelope';
import { createDetailLoader, loadState } from './detail-loader';

const DETAIL = '/api/reward/detail';
const SCENE = '/api/reward/share-scene';

let fake: FakeHost;
let heard: Reward[];

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '100' });
  heard = [];
});

/**
 * The query is already read when a case gets its loader, so `questionId` can be checked before any
 * `show`.
 */
function loader(query: Record<string, string> = { id: '100' }) {
  const state = reactive(loadState());
  const part = createDetailLoader(state, (reward) => void heard.push(reward));
  part.open(query);
  return { state, ...part };
}

describe('the detail loader', () => {
  it('tells of each applied reward once, and of nothing a refusal, an error page or a lost answer brings', async () => {
    fake.respond(DETAIL, ok({ id: 100, title: '一' }), { once: true });
    fake.respond(DETAIL, { code: 0, msg: '已删除' }, { once: true });
    fake.respond(DETAIL, '<html>502</html>', { status: 502, once: true });
    fake.respond(DETAIL, TRANSPORT_FAILURE, { once: true });
    // The `once` answers are used up in order and this one stays, so the five loads meet a reward,
    // a refusal, an error page, no answer and a reward.
    fake.respond(DETAIL, ok({ id: 100, title: '二' }));
    const l = loader();
    for (let i = 0; i < 5; i++) {
      fake.host.ui.showLoading('加载中');
      await l.load();
      // Each load closes the opening overlay, whatever it brought.
      expect(fake.loading.open).toBe(false);
    }
    expect(heard.map((r) => r.title)).toEqual(['一', '二']);
  });

  it('a load overtaken by a newer one applies nothing, tells nothing and leaves the overlay to the newer', async () => {
    const waiting: ((v: unknown) => void)[] = [];
    fake.respond(DETAIL, (_req: HttpRequest) => new Promise((resolve) => waiting.push(resolve)));
    const l = loader();
    l.show();
    l.show();
    // The older request is answered first, while the newer still waits; if it cleared `loading` or
    // hid the overlay, the screen would look finished with no reward on it.
    waiting[0](ok({ id: 100, title: '旧' }));
    await flush();
    expect(heard).toEqual([]);
    expect(l.state.loading).toBe(true);
    expect(fake.loading.hides).toBe(0);
    waiting[1](ok({ id: 100, title: '新' }));
    await flush();
    expect(heard.map((r) => r.title)).toEqual(['新']);
    expect(l.state).toMatchObject({ loading: false });
    expect(fake.loading.hides).toBe(1);
  });

  it('signed out with a shared scene hands over to the login screen once and never loads', async () => {
    const l = loader({ scene: 'rs_RS2s_1' });
    expect(l.state.questionId).toBe(100);
    l.show();
    l.show();
    await flush();
    expect(fake.requests).toHaveLength(0);
    expect(fake.navigations.map((n) => n.op)).toEqual(['reLaunch']);
    // Both shows close the overlay, though the second starts no further navigation.
    expect(fake.loading.hides).toBe(2);
  });

  it('signed in, the scene goes to the backend and the reward it names is loaded', async () => {
    fake.store.set('token', 't');
    // The scene is refused on purpose: the detail request still follows and no toast appears, so a
    // failed scene doesn't keep the reward from loading.
    fake.respond(SCENE, { code: 0, msg: '场景无效' });
    fake.respond(DETAIL, ok({ id: 100 }));
    const l = loader({ scene: 'rs_RS2s_1', from: 'share' });
    l.show();
    await flush();
    expect(fake.requests.map((r) => r.url.replace(/^.*(\/api\/)/, '$1'))).toEqual([SCENE, DETAIL]);
    expect(l.state).toMatchObject({ from: 'share', scene: 'rs_RS2s_1' });
    expect(heard.map((r) => r.id)).toEqual([100]);
    expect(fake.toasts).toHaveLength(0);
  });
});
