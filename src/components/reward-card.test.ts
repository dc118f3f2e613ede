/*
 * Checks that cardGroups() cuts a list into blocks in order, with unique card keys, numbered block
 * keys and no row lost or moved.
 */
import { describe, expect, it } from 'vitest';
import { readRewardListItem } from '@/api/feed';
import { cardGroups } from './reward-card';

const items = (ids: number[]) => ids.map((id) => readRewardListItem({ id }));

describe('card blocks', () => {
  it.each([
    { ids: [], size: 10, blocks: [] },
    { ids: [1, 2, 3], size: 10, blocks: [['1', '2', '3']] },
    { ids: [1, 2, 3, 4, 5], size: 2, blocks: [['1', '2'], ['3', '4'], ['5']] },
    // A row repeated across a page boundary keeps a unique key; a row without id gets its place.
    {
      ids: [7, 8, 7, 0],
      size: 2,
      blocks: [
        ['7', '8'],
        ['7#1', 'row-3'],
      ],
    },
  ])('$ids in blocks of $size', ({ ids, size, blocks }) => {
    const groups = cardGroups(items(ids), size);
    expect(groups.map((g) => g.cards.map((c) => c.key))).toEqual(blocks);
    // Block keys count blocks, not rows: with size 2 the blocks start at rows 0, 2 and 4, and i /
    // size gives g0, g1 and g2.
    expect(groups.map((g) => g.key)).toEqual(blocks.map((_, i) => `g${i}`));
    expect(groups.flatMap((g) => g.cards.map((c) => c.item.id))).toEqual(ids);
  });
});
