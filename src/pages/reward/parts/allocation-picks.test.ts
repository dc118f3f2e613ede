/*
 * Checks how picked entries turn into ranks and percents. The first group calls the rate and limit
 * functions directly on pools built by the API reader. The second drives pick() one call at a time
 * over a shared reactive state, then reads the selection and the fake host's toasts. The host is
 * replaced before each test, so toasts from one case cannot leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readRewardAllocation, type AllocationEntry } from '@/api/reward';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { allocationState, type AllocationState } from './allocation-state';
import { createAllocationPicks, mostPicks, ratesFor } from './allocation-picks';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/bonus-allocation', { id: '5' });
});

describe('rates and limits', () => {
  it.each([
    [0, null, []],
    [1, null, ['80']],
    [2, null, ['50', '30']],
    [3, null, ['30', '25', '25']],
    [2, { '2': ['70'] }, ['70']],
    [2, { '2': [] }, ['50', '30']],
    [1, { '2': ['60', '40'] }, ['80']],
  ])('%i picked with rates %j', (picked, own, expected) => {
    // A list of the pool's own counts only when it is filled and keyed by exactly the number
    // picked: with 2 picked, an empty '2' list falls back to 50 and 30, and with 1 picked a '2'
    // list is ignored, giving 80.
    const pool = readRewardAllocation({ distribution_rates: own ?? undefined });
    expect(ratesFor(pool, picked)).toEqual(expected);
  });

  it.each([
    [5, 3],
    [1, 1],
    [0, 3],
    [undefined, 3],
  ])('max_accept_count %s allows %i', (max, most) => {
    expect(mostPicks(readRewardAllocation({ max_accept_count: max }))).toBe(most);
  });
});

const answer = (id: number) => ({ answer_id: id }) as AllocationEntry;
const credential = (id: number) => ({ credential_id: id }) as AllocationEntry;

function picking(
  over: Partial<AllocationState> = {},
  options: { offered?: boolean; confirm?: ConfirmPopupHandle } = {},
) {
  // The same reactive object goes to the picker and back to the test, so p.state.selection shows
  // what pick() wrote.
  const state = reactive({ ...allocationState(), ...over });
  const picks = createAllocationPicks(state, {
    confirm: () => options.confirm ?? null,
    offered: () => options.offered ?? true,
  });
  return { state, ...picks };
}

describe('picking', () => {
  it('a viewer who is not offered the pools picks nothing and is told nothing', async () => {
    const p = picking({}, { offered: false });
    await p.pick(answer(1));
    expect(p.state.selection).toEqual([]);
    expect(fake.toasts).toHaveLength(0);
  });

  it('ranks credentials by their own ids and rates, and names them in the limit', async () => {
    const pool = readRewardAllocation({ max_accept_count: 2, distribution_rates: { '2': ['12', '8'] } });
    const p = picking({ pool: 'credential', credentialPool: pool });
    // The picks must be awaited in turn, since order is rank: 21 and 22 fill the limit of 2, then
    // 23 is refused with a toast.
    for (const id of [21, 22, 23]) await p.pick(credential(id));
    expect(p.state.selection).toEqual([21, 22]);
    expect([21, 22, 23].map((id) => p.rateOf(credential(id)))).toEqual(['12', '8', '']);
    expect(p.isBest(credential(21))).toBe(true);
    expect(p.isPicked(credential(23))).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['最多只能选择2个凭证']);
  });

  it('without its confirmation popup the best of several answers stays picked', async () => {
    // No popup handle is supplied here, and pick() clears the selection only after a confirmed
    // popup, so tapping rank one of two changes nothing.
    const p = picking({ selection: [1, 2] });
    await p.pick(answer(1));
    expect(p.state.selection).toEqual([1, 2]);
    // The last one alone goes without a question.
    await p.pick(answer(2));
    expect(p.state.selection).toEqual([1]);
    await p.pick(answer(1));
    expect(p.state.selection).toEqual([]);
  });
});
