/*
 * Checks the avatar picker against a fake host: how different catalogue answers turn into shown
 * items, page count and pager bar, and how a choice travels back. Each test scripts the catalogue
 * answer, creates the page and awaits its loading before acting. The result of a choice is read
 * from the emitted event and the recorded navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { AppEvents } from '@/base/events';
import { createAvatarSelect } from './avatar-select';

let fake: FakeHost;
const CATALOG = '/api/config/avatars';
/**
 * Ids start one above the offset, so an offset of 8 yields ids 9 to 16 for a second page of eight.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, image_url: `/a/${from + i + 1}.png` }));

beforeEach(() => {
  fake = useFakeHost();
  // The edit page lies beneath the picker, as confirming goes back one page.
  fake.model.push('/pages/profile/edit-info', {});
  fake.model.push('/pages/profile/avatar-select', {});
});

describe('catalogue pages', () => {
  // A bare list of 12 is cut to 8 and counts as a single page without a bar. With pagination the
  // total decides: 8 still fits one page, while 9 / 8 rounds up to 2 and brings the bar. A value
  // that is no list yields no items, and the page count stays at 1.
  it.each([
    ['a plain list of 12', entries(12), 8, false, 1],
    [
      'a total of exactly 8',
      { list: entries(8), pagination: { page: 1, total: 8, has_more: false } },
      8,
      false,
      1,
    ],
    ['a total of 9', { list: entries(8), pagination: { page: 1, total: 9, has_more: true } }, 8, true, 2],
    ['no pagination', { list: entries(3) }, 3, false, 1],
    ['a list that is no list', { list: 'x' }, 0, false, 1],
  ])('%s shows %i, bar %s, pages %i', async (_, data, shown, bar, pages) => {
    fake.respond(CATALOG, { code: 1, data });
    const page = createAvatarSelect();
    await page.onLoad({});
    expect(page.state.items).toHaveLength(shown);
    expect(page.view.showBar).toBe(bar);
    expect(page.view.pages).toBe(pages);
  });

  it('pages with the buttons and scrolls to the top; a failed page leaves the shown one', async () => {
    let scrolls = 0;
    // Page 3 is refused although more pages are announced, so the test can reach a failing page
    // with the ordinary button.
    fake.respond(CATALOG, (req: HttpRequest) =>
      req.data.page === 3
        ? { code: 0, msg: '服务繁忙', data: null }
        : {
            code: 1,
            data: {
              list: entries(8, (Number(req.data.page) - 1) * 8),
              pagination: { page: req.data.page, total: 20, has_more: true },
            },
          },
    );
    const page = createAvatarSelect({ scrollToTop: () => scrolls++ });
    await page.onLoad({});
    expect(page.view.prevDisabled).toBe(true);
    await page.next();
    expect(page.state.page).toBe(2);
    // The refused page 3 leaves page 2 and its first id, 9, in place. The step back therefore asks
    // for page 1, not 2.
    await page.next();
    expect(page.state.items[0].id).toBe(9);
    await page.prev();
    expect(page.state.page).toBe(1);
    expect(fake.sent(CATALOG).map((r) => [r.data.page, r.data.page_size])).toEqual([
      [1, 8],
      [2, 8],
      [3, 8],
      [1, 8],
    ]);
    // Four requests went out, but only the three that succeeded scroll.
    expect(scrolls).toBe(3);
  });
});

describe('choosing', () => {
  it('preselects the current avatar, announces the chosen one unchanged and goes back', async () => {
    fake.respond(CATALOG, { code: 1, data: entries(4) });
    const page = createAvatarSelect();
    await page.onLoad({ avatar: encodeURIComponent('/a/2.png') });
    expect(page.state.selected).toBe('/a/2.png');
    // An entry without an address cannot be chosen and must not wipe the earlier selection.
    page.pick({ id: 9, url: '' });
    expect(page.state.selected).toBe('/a/2.png');
    page.pick(page.state.items[2]);
    page.confirm();
    expect(fake.emitted).toEqual([{ event: AppEvents.avatarSelected, payload: '/a/3.png' }]);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('with nothing selected asks for one', async () => {
    fake.respond(CATALOG, { code: 1, data: [] });
    const page = createAvatarSelect();
    await page.onLoad({});
    page.confirm();
    expect(fake.lastToast()).toBe('请选择头像');
    expect(fake.emitted).toEqual([]);
  });
});
