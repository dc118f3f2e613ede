/*
 * Exercises the login prompt and the two route matchers that decide which page reacts to a
 * notification. The prompt tests run against a fake host and a hand-answered popup, so a prompt
 * can be held open while a second request arrives. The matcher tests are plain tables of payload
 * and routes, and need no popup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { createLoginPrompt, namesThisPage, noticeIsFor, LOGIN_PROMPT_TEXTS } from './login-prompt';

let fake: FakeHost;

/** A popup whose openings the test answers one by one. */
function scriptedPopup() {
  // Each opening keeps its own resolver, so the promise returned by `ask` stays pending until the
  // test calls `answer`.
  const openings: { options?: ConfirmOptions; answer: (v: boolean) => void }[] = [];
  const handle: ConfirmPopupHandle = {
    open: (options) => new Promise((resolve) => openings.push({ options, answer: resolve })),
  };
  return { handle, openings };
}

beforeEach(() => {
  fake = useFakeHost();
  fake.model.switchTab('/pages/mine/index');
});

describe('login-required prompt', () => {
  it('opens once on a double tap; the second request is declined at once', async () => {
    const popup = scriptedPopup();
    const prompt = createLoginPrompt(() => popup.handle);
    // Not awaited: `ask` runs up to the popup's `open` synchronously, so the opening is already
    // recorded and the flag set when the second request comes.
    const first = prompt.ask();
    const second = await prompt.ask();
    expect(second).toBe(false);
    expect(popup.openings).toHaveLength(1);
    expect(popup.openings[0].options).toEqual(LOGIN_PROMPT_TEXTS);
    expect(prompt.isOpening()).toBe(true);
    popup.openings[0].answer(true);
    expect(await first).toBe(true);
    expect(prompt.isOpening()).toBe(false);
    expect(fake.navigations).toEqual([
      { op: 'push', route: '/pages/login/phone-login', query: { return_back: '1' } },
    ]);
  });

  it('declining moves nowhere and lets the next request open the prompt again', async () => {
    const popup = scriptedPopup();
    const prompt = createLoginPrompt(() => popup.handle);
    const first = prompt.ask();
    popup.openings[0].answer(false);
    expect(await first).toBe(false);
    // The flag was cleared in `finally` before `first` resolved, so this request reaches the
    // popup. Its promise is left unanswered.
    void prompt.ask();
    expect(popup.openings).toHaveLength(2);
    expect(fake.navigations).toEqual([]);
  });
});

describe('which page a login-required-in-place notification names', () => {
  // One leading slash is dropped on both sides before comparing, so "//pages/message/index" keeps
  // a slash and fails to match. A missing, empty or non-text route, such as 42, counts as naming
  // no page and matches.
  it.each([
    [{ route: '/pages/message/index' }, 'pages/message/index', true],
    [{ route: 'pages/message/index' }, 'pages/message/index', true],
    [{ route: '/pages/message/index' }, 'pages/reward/publish', false],
    [{ route: '' }, 'pages/reward/publish', true],
    [{}, 'pages/message/index', true],
    [null, 'pages/message/index', true],
    [{ route: '//pages/message/index' }, 'pages/message/index', false],
    [{ route: 42 }, 'pages/message/index', true],
  ])('%o on %s → %s', (payload, own, expected) => {
    expect(namesThisPage(payload, own)).toBe(expected);
  });
});

describe('which screen answers a login-required notification', () => {
  const MINE = '/pages/mine/index';
  const DETAIL = '/pages/reward/detail';
  // A named route decides alone, whatever is on top; the top page matters only when the notice
  // names none.
  it.each([
    ['a like declined on a reward, the mine tab hidden', { route: DETAIL }, MINE, DETAIL, false],
    ['a call of the mine tab itself', { route: MINE }, MINE, MINE, true],
    [
      'a call of the mine tab answered after the user moved on',
      { route: 'pages/mine/index' },
      MINE,
      DETAIL,
      true,
    ],
    ['a notice naming no page, mine on top', {}, MINE, MINE, true],
    ['a notice naming no page, mine hidden', null, MINE, DETAIL, false],
  ])('%s → %s', (_name, payload, own, top, expected) => {
    expect(noticeIsFor(payload, own, top)).toBe(expected);
  });
});
