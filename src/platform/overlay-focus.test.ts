/*
 * Drives popup focus end to end through the overlay registry, with hand-built popups and synthetic
 * key events in place of Vant and a keyboard. A popup is registered while still hidden, then
 * drawn, and a short real wait lets the frame-by-frame search find it and move focus in. A
 * synthetic Tab doesn't move focus by itself, so `defaultPrevented` shows whether the focus code
 * took the key or left it to the browser. The open overlays outlive a test, so each test is
 * followed by closing them and emptying the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { closeTopOverlay, openOverlayCount, registerOverlay, useBackClosable } from './overlays';

/** Lets the registry look for the popup drawn after it registered. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 60));

function button(text: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  parent.appendChild(b);
  return b;
}

/** A popup as Vant draws one: hidden until shown, controls inside. */
function popup(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'van-popup';
  el.setAttribute('role', 'dialog');
  // Hidden at first, or `beginFocus` would list it among the popups already on screen and the
  // search would pass it over.
  el.style.display = 'none';
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

const key = (k: string, shiftKey = false) => {
  // It has to bubble, as the key listener sits on `document`, and be cancelable, or
  // `defaultPrevented` would stay false whatever the listener does.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};

/** Opens `el` from `opener` as a screen does: tap, register, draw. */
async function openFrom(opener: HTMLElement, el: HTMLElement, close: () => void | boolean = () => {}) {
  // Focus comes before registration: whatever is active at that moment is recorded as the place to
  // return to.
  opener.focus();
  const off = registerOverlay(() => {
    const answer = close();
    // Only an explicit `false` refuses. Any other answer hides the popup first and unregisters it
    // second, so it is off screen when focus is handed back.
    if (answer !== false) {
      el.style.display = 'none';
      off();
    }
    return answer;
  });
  el.style.display = '';
  await drawn();
  return off;
}

afterEach(() => {
  // `closeTopOverlay` also answers true for an overlay that refuses, so a test must let its busy
  // popup go before it ends, or this loop would not finish.
  while (openOverlayCount() && closeTopOverlay());
  document.body.innerHTML = '';
});

describe('focus of a popup', () => {
  it('moves to its first control, goes round with Tab, and comes back to the opener on Escape', async () => {
    const opener = button('筛选');
    const el = popup(
      '<button>关闭</button><button>重置</button><button disabled>无</button><button>确认</button>',
    );
    // The gap skips the disabled third button, which Tab must skip too: the ring is close, reset,
    // confirm.
    const [close, reset, , confirm] = el.querySelectorAll('button');
    let closed = 0;
    await openFrom(opener, el, () => void closed++);
    expect(document.activeElement).toBe(close);
    expect(el.getAttribute('aria-modal')).toBe('true');

    // From the last control Tab wraps to the first, and Shift+Tab from there wraps back to the
    // last.
    confirm.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(confirm);
    // Between the ends the browser moves it.
    reset.focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    // Focus that strayed outside comes back in.
    opener.focus();
    key('Tab');
    expect(document.activeElement).toBe(close);

    expect(key('Escape').defaultPrevented).toBe(true);
    expect(closed).toBe(1);
    expect(openOverlayCount()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  // The first control is a textarea, which would bring up the phone's keyboard, so the popup takes
  // focus instead. A plain div can't be focused, hence the `tabindex` of -1. The label comes from
  // the paragraph whose class contains "title".
  it('focuses the popup itself, named by its title, when its first control is a text field', async () => {
    const opener = button('举报');
    const el = popup('<p class="panel-title">举报说明</p><textarea></textarea><button>提交</button>');
    await openFrom(opener, el);
    expect(document.activeElement).toBe(el);
    expect(el.getAttribute('tabindex')).toBe('-1');
    expect(el.getAttribute('aria-label')).toBe('举报说明');
    // A name the popup has is kept.
    const named = popup('<h2>标题</h2><input>');
    // With a label already set, naming stops before it looks at the heading, so the `h2` text is
    // not used.
    named.setAttribute('aria-label', '写回答');
    await openFrom(button('回答'), named);
    expect(named.getAttribute('aria-label')).toBe('写回答');
  });

  it('leaves focus where the popup put it itself, and never takes a popup shown before it registered', async () => {
    const toast = popup('<button>旧</button>');
    // Shown before the registration below, so it lands in `before`. That list is what rules it out
    // here, as its class is that of an ordinary popup.
    toast.style.display = '';
    const el = popup('<button>链接</button><input type="password">');
    const field = el.querySelector('input')!;
    button('支付').focus();
    registerOverlay(() => {});
    el.style.display = '';
    // Focus is in the popup before the search finds it, so entering leaves it alone; otherwise it
    // would go to the button, the first control.
    field.focus();
    await drawn();
    expect(document.activeElement).toBe(field);
    expect(toast.hasAttribute('aria-modal')).toBe(false);
    // After the blur no control is active, which Tab treats like focus outside the popup: it goes
    // to the first control.
    field.blur();
    key('Tab');
    expect(document.activeElement).toBe(el.querySelector('button'));
  });

  it('a busy popup refuses Escape as it refuses back, and keeps the focus', async () => {
    const el = popup('<button>提交</button>');
    let busy = true;
    await openFrom(button('举报'), el, () => (busy ? false : undefined));
    const inside = document.activeElement;
    // The refused Escape still counts as handled, so its default is prevented although the popup
    // stays open.
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(openOverlayCount()).toBe(1);
    expect(document.activeElement).toBe(inside);
    busy = false;
    key('Escape');
    expect(openOverlayCount()).toBe(0);
    // With nothing open Escape is left alone (it never moves the pages).
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it('closes the top popup first; focus returns into the one below, then past a closed one to its opener', async () => {
    const opener = button('更多');
    const sheet = popup('<button>举报该悬赏</button><button>取消</button>');
    const offSheet = await openFrom(opener, sheet);
    const report = sheet.querySelector('button')!;
    expect(document.activeElement).toBe(report);
    const confirm = popup('<button>确定</button>');
    // The opener lies inside the sheet, so the return list is the sheet's button first, then the
    // sheet's own opener.
    await openFrom(report, confirm);
    expect(document.activeElement).toBe(confirm.querySelector('button'));
    key('Escape');
    expect(document.activeElement).toBe(report);
    expect(openOverlayCount()).toBe(1);

    // The next step opens from the sheet's button while the sheet goes away under it.
    const panel = popup('<button>提交</button>');
    report.focus();
    // Registered while the sheet is still open, so the return list again holds `report` and then
    // `opener`. When the panel closes, `report` is no longer drawn and is passed over, leaving
    // `opener`.
    const off = registerOverlay(() => {});
    sheet.style.display = 'none';
    offSheet();
    panel.style.display = '';
    await drawn();
    expect(document.activeElement).toBe(panel.querySelector('button'));
    panel.style.display = 'none';
    off();
    expect(document.activeElement).toBe(opener);
  });

  it('follows a component popup flag: focus comes back when it hides by itself', async () => {
    const opener = button('分享');
    const el = popup('<button>微信好友</button>');
    const shown = ref(false);
    useBackClosable(shown, () => void (shown.value = false));
    // The opener must have focus before the flag changes, since registration follows from the flag
    // and reads the active element then.
    opener.focus();
    shown.value = true;
    await nextTick();
    el.style.display = '';
    await drawn();
    expect(document.activeElement).toBe(el.querySelector('button'));
    // Only the flag changes; the element stays drawn with focus inside it. Unregistering alone
    // must give the focus back.
    shown.value = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });
});
