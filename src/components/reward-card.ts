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

/** Cards drawn together as one block of a long list. */
export const CARD_GROUP_SIZE = 10;

export interface CardGroup {
  key: string;
  cards: { item: RewardListItem; key: string }[];
}

/**
 * The cards in blocks of `size`, in order. A block off screen is skipped whole by the browser, and
 * it checks a few dozen blocks for coming into view while scrolling instead of every card.
 */
export function cardGroups(items: RewardListItem[], size = CARD_GROUP_SIZE): CardGroup[] {
  const keys = cardKeys(items);
  const groups: CardGroup[] = [];
  for (let i = 0; i < items.length; i += size) {
    groups.push({
      key: `g${i / size}`,
      cards: items.slice(i, i + size).map((item, j) => ({ item, key: keys[i + j] })),
    });
  }
  return groups;
}
