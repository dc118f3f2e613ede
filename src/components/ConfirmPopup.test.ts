/*
 * Drives the confirm dialog through its open() handle and checks how each opening's promise is
 * answered: true for the right button, false for the left button, a tap outside, the back key, a
 * newer opening or an unmount. mountPopup collects the answers in an array, so a test can tell an
 * opening that still waits (empty) from one answered false. Openings and clicks are followed by
 * flushPromises, so that both the rendering and the recording callback have run before anything is
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { onBackKey } from '@/app/back-key';
import { useFakeHost } from '@/platform/testing/fake-host';
import ConfirmPopup from './ConfirmPopup.vue';
import type { ConfirmOptions, ConfirmPopupHandle } from './confirm';

let wrapper: VueWrapper | null = null;
// The popup is attached to the real document body, so one left mounted would still be there for
// the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountPopup(props: Record<string, string> = {}) {
  // isVisible gives reliable results only for an element attached to the document, hence attachTo.
  wrapper = mount(ConfirmPopup, { props, attachTo: document.body });
  const w = wrapper;
  // The wrapper's vm type does not carry the component's handle, so the cast supplies open().
  const handle = w.vm as unknown as ConfirmPopupHandle;
  /** Opens and records the answer when it comes. */
  const open = (options?: ConfirmOptions) => {
    // The live array is returned at once instead of the promise, so a test can go on to click
    // while the opening is still waiting.
    const seen: boolean[] = [];
    void handle.open(options).then((v) => seen.push(v));
    return seen;
  };
  // isVisible throws on an element that was not found, so existence is tested first. A popup that
  // is removed and one that is merely hidden both count as closed.
  const visible = () => w.find('.confirm-popup').exists() && w.find('.confirm-popup').isVisible();
  return { w, open, visible };
}

describe('ConfirmPopup', () => {
  // The title and right text come from the mounted properties; the content and left text fall back
  // to the component's own defaults, since null and undefined both count as not given.
  it('shows the property texts when an opening gives none (absent or null)', async () => {
    const { w, open } = mountPopup({ title: '删除', rightText: '删除' });
    open({ content: null, leftText: undefined });
    await flushPromises();
    expect(w.find('.confirm-title').text()).toBe('删除');
    expect(w.find('.confirm-content').text()).toBe('确定要执行此操作吗？');
    expect(w.find('.confirm-left').text()).toBe('取消');
    expect(w.find('.confirm-right').text()).toBe('删除');
  });

  it.each([
    ['the right button', '.confirm-right', true],
    ['the left button', '.confirm-left', false],
    ['a tap outside', '.van-overlay', false],
  ])('answers once on %s', async (_what, selector, expected) => {
    const { w, open, visible } = mountPopup();
    const seen = open({ title: '确认' });
    await flushPromises();
    expect(visible()).toBe(true);
    await w.find(selector).trigger('click');
    await flushPromises();
    expect(seen).toEqual([expected]);
    expect(visible()).toBe(false);
    // Taps that come after the answer change nothing.
    await w.find('.confirm-right').trigger('click');
    await flushPromises();
    expect(seen).toEqual([expected]);
  });

  it('declines on the back key while asking, and lets go of the key once answered', async () => {
    const fake = useFakeHost();
    fake.model.push('/pages/reward/pay-publish');
    fake.model.push('/pages/settings/set-pay-password');
    const { open, visible } = mountPopup();
    const seen = open();
    await flushPromises();
    onBackKey();
    await flushPromises();
    expect(seen).toEqual([false]);
    expect(visible()).toBe(false);
    // The first press was used up by the popup: it answered false and no navigation was recorded.
    expect(fake.navigations).toEqual([]);
    // With the opening answered, the same key reaches the page stack again and goes back one page.
    onBackKey();
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('answers a pending opening false when opened again, then answers the new one', async () => {
    const { w, open } = mountPopup();
    const first = open({ content: '第一次' });
    await flushPromises();
    // Opened while the first is still unanswered, which must settle the first one with false and
    // leave the second waiting.
    const second = open({ content: '第二次' });
    await flushPromises();
    expect(first).toEqual([false]);
    expect(second).toEqual([]);
    expect(w.find('.confirm-content').text()).toBe('第二次');
    await w.find('.confirm-right').trigger('click');
    await flushPromises();
    expect(first).toEqual([false]);
    expect(second).toEqual([true]);
  });

  // An empty string is a real value here, unlike null or undefined: it removes the left button and
  // the divider instead of taking the default text.
  it('is a single-button notice with an empty left text', async () => {
    const { w, open } = mountPopup();
    const seen = open({ leftText: '', rightText: '我知道了' });
    await flushPromises();
    expect(w.find('.confirm-left').exists()).toBe(false);
    expect(w.find('.confirm-divider').exists()).toBe(false);
    expect(w.findAll('.confirm-actions button').map((b) => b.text())).toEqual(['我知道了']);
    await w.find('.confirm-right').trigger('click');
    await flushPromises();
    expect(seen).toEqual([true]);
  });

  it('shows both buttons with a divider between them', async () => {
    const { w, open } = mountPopup();
    open();
    await flushPromises();
    expect(w.findAll('.confirm-actions > *').map((el) => el.classes()[0])).toEqual([
      'confirm-left',
      'confirm-divider',
      'confirm-right',
    ]);
  });

  it('breaks the content into lines at each "\\n"', async () => {
    const { w, open } = mountPopup();
    // Mixes both line endings. The \r\n must give a single break and leave no \r behind in the
    // text, so three lines have two br elements.
    open({ content: '第一行\n第二行\r\n第三行' });
    await flushPromises();
    const content = w.find('.confirm-content');
    expect(content.findAll('br')).toHaveLength(2);
    // Vue may place empty text nodes or comments as anchors around rendered lists; these are
    // filtered out so that only lines and breaks are compared.
    const parts = [...content.element.childNodes]
      .filter(
        (n) => n.nodeType === Node.ELEMENT_NODE || (n.nodeType === Node.TEXT_NODE && n.textContent !== ''),
      )
      .map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : n.nodeName));
    expect(parts).toEqual(['第一行', 'BR', '第二行', 'BR', '第三行']);
  });

  it('shows markup in the content as text', async () => {
    const { w, open } = mountPopup();
    // If this were rendered as HTML, an img element would appear and the text would be empty.
    open({ content: '<img src=x onerror="window.__pwned=1">' });
    await flushPromises();
    expect(w.find('.confirm-content img').exists()).toBe(false);
    expect(w.find('.confirm-content').text()).toBe('<img src=x onerror="window.__pwned=1">');
  });

  it('answers false when the screen goes away while asking', async () => {
    const { w, open } = mountPopup();
    const seen = open();
    await flushPromises();
    w.unmount();
    // Cleared here so that afterEach does not unmount the same wrapper a second time.
    wrapper = null;
    await flushPromises();
    expect(seen).toEqual([false]);
  });
});
