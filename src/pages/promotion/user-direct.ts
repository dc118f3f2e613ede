import { computed, reactive } from 'vue';
import { fetchPromotionData, type PromotionListEntry } from '@/api/promotion';
import { nav } from '@/app/navigator';
import { CENTER_ROUTE, tabLabel } from './parts/rows';

/** The direct referrals with the income each brought. */
export function createUserDirect() {
  const state = reactive({
    counts: { reward_share: 0, direct: 0 },
    list: [] as PromotionListEntry[],
  });

  const view = reactive({
    shareLabel: computed(() => tabLabel('reward_share', state.counts.reward_share)),
    directLabel: computed(() => tabLabel('direct', state.counts.direct)),
  });

  async function onShow(): Promise<void> {
    try {
      const res = await fetchPromotionData();
      if (!res.ok || !res.data) return;
      const answer = res.data;
      state.counts = answer.counts;
      state.list = answer.direct_list;
    } catch {
      // The request client has told the user; the last data stays.
    }
  }

  return { state, view, onShow, openShares: () => nav(CENTER_ROUTE) };
}
