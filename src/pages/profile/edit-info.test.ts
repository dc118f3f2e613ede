/*
 * Tests the nickname and avatar form from loading to leaving, with GET and POST on the same
 * profile address answered separately. Saves are judged by the POST requests recorded, so a
 * refusal must leave none. The chosen avatar reaches the form through the host's event, as the
 * picker would send it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '@/platform/testing/fake-host';
import { AppEvents } from '@/base/events';
import { createEditInfo, nicknameCounter, NOT_LOADED_TEXT } from './edit-info';
import { openEditInfo, PROFILE } from './parts/edit-info.fixture';

let fake: FakeHost;

beforeEach(() => {
  fake = openEditInfo();
});
afterEach(() => vi.useRealTimers());

const loaded = {
  code: 1,
  data: { nickname: '林知远', avatar: '/a.png', sn: '10000001', mobile: '138****0001' },
};

// The counter is 10 minus the length: three characters leave 7. The last name has 12 characters
// and would give -2, which is held at 0.
it.each([
  ['', '还可输入 10 字'],
  ['林知远', '还可输入 7 字'],
  ['一二三四五六七八九十十一', '还可输入 0 字'],
])('counter of "%s" is "%s"', (nickname, text) => {
  expect(nicknameCounter(nickname)).toBe(text);
});

describe('saving', () => {
  // Three blanks count as an empty nickname after trimming, and the second name is 11 characters
  // long, one over the limit.
  it.each([
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十十', '昵称最多10个字'],
  ])('"%s" is refused with "%s" before anything is sent', async (nickname, toast) => {
    fake.respond(PROFILE, loaded, { method: 'GET' });
    const page = createEditInfo();
    await page.onLoad();
    page.state.nickname = nickname;
    await page.save();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends the trimmed nickname with the chosen avatar, reloads, and goes back 600 ms later', async () => {
    fake.respond(PROFILE, loaded, { method: 'GET' });
    fake.respond(PROFILE, { code: 1, data: null }, { method: 'POST' });
    const page = createEditInfo();
    await page.onLoad();
    // The blanks around the address are deliberate: the request below must carry it trimmed, like
    // the nickname.
    fake.host.events.emit(AppEvents.avatarSelected, '  /uploads/avatars/avatar-2.svg ');
    page.state.nickname = '  新名字 ';
    // The promise is kept rather than awaited, so the label can be read while the save is still
    // running.
    const saving = page.save();
    expect(page.view.saveText).toBe('保存中...');
    await saving;
    const posts = fake.sent(PROFILE).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.data)).toMatchObject([
      { nickname: '新名字', avatar: '/uploads/avatars/avatar-2.svg' },
    ]);
    // One GET comes from opening the page and the second from the reload after saving.
    expect(fake.sent(PROFILE).filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(fake.toasts.at(-1)).toEqual({ message: '保存成功', icon: 'success' });
    // The clock stops one millisecond short of 600, so the page must still be open; the next
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(599);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('refuses to save over a profile that never loaded, instead of sending empty fields', async () => {
    // The profile request is answered with a refusal, so the form never counts as loaded, even
    // once a valid nickname has been typed.
    fake.respond(PROFILE, { code: 0, msg: '服务繁忙', data: null }, { method: 'GET' });
    const page = createEditInfo();
    await page.onLoad();
    page.state.nickname = '新名字';
    await page.save();
    expect(fake.lastToast()).toBe(NOT_LOADED_TEXT);
    expect(fake.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a chosen avatar is only in the form: leaving without saving sends nothing, and stops listening', async () => {
    fake.respond(PROFILE, loaded, { method: 'GET' });
    const page = createEditInfo();
    await page.onLoad();
    fake.host.events.emit(AppEvents.avatarSelected, '/b.png');
    expect(page.state.avatar).toBe('/b.png');
    // A blank address is ignored and the earlier choice stays.
    fake.host.events.emit(AppEvents.avatarSelected, '   ');
    expect(page.state.avatar).toBe('/b.png');
    page.onUnload();
    // After unloading, the event must no longer reach the form, so the avatar remains /b.png.
    fake.host.events.emit(AppEvents.avatarSelected, '/c.png');
    expect(page.state.avatar).toBe('/b.png');
    // The single GET is the initial load; neither the choice nor leaving sent anything.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
  });
});
