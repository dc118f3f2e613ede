/*
 * Runs the selection rules as tables, one row for each starting choice. toggleItem and toggleAll
 * change the choice passed in and return a refusal text or null, so each row checks the answer and
 * then both lists on the same object. A refused change has to leave both lists as they were.
 */
import { describe, expect, it } from 'vitest';
import type { KnownLists, LimitItem } from './limit-tags';
import { allChosen, toggleAll, toggleItem, uniqueIds, type WorkingChoice } from './tag-choice';

const item = (id: number, categoryId: number): LimitItem => ({
  id,
  name: `项${id}`,
  categoryId,
  categoryName: `类${categoryId}`,
});

/**
 * Ids outside this list, such as 13 and 41, have no category of their own, so toggleItem counts
 * them under the current one.
 */
const known: KnownLists = {
  categories: [
    { id: 1, name: '类1' },
    { id: 2, name: '类2' },
  ],
  items: [item(11, 1), item(12, 1), item(21, 2), item(22, 2), item(90, 0)],
};

/**
 * The current category is 1 unless a row says otherwise; 0 means that none is listed, as in a
 * search.
 */
const choice = (working: number[], workingWhole: number[] = [], current = 1): WorkingChoice => ({
  working,
  workingWhole,
  current,
});

describe('choosing one item', () => {
  // Columns are name, choice, tapped id, expected items, expected whole categories and refusal. In
  // the second row item 12 belongs to category 1, so taking it off leaves items [11] and no whole
  // category: one that lacks an item is no longer whole.
  it.each<[string, WorkingChoice, number, number[], number[], string | null]>([
    ['adds an item', choice([11]), 12, [11, 12], [], null],
    ['taking an item off also takes its category off whole', choice([11, 12], [1]), 12, [11], [], null],
    // The item's own category counts, not the one listed: item 21 belongs to category 2.
    [
      'taking off an item of another category keeps the listed one whole',
      choice([11, 21], [1]),
      21,
      [11],
      [1],
      null,
    ],
    ['an item not known takes the listed category', choice([11], [1], 1), 13, [11, 13], [1], null],
    [
      'refuses an item elsewhere while a category is whole',
      choice([11, 12], [1], 2),
      21,
      [11, 12],
      [1],
      '已选择该分类全部内容，不能再选择其他分类',
    ],
    [
      'refuses a ninth item',
      choice([11, 12, 21, 22, 31, 32, 33, 34], [], 2),
      41,
      [11, 12, 21, 22, 31, 32, 33, 34],
      [],
      '最多选择8个二级专业/行业',
    ],
  ])('%s', (_, c, id, working, whole, refusal) => {
    expect(toggleItem(c, id, known)).toBe(refusal);
    expect(c.working).toEqual(working);
    expect(c.workingWhole).toEqual(whole);
  });
});

describe('choosing all shown', () => {
  // The third column is the ids of the shown rows. With 11, 12 and 21 chosen and 11 and 12 shown,
  // taking all off removes just the shown ones and leaves [21].
  it.each<[string, WorkingChoice, number[], number[], number[], string | null]>([
    ['chooses the category whole with its rows', choice([]), [11, 12], [11, 12], [1], null],
    ['keeps earlier items of the same category once', choice([11]), [11, 12], [11, 12], [1], null],
    ['takes all off again when all are chosen', choice([11, 12, 21], [1]), [11, 12], [21], [], null],
    ['takes all off when every row is chosen one by one', choice([11, 12]), [11, 12], [], [], null],
    ['does nothing without rows', choice([11]), [], [11], [], null],
    [
      'refuses a category while items of another are chosen',
      choice([21], [], 1),
      [11, 12],
      [21],
      [],
      '已选择其他分类内容，不能再选择该分类全部内容',
    ],
    [
      'refuses a category while another is whole',
      choice([21, 22], [2], 1),
      [11, 12],
      [21, 22],
      [2],
      '已选择其他分类全部内容，不能再选择该分类全部内容',
    ],
    // Search rows have no listed category: they are chosen, no category becomes whole.
    ['search rows without a category only add their items', choice([], [], 0), [11, 21], [11, 21], [], null],
  ])('%s', (_, c, shown, working, whole, refusal) => {
    expect(toggleAll(c, shown, known)).toBe(refusal);
    expect(c.working).toEqual(working);
    expect(c.workingWhole).toEqual(whole);
  });

  // An empty list is never all chosen, even in a whole category, since the length is checked
  // first. A whole category counts at once, so [11] is enough there though 12 is shown as well.
  it.each<[string, WorkingChoice, number[], boolean]>([
    ['no rows', choice([11], [1]), [], false],
    ['the category is whole though a row is not chosen', choice([11], [1]), [11, 12], true],
    ['every row chosen', choice([11, 12]), [11, 12], true],
    ['one row missing', choice([11]), [11, 12], false],
  ])('all chosen with %s', (_, c, shown, all) => {
    expect(allChosen(c, shown)).toBe(all);
  });

  it('keeps ids once, positive whole numbers only', () => {
    // The first occurrence sets the order. 0 and -2 fail the positive test, 1.5 and NaN the
    // integer test, and the second 3 is dropped by the Set.
    expect(uniqueIds([3, 1, 3, 0, -2, 1.5, NaN, 2])).toEqual([3, 1, 2]);
  });
});
