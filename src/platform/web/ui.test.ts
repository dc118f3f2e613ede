/*
 * Exercises the lazily loaded widgets with `./vant-ui` replaced by a recorder, so `shown` lists
 * the calls that reached the widgets, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOverlay } from '../overlays';
import { flush } from '@/lib/testing/flush';

const shown: string[] = [];
vi.mock('./vant-ui', () => ({
  createVantUi: () => ({
    toast: (message: string) => shown.push(`toast:${message}`),
    showLoading: () => shown.push('loading'),
    hideLoading: () => shown.push('hide'),
  }),
}));

const { createWebUi } = await import('./ui');

describe('the feedback widgets before they have come', () => {
  it('drops a waiting toast when a dialog opens before the widgets arrive, and keeps later calls in order', async () => {
    shown.length = 0;
    const ui = createWebUi();
    ui.toast('网络连接失败');
    ui.showLoading();
    const close = registerOverlay(() => {}, { blocking: true });
    ui.toast('已刷新');
    await flush();
    // The import must settle first; the flush after it lets the callbacks that replay the queue
    // finish.
    await vi.dynamicImportSettled();
    await flush();
    expect(shown).toEqual(['loading', 'toast:已刷新']);
    close();
    ui.toast('再来');
    // The widgets are ready now, so the call goes straight through and needs no wait.
    expect(shown.at(-1)).toBe('toast:再来');
  });
});
