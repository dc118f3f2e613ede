/*
 * Drives the pull-down component with made-up touch events and checks the distance rule, the
 * header texts, the list's transform and the emitted events. mountIn places it in a scroller at a
 * given position, and drag sends a start, four moves and, if asked, the lift. The parent owns the
 * loading state through modelValue: the component requests a reload by emitting, and closes again
 * unless that property becomes true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PullRefresh from './PullRefresh.vue';
import { pulledDistance, statusAt } from './pull-refresh';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Unmounting leaves the scroller that mountIn appended, so the body is emptied as well.
  document.body.innerHTML = '';
});

/** The pull-down inside a scroller at `scrollTop`. */
function mountIn(scrollTop: number, props: Record<string, unknown> = {}) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  // An own property shadows the DOM's accessor, so the position holds although the scroller has no
  // content to scroll.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, writable: true });
  wrapper = mount(PullRefresh, { props: { pullDistance: 80, ...props }, attachTo: scroller });
  const w = wrapper;
  const touch = (type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true }) as TouchEvent;
    // touches lists only the fingers still on the screen, so it is empty for touchend.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    w.element.dispatchEvent(e);
  };
  /** A finger from (x0, 0) moved in steps to (x, y), then lifted when `lift`. */
  const drag = async (x: number, y: number, lift = true) => {
    touch('touchstart', 0, 0);
    for (let i = 1; i <= 4; i++) touch('touchmove', (x * i) / 4, (y * i) / 4);
    if (lift) touch('touchend', 0, 0);
    await nextTick();
  };
  const head = () => w.find('.pull-head').text();
  const moved = () => (w.find('.pull-track').element as HTMLElement).style.transform;
  return { w, scroller, drag, head, moved };
}

describe('pull-down', () => {
  // With a threshold of 80 the list follows the finger one to one up to 80, then lags: 120 px move
  // it 100, and 200 px only 130. Reaching exactly 80 already counts as loosing, and an upward move
  // gives 0, not a negative distance.
  it.each([
    [40, 40, 'pulling'],
    [80, 80, 'loosing'],
    [120, 100, 'loosing'],
    [200, 130, 'loosing'],
    [-30, 0, 'normal'],
  ])('a finger moved %i px moves the list %i px (%s)', (dy, d, status) => {
    expect(pulledDistance(dy, 80)).toBe(d);
    expect(statusAt(pulledDistance(dy, 80), 80)).toBe(status);
  });

  it('shows its texts while pulled and reloads once when let go past the threshold', async () => {
    const { w, drag, head, moved } = mountIn(0);
    // The finger stays down, because the text and offset of a pull can only be read before it is
    // let go.
    await drag(0, 60, false);
    expect(head()).toBe('下拉即可刷新...');
    expect(moved()).toBe('translate3d(0, 60px, 0)');
    await drag(0, 120, false);
    expect(head()).toBe('释放即可刷新...');
    w.element.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
    await nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
  });

  it('keeps its spinner while the screen reloads and lets go when the reload ends', async () => {
    // Plays the parent's part by answering refresh with modelValue true, which keeps the header
    // open.
    const { w, drag, head } = mountIn(0, { onRefresh: () => void wrapper!.setProps({ modelValue: true }) });
    await drag(0, 200);
    await nextTick();
    expect(head()).toBe('加载中...');
    await w.setProps({ modelValue: false });
    expect(head()).toBe('');
  });

  // Nobody sets modelValue here, so the pull is reported once and the list then returns to rest,
  // where the transform is empty.
  it('closes again when the screen starts no reload', async () => {
    const { w, drag, head, moved } = mountIn(0);
    await drag(0, 200);
    await nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(head()).toBe('');
    expect(moved()).toBe('');
  });

  // Each row breaks one condition: 50 is under the threshold of 80, the scroller is not at its
  // top, or the move is more sideways (200) than down (60).
  it.each([
    ['a short pull', 0, 0, 50],
    ['a list scrolled down', 300, 0, 200],
    ['a sideways swipe', 0, 200, 60],
  ])('%s reloads nothing', async (_case, scrollTop, x, y) => {
    const { w, drag, moved } = mountIn(scrollTop);
    await drag(x, y);
    expect(w.emitted('refresh')).toBeUndefined();
    expect(moved()).toBe('');
  });

  it('does nothing when switched off', async () => {
    const { w, drag } = mountIn(0, { disabled: true });
    await drag(0, 200);
    expect(w.emitted('refresh')).toBeUndefined();
  });
});
