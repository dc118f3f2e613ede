import { computed, reactive } from 'vue';
import { EMPTY_INCOME, fetchPromotionData, type PromotionData } from '@/api/promotion';
import { nav } from '@/app/navigator';
import { tabLabel, type PromotionTab } from './parts/rows';
import type { Route } from '@/base/routes';

export const INCOME_RULES_ROUTE = '/pages/promotion/income-rules' satisfies Route;
export const PROMOTE_NOW_ROUTE = '/pages/promotion/promote-now' satisfies Route;

/** The four figures of "我的收益数据", in their fixed order. */
export function incomeFigures(income: PromotionData['income']) {
  return [
    { label: '分享答题累计收益', amount: income.share_answer_total },
    { label: '分享凭证累计收益', amount: income.share_credential_total },
    { label: '答案直推累计收益', amount: income.direct_answer_total },
    { label: '凭证直推累计收益', amount: income.direct_credential_total },
  ];
}

/** The promotion centre: income, the two lists, and the ways to promote. */
export function createPromotionCenter() {
  const state = reactive({
    data: {
      income: { ...EMPTY_INCOME },
      counts: { reward_share: 0, direct: 0 },
      reward_share_list: [],
      direct_list: [],
    } as PromotionData,
    tab: 'reward_share' as PromotionTab,
  });

  const view = reactive({
    figures: computed(() => incomeFigures(state.data.income)),
    shareLabel: computed(() => tabLabel('reward_share', state.data.counts.reward_share)),
    directLabel: computed(() => tabLabel('direct', state.data.counts.direct)),
    rows: computed(() => (state.tab === 'direct' ? state.data.direct_list : state.data.reward_share_list)),
  });

  async function onShow(): Promise<void> {
    try {
      const res = await fetchPromotionData();
      if (res.ok && res.data) state.data = res.data;
    } catch {
      // The request client has told the user; the last data stays.
    }
  }

  return {
    state,
    view,
    onShow,
    /** Tabs switch what is shown; nothing is asked again. */
    setTab(tab: PromotionTab) {
      state.tab = tab;
    },
    openRules: () => nav(INCOME_RULES_ROUTE),
    promoteNow: () => nav(PROMOTE_NOW_ROUTE),
  };
}
