// What the form offers: the backend's limits (amounts, answer counts, deadline days) and the
// catalogue of educations, majors and industries, merged into what the pickers already know.
import {
  fetchPublishCatalog,
  fetchPublishConfig,
  type EducationOption,
  type PublishLimits,
} from '@/api/publish';
import { normalise, type PublishForm } from '../publish-form';
import { mergeById, type KnownLists } from './limit-tags';
import type { LimitKind } from './tag-picker';

export interface PublishCatalogDeps {
  form: PublishForm;
  known: Record<LimitKind, KnownLists>;
  state: { limits: PublishLimits; educations: EducationOption[] };
  today: () => number;
}

export function createPublishCatalog({ form, known, state, today }: PublishCatalogDeps) {
  let limitsInFlight: Promise<void> | null = null;

  /**
   * The limits, or the defaults when they cannot be read; the form is brought within them. A call
   * while a read is on its way takes that read (the screen's mount and its first show both ask).
   */
  function loadLimits(): Promise<void> {
    limitsInFlight ??= (async () => {
      try {
        const res = await fetchPublishConfig();
        if (res.ok) state.limits = res.data;
      } catch {
        // The defaults stay.
      } finally {
        limitsInFlight = null;
      }
      normalise(form, state.limits, today());
    })();
    return limitsInFlight;
  }

  async function loadCatalog() {
    try {
      const res = await fetchPublishCatalog();
      if (!res.ok) return;
      const catalog = res.data;
      state.educations = catalog.educations;
      for (const kind of ['major', 'industry'] as const) {
        const tree = kind === 'major' ? catalog.majors : catalog.industries;
        const categories = tree.map((c) => ({ id: c.id, name: c.name }));
        const items = tree.flatMap((c) =>
          c.children.map((i) => ({ id: i.id, name: i.name, categoryId: c.id, categoryName: c.name })),
        );
        known[kind].categories.splice(
          0,
          known[kind].categories.length,
          ...mergeById([...known[kind].categories], categories),
        );
        known[kind].items.splice(0, known[kind].items.length, ...mergeById([...known[kind].items], items));
      }
    } catch {
      // The form works without the catalogue; the pickers load their own pages.
    }
  }

  return { loadLimits, loadCatalog };
}
