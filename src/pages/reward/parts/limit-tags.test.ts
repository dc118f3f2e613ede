/*
 * Checks the rules for picked items and whole categories: how a selection turns into chips, what
 * removing a chip takes along, how entries merge by id, and when adding is refused. A selection is
 * a list of item ids plus a list of category ids taken whole. The functions get their lists as
 * arguments, and `known()` builds fresh ones for each call.
 */
import { describe, expect, it } from 'vitest';
import { addRefusal, buildChips, mergeById, removeChip, wholeRefusal } from './limit-tags';
import { known } from './known-lists.fixture';

describe('chips', () => {
  // Columns are the name, the selected ids, the whole categories and the labels. Categories 1 and
  // 2 are listed, so 11 and 21 come first although 31 was picked earlier. Category 3 is known only
  // through its item, so 31 waits with 90, which has no category and thus no prefix.
  it.each<[string, number[], number[], string[]]>([
    [
      'items in known-category order, then the rest in selection order',
      [31, 21, 11, 90],
      [],
      ['类1-项11', '类2-项21', '类3-项31', '项90'],
    ],
    ['a whole category with a selected item shows as one chip', [11, 12], [1], ['类1-全部']],
    ['a whole category not known as a category is named by its items', [31], [3], ['类3-全部']],
    ['a whole category whose items are all unselected shows nothing', [21], [1], ['类2-项21']],
    ['unknown ids stay selected without a chip', [999, 12], [], ['类1-项12']],
  ])('%s', (_, selected, whole, labels) => {
    expect(buildChips(selected, known(), whole).map((c) => c.label)).toEqual(labels);
  });

  it('a whole category without known items shows alone', () => {
    const k = { categories: [{ id: 5, name: '类5' }], items: [] };
    // A chip for a whole category carries the negated category id, here -5, which sets it apart
    // from item chips.
    expect(buildChips([], k, [5])).toEqual([{ id: -5, label: '类5-全部' }]);
  });

  it('removing a whole-category chip drops its items; removing an item drops its category', () => {
    // Chip -1 stands for category 1, so 11 and 12 go with it and 21 of category 2 stays.
    expect(removeChip(-1, { ids: [11, 12, 21], whole: [1] }, known(), [1])).toEqual({
      ids: [21],
      whole: [],
      working: [],
    });
    // Without 12 the category is no longer complete, so it leaves `whole` while 11 stays selected.
    expect(removeChip(12, { ids: [11, 12], whole: [1] }, known())).toMatchObject({ ids: [11], whole: [] });
  });
});

describe('merging known entries', () => {
  const e = (id: number, name: string) => ({ id, name });
  it.each<[string, { id: number; name: string }[], { id: number; name: string }[], string[]]>([
    [
      'known entries keep their place and take the new value',
      [e(1, 'a'), e(2, 'b')],
      [e(2, 'B')],
      ['1a', '2B'],
    ],
    ['new entries append in their order', [e(1, 'a')], [e(3, 'c'), e(2, 'b')], ['1a', '3c', '2b']],
    [
      'an id twice in the new entries: one place, the last value',
      [e(1, 'a')],
      [e(2, 'b'), e(2, 'x')],
      ['1a', '2x'],
    ],
    [
      'an id twice among the known: the first takes the value',
      [e(1, 'a'), e(1, 'z')],
      [e(1, 'A')],
      ['1A', '1z'],
    ],
  ])('%s', (_, known, entries, merged) => {
    // Taken before the merge, to show afterwards that the input list was not changed in place.
    const before = known.map((k) => `${k.id}${k.name}`);
    expect(mergeById(known, entries).map((k) => `${k.id}${k.name}`)).toEqual(merged);
    expect(known.map((k) => `${k.id}${k.name}`)).toEqual(before);
  });
});

describe('add and whole-category rules', () => {
  // Exactly as many items as may be selected, so one more is refused.
  const eight = [11, 12, 21, 22, 31, 41, 42, 43];
  // Item 99 passes despite eight being selected, because its category is 0. Item 11 passes as
  // well, since it is already among the eight and adds no ninth.
  it.each<[string, number, number, { ids: number[]; whole: number[] }, string | null]>([
    ['an item of no category', 99, 0, { ids: eight, whole: [] }, null],
    [
      'another category while one is whole',
      21,
      2,
      { ids: [11], whole: [1] },
      '已选择该分类全部内容，不能再选择其他分类',
    ],
    ['an item of the whole category', 12, 1, { ids: [11], whole: [1] }, null],
    ['a ninth item', 50, 5, { ids: eight, whole: [] }, '最多选择8个二级专业/行业'],
    ['an item already selected among eight', 11, 1, { ids: eight, whole: [] }, null],
  ])('adding %s', (_, id, c, working, refusal) => {
    expect(addRefusal(id, c, working)).toBe(refusal);
  });

  // Category 2 is refused in the second row because the lists place item 11 in category 1. In the
  // first row no item is selected, and the other whole category is reason enough.
  it.each<[string, number, { ids: number[]; whole: number[] }, string | null]>([
    [
      'while another is whole',
      2,
      { ids: [], whole: [1] },
      '已选择其他分类全部内容，不能再选择该分类全部内容',
    ],
    [
      'with an item of another category',
      2,
      { ids: [11], whole: [] },
      '已选择其他分类内容，不能再选择该分类全部内容',
    ],
    ['with items of its own', 1, { ids: [11, 12], whole: [] }, null],
  ])('choosing a whole category %s', (_, c, working, refusal) => {
    expect(wholeRefusal(c, working, known())).toBe(refusal);
  });
});
