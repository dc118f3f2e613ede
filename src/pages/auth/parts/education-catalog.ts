// The education form's reads of the option catalogue: one page of a list, and the base answer
// with the levels and the first pages of schools and major categories.
import {
  fetchOptionCatalog,
  type BaseCatalog,
  type CatalogAnswer,
  type CatalogListInclude,
  type CatalogListRequest,
} from '@/api/catalog';
import type { Answer } from '@/api/result';

/** One page of a catalogue list, or null for a refused or misshapen answer. */
export async function catalogPage<I extends CatalogListInclude>(
  request: CatalogListRequest & { include: I },
): Promise<CatalogAnswer<I> | null> {
  const res = await fetchOptionCatalog(request);
  return res.ok ? res.data : null;
}

/**
 * Reads the base catalogue and hands it to `apply`; false only when the request itself failed
 * (a refusal or an answer without a record applies nothing and counts as done).
 */
export async function loadBaseCatalog(apply: (base: BaseCatalog) => void): Promise<boolean> {
  let res: Answer<BaseCatalog | null>;
  try {
    res = await fetchOptionCatalog({ include: 'base' });
  } catch {
    return false;
  }
  const base = res.ok ? res.data : null;
  if (base) apply(base);
  return true;
}
