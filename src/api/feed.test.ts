/*
 * Feeds the feed, search and message page readers a list of junk entries with one proper row among
 * them, and expects that row alone to come back.
 */
import { describe, expect, it } from 'vitest';
import { readFeedPage, readSearchPage } from './feed';
import { readMessagePage } from './message';
import { successOf } from './testing/success';

// Rows that are not records would draw blank "¥0.00 0人回答" cards; the readers drop them.
const junk = [null, 0, 42, '', 'row', true, [], [{ id: 1 }]];

describe('list readers keep only record rows', () => {
  it.each([
    [
      'feed',
      () =>
        successOf({ code: 1, data: { lists: [...junk, { id: 5, title: 't' }], has_more: 0 } }, readFeedPage)
          ?.items,
    ],
    [
      'search',
      () => successOf({ code: 1, data: { lists: [{ id: 5 }, ...junk], count: 1 } }, readSearchPage)?.items,
    ],
    [
      'messages',
      () =>
        successOf({ code: 1, data: { list: [...junk, { id: 5 }] } }, (d) => readMessagePage(d, 'answer', 1))
          ?.list,
    ],
  ])('%s', (_name, read) => {
    // A null page turns into an empty list, so it fails the comparison with [5] instead of
    // throwing.
    const rows = read() ?? [];
    expect(rows.map((r) => r.id)).toEqual([5]);
  });
});
