/*
 * Checks which allocation rows are shown, in what order and with what text, then how the screen
 * loads them. The row helpers are called directly on entries built by the real reader, so its
 * defaults are part of what is tested. The loading group opens the screen with a query id against
 * a fake host and reads the view functions afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readAllocationEntry } from '@/api/reward';
import { answerLine, createAllocationDetail, credentialLine, rowsToShow } from './allocation-detail';

let fake: FakeHost;
const DETAIL = '/api/reward/detail';

/**
 * Lets the reader fill in every field a case leaves out, so each case names only what matters to
 * it.
 */
const e = (over: Record<string, unknown>) => readAllocationEntry(over, 'answer');

beforeEach(() => {
  fake = useFakeHost();
});

describe('rows to show', () => {
  // An entry stays when its rank is above 0 or its rate is not empty. A rate without rank keeps
  // rank 0 and so sorts ahead of rank 1, giving [2, 1]. Ranks 2, 1, 2 for answers 4, 5, 6 give [5,
  // 4, 6], the tie settled by the received position.
  it.each([
    [
      'ranked rows, best first; unranked without rate left out',
      [
        { answer_id: 1, rank_no: 2 },
        { answer_id: 2, rank_no: 0, rate: '' },
        { answer_id: 3, rank_no: 1 },
      ],
      [3, 1],
    ],
    [
      'a rate without rank shows before the ranked ones',
      [
        { answer_id: 1, rank_no: 1, rate: '50' },
        { answer_id: 2, rank_no: 0, rate: '25' },
      ],
      [2, 1],
    ],
    [
      'equal ranks keep the received order',
      [
        { answer_id: 4, rank_no: 2 },
        { answer_id: 5, rank_no: 1 },
        { answer_id: 6, rank_no: 2 },
      ],
      [5, 4, 6],
    ],
    ['nothing ranked', [{ answer_id: 1 }, { answer_id: 2, rank_no: 'x' }], []],
  ])('%s', (_n, raw, ids) => {
    expect(rowsToShow(raw.map(e)).map((r) => r.answer_id)).toEqual(ids);
  });

  it.each([
    [{ income_amount: '40.00', content: '<p>正文</p>' }, '获得赏金 ¥40.00'],
    [{ income_amount: '', content: '<p>正文</p>' }, '正文'],
    [{ content: '' }, '暂无回答内容'],
  ])('answer line of %j', (over, line) => {
    expect(answerLine(e(over))).toBe(line);
  });

  it.each([
    [{ income_amount: '16.00' }, '凭证收益 ¥16.00'],
    [{ income_amount: '' }, '凭证收益 ¥0.00'],
  ])('credential line of %j', (over, line) => {
    expect(credentialLine(readAllocationEntry(over, 'credential'))).toBe(line);
  });
});

describe('loading', () => {
  // No platform rate is sent, so the fee is the default "20". The credential has neither rank nor
  // rate and is filtered out, although its pool was received.
  it('shows both pools; a credential pool without ranked rows shows no section', async () => {
    fake.respond(DETAIL, {
      code: 1,
      data: {
        allocation: { total_amount: '100.00', answers: [{ answer_id: 1, rank_no: 1, rate: '80' }] },
        credential_allocation: { total_amount: '20.00', credentials: [{ credential_id: 3 }] },
      },
    });
    const s = createAllocationDetail();
    await s.open({ id: '5' });
    expect(fake.sent(DETAIL)[0].data.id).toBe(5);
    expect([s.view.total(), s.view.fee()]).toEqual(['100.00', '20']);
    expect(s.view.answerRows()).toHaveLength(1);
    expect(s.view.credentialRows()).toEqual([]);
  });

  // The second reply reports success but holds no allocation record, so it counts as a failure and
  // gets the fallback message.
  it.each([
    [{ code: 0, msg: '悬赏不存在或已删除' }, '悬赏不存在或已删除'],
    [{ code: 1, data: { id: 5 } }, '获取分配明细失败'],
  ])('a failed load %j shows the defaults and its message', async (answer, toast) => {
    fake.respond(DETAIL, answer);
    const s = createAllocationDetail();
    await s.open({ id: '5' });
    expect(fake.lastToast()).toBe(toast);
    expect([s.view.total(), s.view.fee(), s.view.answerRows().length]).toEqual(['0.00', '20', 0]);
    expect(s.state.loading).toBe(false);
  });

  // "abc" turns into NaN, which is no positive integer, so open returns before loading starts.
  it('asks for nothing without an id', async () => {
    const s = createAllocationDetail();
    await s.open({ id: 'abc' });
    expect(fake.requests).toHaveLength(0);
  });
});
