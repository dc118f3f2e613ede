import { homeCardAmount, type RewardListItem } from '@/api/feed';

export type CardVariant = 'home' | 'search';

/** The amount line: the home card sums bounty and credential fee; search shows the backend's text. */
export function cardAmountText(item: RewardListItem, variant: CardVariant): string {
  return variant === 'home' ? `¥${homeCardAmount(item)}` : `￥${item.amount}`;
}

/** Keys for a list of cards: the id, made unique when a row repeats (a page that shifted). */
export function cardKeys(items: RewardListItem[]): string[] {
  const seen = new Map<number, number>();
  return items.map((item, i) => {
    if (!item.id) return `row-${i}`;
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n ? `${item.id}#${n}` : String(item.id);
  });
}
