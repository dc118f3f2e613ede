// The answerer restriction: known categories and items of one kind (majors or industries), the
// chips on the form, and the rules of adding items and whole categories.

export interface LimitCategory {
  id: number;
  name: string;
}

export interface LimitItem {
  id: number;
  name: string;
  /** 0 when absent. */
  categoryId: number;
  categoryName: string;
}

/** A chip; a whole category has the negative of its id. */
export interface LimitTag {
  id: number;
  label: string;
}

export interface KnownLists {
  categories: LimitCategory[];
  items: LimitItem[];
}

export const MAX_ITEMS = 8;
export const WHOLE_CATEGORY_CHOSEN_TEXT = '已选择该分类全部内容，不能再选择其他分类';
export const TOO_MANY_TEXT = '最多选择8个二级专业/行业';
export const OTHER_WHOLE_TEXT = '已选择其他分类全部内容，不能再选择该分类全部内容';
export const OTHER_ITEMS_TEXT = '已选择其他分类内容，不能再选择该分类全部内容';

/** Merges by numeric id: known entries keep their place and take the new values; new ones append. */
export function mergeById<T extends { id: number }>(known: T[], entries: readonly T[]): T[] {
  // An index by id, not a search per entry: a catalogue of hundreds merged into hundreds.
  const out = [...known];
  const at = new Map<number, number>();
  out.forEach((k, i) => {
    if (!at.has(k.id)) at.set(k.id, i);
  });
  for (const e of entries) {
    const i = at.get(e.id);
    if (i !== undefined) out[i] = e;
    else at.set(e.id, out.push(e) - 1);
  }
  return out;
}

export function itemLabel(item: LimitItem): string {
  return item.categoryName ? `${item.categoryName}-${item.name}` : item.name;
}

/** The row text of a search result: "category - item". */
export function searchRowLabel(item: LimitItem): string {
  return item.categoryName ? `${item.categoryName} - ${item.name}` : item.name;
}

/** The chips of the selected ids S with the confirmed whole categories A. */
export function buildChips(
  selected: readonly number[],
  known: KnownLists,
  whole: readonly number[],
): LimitTag[] {
  if (!selected.length && !whole.length) return [];
  // One pass over the known items (reactive, and hundreds of them) instead of one per category.
  const byCategory = new Map<number, LimitItem[]>();
  const byId = new Map<number, LimitItem>();
  const categoryNames = new Map<number, string>();
  for (const i of known.items) {
    const list = byCategory.get(i.categoryId);
    if (list) list.push(i);
    else byCategory.set(i.categoryId, [i]);
    if (!byId.has(i.id)) byId.set(i.id, i);
    if (i.categoryName && !categoryNames.has(i.categoryId)) categoryNames.set(i.categoryId, i.categoryName);
  }
  const S = new Set(selected);
  const A = new Set(whole);
  const order: LimitCategory[] = [...known.categories];
  const ordered = new Set(order.map((k) => k.id));
  for (const c of whole) {
    const name = categoryNames.get(c);
    if (ordered.has(c) || !name) continue;
    order.push({ id: c, name });
    ordered.add(c);
  }
  const chips: LimitTag[] = [];
  const shown = new Set<number>();
  for (const category of order) {
    const items = byCategory.get(category.id) ?? [];
    const sel = items.filter((i) => S.has(i.id));
    if (A.has(category.id) && (sel.length || !items.length)) {
      chips.push({ id: -category.id, label: `${category.name}-全部` });
      for (const i of sel) shown.add(i.id);
    } else if (sel.length) {
      for (const i of sel) {
        chips.push({ id: i.id, label: itemLabel(i) });
        shown.add(i.id);
      }
    }
  }
  for (const id of selected) {
    if (shown.has(id)) continue;
    const item = byId.get(id);
    if (item) {
      chips.push({ id, label: itemLabel(item) });
      shown.add(id);
    }
  }
  return chips;
}

export interface Selection {
  ids: number[];
  whole: number[];
}

/** The selection after a chip's close icon; the working whole set (when a picker is open) follows. */
export function removeChip(
  tagId: number,
  sel: Selection,
  known: KnownLists,
  working?: number[],
): Selection & { working?: number[] } {
  const category = tagId < 0 ? -tagId : (known.items.find((i) => i.id === tagId)?.categoryId ?? 0);
  const whole = sel.whole.filter((c) => c !== category);
  const nextWorking = working?.filter((c) => c !== category);
  let ids: number[];
  if (tagId < 0) {
    const inCategory = new Set(known.items.filter((i) => i.categoryId === category).map((i) => i.id));
    ids = sel.ids.filter((id) => !inCategory.has(id));
  } else {
    ids = sel.ids.filter((id) => id !== tagId);
  }
  return { ids, whole, working: nextWorking };
}

/** Whether an item of category c may be added to the working selection; the refusal text if not. */
export function addRefusal(itemId: number, c: number, working: Selection): string | null {
  if (c === 0) return null;
  if (working.whole.length && !working.whole.includes(c)) return WHOLE_CATEGORY_CHOSEN_TEXT;
  if (working.ids.includes(itemId)) return null;
  if (working.ids.length >= MAX_ITEMS) return TOO_MANY_TEXT;
  return null;
}

/** Whether category c may be chosen whole; the refusal text if not. */
export function wholeRefusal(c: number, working: Selection, known: KnownLists): string | null {
  if (c === 0) return null;
  if (working.whole.some((w) => w !== c)) return OTHER_WHOLE_TEXT;
  const other = working.ids.some((id) => {
    const item = known.items.find((i) => i.id === id);
    return item !== undefined && item.categoryId !== c;
  });
  if (other) return OTHER_ITEMS_TEXT;
  return null;
}
