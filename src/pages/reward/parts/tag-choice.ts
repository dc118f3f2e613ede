// The picker's working selection: single items and whole categories, changed under the add and
// whole-category rules. Each change answers the refusal to show, or null when it was made.
import { addRefusal, wholeRefusal, type KnownLists, type Selection } from './limit-tags';

export interface WorkingChoice {
  working: number[];
  workingWhole: number[];
  /** The category whose items are listed. */
  current: number;
}

export const uniqueIds = (ids: readonly number[]) => [
  ...new Set(ids.filter((n) => Number.isInteger(n) && n > 0)),
];

const asSelection = (c: WorkingChoice): Selection => ({ ids: c.working, whole: c.workingWhole });

/** Every shown row is chosen, or the current category is chosen whole. */
export function allChosen(c: WorkingChoice, shownIds: readonly number[]): boolean {
  return (
    shownIds.length > 0 &&
    (c.workingWhole.includes(c.current) || shownIds.every((id) => c.working.includes(id)))
  );
}

export function toggleItem(c: WorkingChoice, id: number, known: KnownLists): string | null {
  const item = known.items.find((i) => i.id === id);
  const category = item && item.categoryId ? item.categoryId : c.current;
  if (c.working.includes(id)) {
    c.workingWhole = c.workingWhole.filter((w) => w !== category);
    c.working = c.working.filter((w) => w !== id);
    return null;
  }
  const refusal = addRefusal(id, category, asSelection(c));
  if (refusal) return refusal;
  c.working = [...c.working, id];
  return null;
}

export function toggleAll(c: WorkingChoice, shownIds: readonly number[], known: KnownLists): string | null {
  if (!shownIds.length) return null;
  if (allChosen(c, shownIds)) {
    c.workingWhole = c.workingWhole.filter((w) => w !== c.current);
    c.working = c.working.filter((id) => !shownIds.includes(id));
    return null;
  }
  const refusal = wholeRefusal(c.current, asSelection(c), known);
  if (refusal) return refusal;
  if (c.current) c.workingWhole = uniqueIds([...c.workingWhole, c.current]);
  c.working = uniqueIds([...c.working, ...shownIds]);
  return null;
}
