/*
 * Checks how the settlement readers treat loosely shaped backend answers. Two small helpers feed a
 * whole answer through `successOf` and then into the page or the allocation reader, so refusals
 * and missing data are covered along with field parsing. The expectations are null for an answer
 * without a usable record and defaults for unusable fields inside one. A last group calls the row
 * reader directly to pin its flag parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  readAllocationResult as readAllocationData,
  readMyRewardPage as readPageData,
  readUserRewardListItem,
} from './settlement';
import { successOf } from './testing/success';

const readMyRewardPage = (res: unknown, page: number) => successOf(res, (data) => readPageData(data, page));
const readAllocationResult = (res: unknown) => successOf(res, readAllocationData);

describe('list pages', () => {
  it.each([
    ['a refusal', { code: 0, data: { list: [] } }],
    ['no data', { code: 1 }],
    ['data that is a list', { code: 1, data: [] }],
    ['no envelope', '<html>'],
  ])('%s reads as no page', (_n, res) => {
    expect(readMyRewardPage(res, 1)).toBeNull();
  });

  it('reads loose fields with defaults and keeps the requested page when none is given', () => {
    const page = readMyRewardPage(
      { code: '1', data: { counts: { reward: '4' }, list: [{ id: '3', answers: 'x' }, null], has_more: 1 } },
      2,
    );
    expect(page).toMatchObject({ counts: { reward: 4, answer: 0 }, pageNo: 2, hasMore: true });
    // The null row is kept as a blank entry with id 0, not dropped, and the unreadable count "x"
    // becomes 0.
    expect(page!.list.map((r) => [r.id, r.answers, r.title])).toEqual([
      [3, 0, ''],
      [0, 0, ''],
    ]);
    expect(readMyRewardPage({ code: 1, data: { list: 'no' } }, 1)!.list).toEqual([]);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [0, false],
    ['yes', false],
  ])('credentialAccepted %j reads as %s', (value, flag) => {
    expect(readUserRewardListItem({ credentialAccepted: value }).credentialAccepted).toBe(flag);
  });
});

describe('allocation answers', () => {
  it.each([
    [{ code: 1, data: { allocation: { total_amount: '100.00' } } }, '100.00'],
    [{ code: 1, msg: '分配成功', data: null }, null],
    [{ code: 1, data: { allocation: [] } }, null],
    [{ code: 0, data: { allocation: {} } }, null],
  ])('%j gives %s', (res, total) => {
    // `?? null` turns the undefined of a null result into null, so one `toBe` serves both
    // outcomes.
    expect(readAllocationResult(res)?.total_amount ?? null).toBe(total);
  });
});
