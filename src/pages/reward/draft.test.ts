/*
 * Runs the draft list and the video address check against a fake host instead of a device or
 * backend. Before each test a fresh host gets a current page, a signed-in token and a responder
 * for the draft path. The list tests then call load, remove or edit and compare the resulting
 * state with the requests, dialogs and navigations the host recorded. The address tests need no
 * host state and simply map a query to a string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { createDraftList } from './draft';
import { playableAddress } from './video-preview';

const DRAFT = '/api/reward/draft';
let fake: FakeHost;
/**
 * Read when a request arrives, not when the responder is registered, so a test can assign a new
 * reply between two loads.
 */
let listReply: unknown;

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/draft', {});
  fake.store.set('token', 'tok');
  listReply = {
    code: 1,
    data: [
      { id: 1, category: '软件工程', amount: '20', title: '一' },
      { id: 2, title: '二' },
    ],
  };
  // Listing and deleting share one path and differ in the action field, so a delete gets a plain
  // success whatever listReply holds.
  fake.respond(DRAFT, (req: { data: Record<string, unknown> }) =>
    req.data.action === 'list' ? listReply : { code: 1, data: null },
  );
});

describe('draft list', () => {
  it.each<[string, unknown, number[]]>([
    ['a list replaces the cards', undefined, [1, 2]],
    ['a record instead of a list empties them', { code: 1, data: { id: 1 } }, []],
    ['a failure answer empties them', { code: 0, msg: '失败' }, []],
  ])('%s', async (_, reply, ids) => {
    const list = createDraftList();
    await list.load();
    // The failing replies come on a second load, when two cards are already there; on a first load
    // an empty result would prove nothing.
    if (reply !== undefined) {
      listReply = reply;
      await list.load();
    }
    expect(list.state.items.map((d) => d.id)).toEqual(ids);
    expect([list.state.loading, list.state.refreshing]).toEqual([false, false]);
  });

  it('keeps the cards when no answer arrives, and ignores a pull while loading', async () => {
    const list = createDraftList();
    await list.load();
    listReply = TRANSPORT_FAILURE;
    // load sets its flag before its first await, so the second call returns at once. With the
    // initial load that makes two requests, not three.
    const first = list.load();
    const second = list.load();
    await Promise.all([first, second]);
    expect(fake.sent(DRAFT)).toHaveLength(2);
    expect(list.state.items).toHaveLength(2);
  });

  it('deletes exactly the confirmed card; a cancelled dialog changes nothing', async () => {
    const list = createDraftList();
    await list.load();
    // Answers are used in order: the first dialog is cancelled, the second confirmed.
    fake.answerModals(false, true);
    await list.remove(list.state.items[0]);
    expect(list.state.items).toHaveLength(2);
    await list.remove(list.state.items[0]);
    expect(fake.modals[1].options).toMatchObject({
      title: '提示',
      content: '确认删除该草稿？',
      confirmText: '删除',
    });
    expect(fake.sent(DRAFT).at(-1)!.data).toMatchObject({ action: 'delete', id: 1 });
    expect(list.state.items.map((d) => d.id)).toEqual([2]);
    expect(fake.lastToast()).toBe('已删除');
  });

  it('editing leaves an edit request and switches to the publish tab', async () => {
    const list = createDraftList();
    await list.load();
    list.edit(list.state.items[1]);
    expect(fake.store.get('reward_publish_edit_request')).toMatchObject({
      type: 'draft',
      id: 2,
      loginToken: 'tok',
    });
    expect(fake.navigations.at(-1)).toEqual({ op: 'switchTab', route: '/pages/reward/publish' });
  });
});

describe('video address', () => {
  // A value that cannot be decoded, such as a%.mp4, is kept as it came, and a decoded space comes
  // back as %20. Schemes other than http and https give an empty string.
  it.each<[string, Record<string, string> | undefined, string]>([
    [
      'an encoded https address',
      { url: encodeURIComponent('https://cdn.example.com/v 1.mp4?x=1') },
      'https://cdn.example.com/v%201.mp4?x=1',
    ],
    ['a lone % used undecoded', { url: 'https://cdn.example.com/a%.mp4' }, 'https://cdn.example.com/a%.mp4'],
    ['no url', undefined, ''],
    ['a script address', { url: encodeURIComponent('javascript:alert(1)') }, ''],
    ['a data address', { url: 'data:video/mp4;base64,AAAA' }, ''],
    ['a file address', { url: 'file:///sdcard/v.mp4' }, ''],
  ])('%s', (_, query, expected) => {
    expect(playableAddress(query)).toBe(expected);
  });

  it('a backend path plays from the backend', () => {
    // The pattern leaves the backend's host open, so the test holds under any configured base
    // address.
    expect(playableAddress({ url: encodeURIComponent('/uploads/v.mp4') })).toMatch(
      /^https?:\/\/.+\/uploads\/v\.mp4$/,
    );
  });
});
