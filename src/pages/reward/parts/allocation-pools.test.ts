/*
 * Covers the path from a page query to a pool's figures: the query gives a reward id, the id
 * fetches the detail answer, and that answer yields a reward only when it succeeded and carries
 * pools. The fake host supplies the answers and records the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readRewardAllocation, type AllocationEntry } from '@/api/reward';
import { ok } from '@/lib/testing/envelope';
import {
  allocationRewardId,
  entryId,
  fetchAllocationReward,
  poolFee,
  poolTotal,
  rewardWithPools,
} from './allocation-pools';

const DETAIL = '/api/reward/detail';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/allocation-detail', { id: '5' });
});

describe('what the allocation screens read', () => {
  it.each([
    [{ id: '5' }, 5],
    [{ id: '05' }, 5],
    [{ id: '0' }, 0],
    [{ id: '-3' }, 0],
    [{ id: '2.5' }, 0],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('the query %j names reward %i', (query, id) => {
    // Zero stands for no reward: 'abc' and a missing id both become NaN, and 2.5 is no integer,
    // while '05' still parses to 5.
    expect(allocationRewardId(query)).toBe(id);
  });

  it.each([
    ['a reward with its pools', ok({ id: 5, allocation: { total_amount: '9.00' } }), 5],
    ['a reward without an allocation record', ok({ id: 5 }), null],
    ['a success without a record', ok(null), null],
    ['a refusal', { code: 0, msg: '无权查看' }, null],
    ['a lost answer', TRANSPORT_FAILURE, null],
  ])('%s', async (_n, answer, id) => {
    fake.respond(DETAIL, answer);
    const res = await fetchAllocationReward(5);
    expect(rewardWithPools(res)?.id ?? null).toBe(id);
    // Exactly one request goes out in each case, so a refused or lost answer is not retried.
    expect(fake.sent(DETAIL).map((r) => r.data.id)).toEqual([5]);
  });

  it('a pool without figures shows 0.00 and the platform’s 20 %', () => {
    expect([poolTotal(null), poolFee(null)]).toEqual(['0.00', '20']);
    const empty = readRewardAllocation({ total_amount: '', platform_rate: '' });
    // Empty strings must get the defaults just as a null pool does, which is why the figures fall
    // back on any falsy value.
    expect([poolTotal(empty), poolFee(empty)]).toEqual(['0.00', '20']);
    const own = readRewardAllocation({ total_amount: '12.50', platform_rate: '15' });
    expect([poolTotal(own), poolFee(own)]).toEqual(['12.50', '15']);
  });

  it('an entry is named by the id of its pool', () => {
    const e = { answer_id: 3, credential_id: 8 } as AllocationEntry;
    expect([entryId(e, 'answer'), entryId(e, 'credential')]).toEqual([3, 8]);
  });
});
