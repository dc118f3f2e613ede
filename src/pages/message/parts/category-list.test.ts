/*
 * Checks the list view of one category without the message center: real paging state is combined
 * with callbacks that only note their names. Tests change the state directly and then compare what
 * the list reports, whether it agrees to load and which callbacks it ran.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { MessageCategory } from '@/api/message';
import { categoryList } from './category-list';
import { startCategoryPaging } from './category-paging';

/**
 * The list is always the one for `answer`; the argument only chooses which category is shown.
 */
function setup(active: MessageCategory = 'answer') {
  const calls: string[] = [];
  const state = reactive({ ...startCategoryPaging(), activeCategory: active });
  const list = categoryList('answer', {
    state,
    loadNext: async () => void calls.push('next'),
    refresh: async () => void calls.push('refresh'),
    reset: () => void calls.push('reset'),
    dispose: () => void calls.push('dispose'),
  });
  return { state, list, calls };
}

describe('a message category as a paged list', () => {
  // Each refusing row changes a single condition of a state that would otherwise page, so every
  // condition is shown to be enough by itself.
  it.each<[string, (s: ReturnType<typeof setup>['state']) => void, boolean]>([
    ['the category shown with a next page', () => {}, true],
    ['another category shown', (s) => (s.activeCategory = 'system'), false],
    ['a load running', (s) => (s.pagination.answer.loading = true), false],
    ['no next page', (s) => (s.pagination.answer.hasMore = false), false],
    ['a failed next page', (s) => (s.pageFailed.answer = true), false],
    ['stalled paging', (s) => (s.pageStalled.answer = true), false],
  ])('asks for a next page by itself with %s', (_, arrange, asks) => {
    const { state, list, calls } = setup();
    arrange(state);
    expect(list.loadMore()).toBe(asks);
    // Must agree with `loadMore`. The callback never sets the loading mark, so the second call is
    // accepted too and `next` is noted twice.
    expect(list.load('more')).toBe(asks);
    expect(calls).toEqual(asks ? ['next', 'next'] : []);
  });

  it('reloads only while shown, and the user can ask again after a failure or a stall', async () => {
    const { state, list, calls } = setup('system');
    expect(list.reload()).toBe(false);
    expect(list.load('initial')).toBe(false);
    state.activeCategory = 'answer';
    expect(list.load('pull')).toBe(true);
    // Either mark would block a next page, so retry has to clear both before it asks.
    state.pageFailed.answer = state.pageStalled.answer = true;
    expect(list.retry()).toBe(true);
    await list.settled();
    expect(calls).toEqual(['refresh', 'next']);
    expect([state.pageFailed.answer, state.pageStalled.answer]).toEqual([false, false]);
  });

  it('shows the first page and the next page as different loads, and a failure only of a next page', () => {
    const { state, list } = setup();
    state.pagination.answer.loading = true;
    state.firstPage.answer = true;
    expect([list.state.loading, list.state.loadingMore, list.state.reason]).toEqual([true, false, 'initial']);
    // Ignored while a first page is loading; the same call below sets the error once the load
    // counts as a next page.
    list.failed();
    expect(list.state.error).toBe(false);
    state.firstPage.answer = false;
    expect([list.state.loading, list.state.loadingMore, list.state.reason]).toEqual([false, true, 'more']);
    list.failed();
    expect(list.state.error).toBe(true);
  });
});
