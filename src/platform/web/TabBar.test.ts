/*
 * Checks the order of events after a tap on the tab bar: the highlight moves at once, and the
 * `select` event follows only when the next frame is drawn. The module that waits for a paint is
 * replaced by a list of callbacks, which a test runs through `drawFrame`. The bar does not change
 * its own route, so tests pass the new one with `setProps`, as a parent would. The list is shared
 * by the whole file and is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TabBar from './TabBar.vue';

// The frames are drawn when a test says so.
const paint = vi.hoisted(() => ({ frames: [] as Array<() => void>, cancelled: 0 }));
// Vitest lifts this call above the imports, so the factory can use `paint` only because that is
// created in `vi.hoisted`.
vi.mock('@/lib/after-paint', () => ({
  afterNextPaint: (fn: () => void) => {
    paint.frames.push(fn);
    return () => {
      paint.cancelled++;
      const at = paint.frames.indexOf(fn);
      if (at >= 0) paint.frames.splice(at, 1);
    };
  },
}));

const HOME = '/pages/home/index';
const PUBLISH = '/pages/reward/publish';
const MESSAGE = '/pages/message/index';

function bar() {
  const w = mount(TabBar, { props: { route: HOME } });
  const tab = (text: string) => w.findAll('.tab-item').find((b) => b.text() === text)!;
  return {
    w,
    tap: (text: string) => tab(text).trigger('click'),
    selected: () => w.find('.tab-item[aria-selected="true"]').text(),
    switched: () => (w.emitted('select') ?? []).map(([route]) => route),
    drawFrame: async () => {
      // Emptying the list before running it leaves a callback queued meanwhile for the next
      // `drawFrame`.
      for (const run of paint.frames.splice(0)) run();
      await nextTick();
    },
  };
}

beforeEach(() => {
  paint.frames.length = 0;
  paint.cancelled = 0;
});

describe('a tap on the tab bar', () => {
  it('draws the tapped tab highlighted first and switches only after that frame', async () => {
    const b = bar();
    await b.tap('发布');
    expect(b.selected()).toBe('发布');
    expect(b.w.find('.tab-item[aria-selected="true"] img').attributes('src')).toContain('publish-active');
    expect(b.switched()).toEqual([]);
    await b.drawFrame();
    expect(b.switched()).toEqual([PUBLISH]);
    await b.w.setProps({ route: PUBLISH });
    expect(b.selected()).toBe('发布');
    // A later move made elsewhere (not a tap) is what the bar shows.
    await b.w.setProps({ route: HOME });
    expect(b.selected()).toBe('首页');
  });

  // Each row gives the taps, the tab highlighted at the end and the one route emitted. Even a tap
  // on the shown tab emits `select`, with the route already open.
  it.each<[string, string[], string, string]>([
    ['a second tab tapped during the wait opens instead, with one switch', ['发布', '消息'], '消息', MESSAGE],
    ['a tap back on the shown tab during the wait keeps it', ['发布', '首页'], '首页', HOME],
    ['a tap on the shown tab changes nothing', ['首页'], '首页', HOME],
  ])('%s', async (_, taps, highlighted, opened) => {
    const b = bar();
    for (const t of taps) await b.tap(t);
    expect(b.selected()).toBe(highlighted);
    // Two taps share one pending frame, hence a single switch.
    expect(paint.frames).toHaveLength(1);
    await b.drawFrame();
    expect(b.switched()).toEqual([opened]);
  });

  it('a tap after the switch waits for a frame of its own', async () => {
    const b = bar();
    await b.tap('发布');
    await b.drawFrame();
    await b.w.setProps({ route: PUBLISH });
    await b.tap('消息');
    expect(b.switched()).toEqual([PUBLISH]);
    await b.drawFrame();
    expect(b.switched()).toEqual([PUBLISH, MESSAGE]);
  });

  it('is dropped when the bar goes before the frame (a page now covers the tabs)', async () => {
    const b = bar();
    await b.tap('发布');
    b.w.unmount();
    // Unmounting must call the canceller, which takes the callback off the list.
    expect(paint.cancelled).toBe(1);
    expect(paint.frames).toHaveLength(0);
    expect(b.switched()).toEqual([]);
  });
});
