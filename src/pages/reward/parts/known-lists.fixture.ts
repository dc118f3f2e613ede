// The catalogue lists the tag tests start from: two named categories, one known only by its
// items' name, and an item of no category.
import type { KnownLists, LimitItem } from './limit-tags';

const item = (id: number, categoryId: number, categoryName = `类${categoryId}`): LimitItem => ({
  id,
  name: `项${id}`,
  categoryId,
  categoryName,
});

export const known = (): KnownLists => ({
  categories: [
    { id: 1, name: '类1' },
    { id: 2, name: '类2' },
  ],
  items: [item(11, 1), item(12, 1), item(21, 2), item(22, 2), item(31, 3, '类3'), item(90, 0, '')],
});
