// Texts shared by the promotion centre and the direct-referral list.
import type { PromotionListEntry } from '@/api/promotion';
import type { Route } from '@/base/routes';

export type PromotionTab = 'reward_share' | 'direct';

export const CENTER_ROUTE = '/pages/promotion/center' satisfies Route;

/** "悬赏分享（3人）" and "我的直推（1人）", with full-width brackets. */
export function tabLabel(tab: PromotionTab, count: number): string {
  return `${tab === 'reward_share' ? '悬赏分享' : '我的直推'}（${count}人）`;
}

/** The date line of a centre row. */
export function centerDateLine(
  tab: PromotionTab,
  entry: Pick<PromotionListEntry, 'time_type' | 'date'>,
): string {
  const label =
    tab === 'direct' ? '绑定时间：' : entry.time_type === 'credential' ? '最近凭证采纳: ' : '最近答题采纳: ';
  return label + (entry.date || '-');
}

/** The relation line of a direct-list row. */
export function directRelationLine(entry: Pick<PromotionListEntry, 'relation_label' | 'date'>): string {
  return `${entry.relation_label || '直推收益'}：${entry.date || '-'}`;
}

export const EMPTY_TEXTS: Record<PromotionTab, string> = {
  reward_share: '暂无悬赏分享收益数据',
  direct: '暂无直推收益数据',
};
