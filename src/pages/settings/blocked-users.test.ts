/*
 * Tests the blocked publishers screen against a fake host that answers by path and records
 * requests, toasts and events. A stub popup takes the place of the confirmation and gives a fixed
 * answer. The lifting cases check what changes after a success and what stays put otherwise; the
 * loading cases line up one reply per request to compare a failed reload with a failed further
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions } from '@/components/confirm';
import { AppEvents } from '@/base/events';
import { createBlockedUsers } from './blocked-users';

let fake: FakeHost;
const BLOCKED = '/api/user/blocked';
const UNBLOCK = '/api/user/unblock';

const entry = (id: number) => ({
  block_id: id,
  nickname: `发布者${id}`,
  source_title: '',
  ongoing_reward_count: 2,
});
/**
 * Records the options of each question in asked, then resolves to the fixed answer; the comma
 * expression pushes first and yields answer.
 */
function popup(answer: boolean) {
  const asked: ConfirmOptions[] = [];
  return { asked, handle: { open: async (o: ConfirmOptions = {}) => (asked.push(o), answer) } };
}

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('lifting a block', () => {
  it('asks with the nickname, removes the entry, announces it and says so', async () => {
    fake.respond(BLOCKED, { code: 1, data: { lists: [entry(4)], page_no: 1, has_more: false } });
    fake.respond(UNBLOCK, { code: 1, data: null });
    const p = popup(true);
    const page = createBlockedUsers({ popup: () => p.handle });
    await page.onShow();
    await page.lift(page.state.items[0]);
    expect(p.asked).toEqual([
      {
        title: '解除屏蔽',
        content: '解除后将重新看到“发布者4”发布且尚未结束的悬赏。',
        leftText: '取消',
        rightText: '确认解除',
      },
    ]);
    expect(fake.sent(UNBLOCK)[0].data).toMatchObject({ block_id: 4 });
    expect(page.state.items).toEqual([]);
    expect(fake.emitted).toEqual([{ event: AppEvents.publisherUnblocked, payload: undefined }]);
    expect(fake.toasts).toEqual([{ message: '已解除屏蔽', icon: 'success' }]);
    // Still one list request: the entry is filtered out locally rather than by a reload.
    expect(fake.sent(BLOCKED)).toHaveLength(1);
  });

  // Each row gives the popup's answer, the server's reply and the expected toasts. A refusal
  // without msg falls back to the fixed text, while no answer at all produces no toast.
  it.each([
    ['declined', false, null, []],
    ['refused with a message', true, { code: 0, msg: '记录不存在' }, ['记录不存在']],
    ['refused without one', true, { code: 0 }, ['解除失败']],
    ['with no answer', true, TRANSPORT_FAILURE, []],
  ])('%s keeps the entry and announces nothing', async (_, accept, reply, toasts) => {
    fake.respond(BLOCKED, { code: 1, data: { lists: [entry(4)], has_more: false } });
    if (reply !== null) fake.respond(UNBLOCK, reply);
    const page = createBlockedUsers({ popup: () => popup(accept).handle });
    await page.onShow();
    await page.lift(page.state.items[0]);
    // A null reply marks the declined row, where the unblock request must not go out; the other
    // rows send it once.
    expect(fake.sent(UNBLOCK)).toHaveLength(reply === null ? 0 : 1);
    expect(page.state.items).toHaveLength(1);
    expect(fake.emitted).toEqual([]);
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts);
  });
});

describe('loading', () => {
  it('a failed reload shows the empty state rather than stale entries; a failed further page changes nothing', async () => {
    // Replies are set up in the order they are used: page 1 succeeds, page 2 fails, then the
    // reload fails.
    fake.respond(
      BLOCKED,
      { code: 1, data: { lists: [entry(1)], page_no: 1, has_more: true } },
      { once: true },
    );
    fake.respond(BLOCKED, { code: 0, msg: '服务繁忙' }, { once: true });
    fake.respond(BLOCKED, { code: 0, msg: '服务繁忙' }, { once: true });
    const page = createBlockedUsers({ popup: () => popup(true).handle });
    await page.onShow();
    await page.loadMore();
    // page stays 1 after the failure, so another loadMore would ask for page 2 again.
    expect(page.state).toMatchObject({ items: [entry(1)], hasMore: true, page: 1 });
    await page.onShow();
    expect(page.state).toMatchObject({ items: [], hasMore: false, loading: false });
    expect(fake.sent(BLOCKED).map((r) => [r.data.page_no, r.data.page_size])).toEqual([
      [1, 50],
      [2, 50],
      [1, 50],
    ]);
  });
});
