// Industries as the industry form keeps them: one flat list of first and second levels.
import type { IndustryOption } from '@/api/catalog';

/** An industry as the screen keeps it; `pid` 0 and `level` 1 for a first-level one. */
export interface IndustryEntry {
  id: number;
  name: string;
  pid: number;
  level: number;
  parent_name: string;
}

/** The base catalogue's tree as one list: each first level followed by its second levels. */
export function flattenIndustries(tree: IndustryOption[]): IndustryEntry[] {
  const out: IndustryEntry[] = [];
  for (const top of tree) {
    const pid = top.categoryId;
    out.push({ id: top.id, name: top.name, pid, level: top.level || (pid === 0 ? 1 : 2), parent_name: '' });
    for (const child of top.children) {
      out.push({
        id: child.id,
        name: child.name,
        pid: child.categoryId || top.id,
        level: child.level || 2,
        parent_name: child.categoryName || top.name,
      });
    }
  }
  return out;
}

/** First levels met in a page of second levels, merged in by id: known ones updated in place. */
export function mergeFirstLevels(list: IndustryEntry[], seconds: IndustryEntry[]): IndustryEntry[] {
  const merged = [...list];
  for (const s of seconds) {
    if (!(s.pid > 0) || !s.parent_name) continue;
    const entry = { id: s.pid, name: s.parent_name, pid: 0, level: 1, parent_name: '' };
    const at = merged.findIndex((e) => e.id === entry.id);
    if (at >= 0) merged[at] = { ...merged[at], ...entry };
    else merged.push(entry);
  }
  return merged;
}
