/*
 * Checks the state helpers as plain functions over a plain object, with no host or component. The
 * table sets one or two fields at a time to show which of them settle the pool on show and which
 * message follows. The last test loads a reward, switches pools, then loads none.
 */
import { describe, expect, it } from 'vitest';
import { readReward, readRewardAllocation } from '@/api/reward';
import {
  allocationState,
  poolEntries,
  settled,
  settledMessage,
  takeReward,
  type AllocationState,
} from './allocation-state';

/**
 * Starts from a fresh default state, so a row names only the fields that matter; the pool is
 * 'answer' unless overridden.
 */
function state(over: Partial<AllocationState> = {}): AllocationState {
  return { ...allocationState(), ...over };
}

describe('the pool on show', () => {
  it.each([
    ['answers, nothing adopted', {}, false, ''],
    ['answers adopted', { acceptedCount: 1 }, true, '回答已分配完成'],
    [
      'answer pool settled',
      { answerPool: readRewardAllocation({ settle_status: 1 }) },
      true,
      '回答已分配完成',
    ],
    ['under no-adoption review', { statusCode: 6 }, true, '已申请无采纳审核'],
    ['credentials open', { pool: 'credential' as const }, false, ''],
    ['credentials paid', { pool: 'credential' as const, credentialSettleStatus: 1 }, true, '凭证已分配完成'],
    [
      'credentials refunded',
      { pool: 'credential' as const, credentialSettleStatus: 2 },
      true,
      '凭证已申请无采纳并退款',
    ],
    [
      'credential pool refunded',
      { pool: 'credential' as const, credentialPool: readRewardAllocation({ settle_status: 2 }) },
      true,
      '凭证已申请无采纳并退款',
    ],
    // Each pool is settled by its own record only.
    ['credentials, answers adopted', { pool: 'credential' as const, acceptedCount: 2 }, false, ''],
    ['answers, credentials paid', { credentialSettleStatus: 1 }, false, ''],
  ])('%s', (_n, over, isSettled, message) => {
    const s = state(over);
    expect(settled(s)).toBe(isSettled);
    // The message is compared only for settled pools, because settledMessage does not check that
    // itself: an open answer pool would still get the text for a finished allocation.
    if (isSettled) expect(settledMessage(s)).toBe(message);
  });

  it('takes a reward’s pools and settlement, and empties them all without one', () => {
    const s = state({ selection: [1] });
    takeReward(
      s,
      readReward({
        id: 5,
        status_code: 4,
        accepted_count: 2,
        credential_settle_status: 1,
        allocation: { answers: [{ answer_id: 1 }] },
        credential_allocation: { credentials: [{ credential_id: 9 }, { credential_id: 10 }] },
      }),
    );
    // The selection of [1] survives, as takeReward writes only the pools and settlement fields.
    expect(s).toMatchObject({ statusCode: 4, acceptedCount: 2, credentialSettleStatus: 1, selection: [1] });
    expect(poolEntries(s).map((e) => e.answer_id)).toEqual([1]);
    s.pool = 'credential';
    expect(poolEntries(s).map((e) => e.credential_id)).toEqual([9, 10]);
    // The pool on show stays 'credential' here, so the empty entries below come from its pool now
    // being null.
    takeReward(s, null);
    expect(s).toMatchObject({ answerPool: null, credentialPool: null, statusCode: 0, acceptedCount: 0 });
    expect(poolEntries(s)).toEqual([]);
  });
});
