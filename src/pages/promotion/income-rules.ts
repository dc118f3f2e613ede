/*
 * Loads the rules article into reactive state and derives from it the title to show and whether
 * there is content, so a failed load still leaves a titled screen with an empty notice.
 */
import { computed, reactive } from 'vue';
import { fetchPromotionIncomeRule } from '@/api/promotion';

export const DEFAULT_TITLE = '推广收益说明';

/** The income rules article, loaded once per screen. */
export function createIncomeRules() {
  const state = reactive({ title: DEFAULT_TITLE, content: '', loading: false });
  const view = reactive({
    title: computed(() => state.title || DEFAULT_TITLE),
    hasContent: computed(() => state.content.trim() !== ''),
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await fetchPromotionIncomeRule();
      // Leaves title and content untouched; on a first load that means the default title and
      // hasContent false.
      if (!res.ok || !res.data) return;
      const rule = res.data;
      state.title = rule.title || DEFAULT_TITLE;
      state.content = rule.content;
    } catch {
      // The empty notice stays.
    } finally {
      state.loading = false;
    }
  }

  return { state, view, load };
}
