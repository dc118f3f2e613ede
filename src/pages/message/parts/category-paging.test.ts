/*
 * Checks the paging rules on plain state objects, with no requests and no Vue. The table runs one
 * load from start to answer on a list that already holds rows 1 and 2, and the last test follows
 * the marks through starting a load and clearing.
 */
import { describe, expect, it } from 'vitest';
import { emptyUnread, type Message } from '@/api/message';
import {
  applyPage,
  beginLoad,
  clearCategoryPaging,
  pagesOnItsOwn,
  startCategoryPaging,
} from './category-paging';

/**
 * `sub_type` can be varied because it is part of what makes two rows the same or different, along
 * with the id.
 */
const msg = (id: number, sub_type = 'answer'): Message => ({
  id,
  type: 'answer',
  sub_type,
  title: `消息${id}`,
  time: '',
  content: '',
  avatar: '',
  is_read: false,
  target_url: '',
});
const page = (ids: Message[], pageNo: number, hasMore: boolean) => ({
  list: ids,
  pageNo,
  hasMore,
  unread: emptyUnread(),
});

describe('message category paging', () => {
  // The columns are the reset flag, the answer (null for a failed load), the ids expected
  // afterwards and the outcome. In the second row, 2 is already listed, while 3 and the `like`
  // message with id 2 are new, which gives 1, 2, 3, 2.
  it.each<[string, boolean, ReturnType<typeof page> | null, number[], object]>([
    ['a first page replaces the rows', true, page([msg(5)], 1, true), [5], { pageNo: 1, hasMore: true }],
    // A row shifted onto the next page by a new message is listed once; same id of another kind is not the same row.
    [
      'a next page appends only new rows',
      false,
      page([msg(2), msg(3), msg(2, 'like')], 2, true),
      [1, 2, 3, 2],
      { pageNo: 2, stalled: false },
    ],
    [
      'a next page with nothing new stalls the paging',
      false,
      page([msg(1), msg(2)], 2, true),
      [1, 2],
      { stalled: true },
    ],
    [
      'the last page with nothing new does not stall',
      false,
      page([msg(2)], 2, false),
      [1, 2],
      { stalled: false, hasMore: false },
    ],
    [
      'a first page that fails keeps the rows and says so',
      true,
      null,
      [1, 2],
      { firstFailed: true, failed: false },
    ],
    ['a next page that fails waits for the user', false, null, [1, 2], { firstFailed: false, failed: true }],
  ])('%s', (_, reset, answer, ids, outcome) => {
    const state = startCategoryPaging();
    // Two rows are held before the load. A next page with only 1 and 2 leaves the length at 2,
    // which counts as a stall only if more pages are announced.
    state.messageCache.answer = [msg(1), msg(2)];
    state.pagination.answer = { pageNo: 1, hasMore: true, loading: false };
    beginLoad(state, 'answer', reset);
    applyPage(state, 'answer', reset, answer);
    expect(state.messageCache.answer.map((m) => m.id)).toEqual(ids);
    // Compared with `toMatchObject`, so a row of the table names only the fields it is about.
    expect({
      pageNo: state.pagination.answer.pageNo,
      hasMore: state.pagination.answer.hasMore,
      stalled: state.pageStalled.answer,
      failed: state.pageFailed.answer,
      firstFailed: state.firstFailed.answer,
    }).toMatchObject(outcome);
    // Loading one category must leave the other alone.
    expect(state.messageCache.system).toEqual([]);
  });

  it('a first page forgets the last outcome; clearing forgets the rows of both categories', () => {
    const state = startCategoryPaging();
    state.pageFailed.answer = state.pageStalled.answer = state.firstFailed.answer = true;
    expect(pagesOnItsOwn(state, 'answer')).toBe(false);
    // Starting a next page keeps the old failure mark; a page that arrives would clear it, while a
    // first page clears it right at the start.
    beginLoad(state, 'answer', false);
    expect([state.pageFailed.answer, state.firstPage.answer, state.pagination.answer.loading]).toEqual([
      true,
      false,
      true,
    ]);
    beginLoad(state, 'answer', true);
    expect([state.pageFailed.answer, state.pageStalled.answer, state.firstFailed.answer]).toEqual([
      false,
      false,
      false,
    ]);
    expect(pagesOnItsOwn(state, 'answer')).toBe(false); // still loading
    state.messageCache.system = [msg(9)];
    clearCategoryPaging(state);
    expect(state.messageCache).toEqual({ answer: [], system: [] });
    expect(state.pagination.answer).toEqual({ pageNo: 0, hasMore: true, loading: false });
    // Clearing also ended the loading mark, so paging may go on, and with `pageNo` back at 0 the
    // next page is page 1.
    expect(pagesOnItsOwn(state, 'answer')).toBe(true);
  });
});
