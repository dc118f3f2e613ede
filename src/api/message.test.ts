/*
 * Checks how raw message answers become what the screens draw: unread counts with their badges,
 * pages of messages, row keys and notice details. The page and detail cases send a whole envelope
 * through successOf, so a failure code and a reader's own refusal both come out as null. The badge
 * and count cases call the functions directly on a record built from emptyUnread. The tests share
 * no changing state and do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  emptyUnread,
  hasBadge,
  messageKey,
  readMessagePage as readPageData,
  readSystemDetail as readDetailData,
  readUnread,
  unreadAfterOneRead,
  type MessageCategory,
  type UnreadRecord,
} from './message';
import { successOf } from './testing/success';

const readMessagePage = (res: unknown, category: MessageCategory, page: number) =>
  successOf(res, (data) => readPageData(data, category, page));
const readSystemDetail = (res: unknown) => successOf(res, readDetailData);

const unread = (over: Partial<UnreadRecord>): UnreadRecord => ({ ...emptyUnread(), ...over });

describe('badge of a category', () => {
  // Text and number are judged apart: badgeText prefers the backend's text, while hasBadge looks
  // only at the count. So answer 0 with the text "3" still yields "3" but carries no badge. 99 is
  // the last count written out, 100 the first to become "99+".
  it.each([
    ['120 without a text', { answer: 120 }, '99+', true],
    ['100 without a text', { answer: 100 }, '99+', true],
    ['99 without a text', { answer: 99 }, '99', true],
    ['5 with the backend text', { answer: 5, answer_text: '新' }, '新', true],
    ['0 with a text: no badge', { answer: 0, answer_text: '3' }, '3', false],
    ['the other category does not count', { system: 7 }, '0', false],
  ])('%s', (_name, over, text, shown) => {
    expect(badgeText(unread(over), 'answer')).toBe(text);
    expect(hasBadge(unread(over), 'answer')).toBe(shown);
  });

  it('reads counts that are absent or no number as 0', () => {
    const read = readUnread({ answer: 'many', system: '12', system_text: null });
    expect(read).toEqual({ answer: 0, system: 12, answer_text: '', system_text: '' });
    expect(readUnread(undefined)).toEqual(emptyUnread());
  });
});

describe('counts after one message is read', () => {
  // The count drops by one before the label is chosen: 100 gives 99 and "99", 150 gives 149 and
  // "99+". 0 stays 0 instead of becoming -1, and a count of 0 gets a blank label.
  it.each([
    [1, 0, ''],
    [0, 0, ''],
    [2, 1, '1'],
    [100, 99, '99'],
    [150, 149, '99+'],
  ])('system %i becomes %i with the badge text "%s"', (before, after, text) => {
    // The old text must be replaced together with the count, because badgeText would otherwise go
    // on showing it. The answer count of 4 checks that the other category is carried over.
    const next = unreadAfterOneRead(unread({ system: before, system_text: '旧', answer: 4 }), 'system');
    expect(next).toEqual({ answer: 4, answer_text: '', system: after, system_text: text });
    expect(hasBadge(next, 'system')).toBe(after > 0);
  });
});

describe('reading a page of messages', () => {
  it('takes the requested page when page_no is missing or 0, and defaults every field', () => {
    for (const page_no of [undefined, 0, 'x']) {
      const page = readMessagePage(
        { code: 1, data: { page_no, has_more: 1, list: [{ id: '7', is_read: 0, title: 42 }, 'junk'] } },
        'system',
        3,
      );
      expect(page?.pageNo).toBe(3);
      expect(page?.hasMore).toBe(true);
      expect(page?.unread).toEqual(emptyUnread());
      // The row names no type, so it takes the category passed to the reader; the text id "7"
      // becomes a number and the numeric title a text.
      expect(page?.list[0]).toEqual({
        id: 7,
        type: 'system',
        sub_type: '',
        title: '42',
        time: '',
        content: '',
        avatar: '',
        is_read: false,
        target_url: '',
      });
      // A row that is no record is dropped, not drawn as a blank message.
      expect(page?.list).toHaveLength(1);
    }
  });

  // The failure carries a usable empty list on purpose: without the check of the code it would
  // read as a valid page with no messages.
  it.each([
    ['a failure', { code: 0, data: { list: [] } }],
    ['no data', { code: 1, data: null }],
    ['no envelope', '<html>'],
  ])('gives nothing for %s', (_name, res) => {
    expect(readMessagePage(res, 'answer', 1)).toBeNull();
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    ['0', false],
    [null, false],
  ])('has_more %o reads as %s', (value, expected) => {
    expect(readMessagePage({ code: 1, data: { has_more: value } }, 'answer', 1)?.hasMore).toBe(expected);
  });

  // 5e-324 is above 0 and therefore truthy, so the requested page wins only because count brings
  // it down to 0 before the fallback is tried.
  it.each([
    [3, 3],
    ['4', 4],
    [2.7, 2],
    [5e-324, 2],
    [-1, 2],
    ['x', 2],
  ])('page_no %o reads as page %s (the requested 2 when it is no whole page)', (value, expected) => {
    expect(readMessagePage({ code: 1, data: { page_no: value } }, 'answer', 2)?.pageNo).toBe(expected);
  });

  it('tells rows apart by type, sub_type ("notice" when absent) and id', () => {
    // A blank sub_type is keyed as "notice", so both sides give "system:notice:3".
    expect(messageKey({ type: 'system', sub_type: '', id: 3 })).toBe(
      messageKey({ type: 'system', sub_type: 'notice', id: 3 }),
    );
    expect(messageKey({ type: 'system', sub_type: 'activity', id: 3 })).not.toBe(
      messageKey({ type: 'system', sub_type: 'notice', id: 3 }),
    );
  });
});

describe('notice detail', () => {
  it('keeps only picture addresses that are texts', () => {
    expect(
      readSystemDetail({
        code: 1,
        data: { title: 'T', time: '2024', content: 'C', images: ['/a.png', null, {}, ''] },
      }),
    ).toEqual({ title: 'T', time: '2024', content: 'C', images: ['/a.png'] });
    expect(readSystemDetail({ code: 1, data: { title: 'T', images: 'x' } })?.images).toEqual([]);
    expect(readSystemDetail({ code: 0, data: { title: 'T' } })).toBeNull();
  });

  // The time alone does not make a notice: with "2024-05-01" present, a blank title, a blank
  // content and no usable picture still give null. Blanks are trimmed before the test, so "\n"
  // counts as empty.
  it.each([
    ['a record of nulls', { title: null, time: null, content: null, images: null }],
    ['a record of wrong types', { title: {}, time: [], content: true, images: 'x' }],
    ['only a time and blanks', { title: '  ', time: '2024-05-01', content: '\n', images: [' ', null] }],
    ['an empty record', {}],
  ])('%s is no notice: the screen says it is gone', (_name, data) => {
    expect(readSystemDetail({ code: 1, data })).toBeNull();
  });

  // One of title, content or pictures is enough; the missing ones come out as "" or an empty list
  // rather than undefined.
  it.each([
    [{ title: 'T' }, 'T', []],
    [{ content: 'C' }, '', []],
    [{ images: ['/a.png'] }, '', ['/a.png']],
  ])('a notice with only %j is shown', (data, title, images) => {
    expect(readSystemDetail({ code: 1, data })).toMatchObject({ title, images });
  });
});
