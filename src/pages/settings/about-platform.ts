import { computed, reactive } from 'vue';
import { fetchAboutPlatform } from '@/api/support';
import { plainTextToMarkup } from '@/lib/markup';

export const DEFAULT_TITLE = 'dirizi';

export function createAboutPlatform() {
  const state = reactive({ title: DEFAULT_TITLE, logo: '', content: '', loading: false });
  const view = reactive({
    title: computed(() => state.title || DEFAULT_TITLE),
    /** The mark shown without a logo: the first character of the name. */
    mark: computed(() => Array.from(state.title || DEFAULT_TITLE)[0]?.toUpperCase() ?? ''),
    markup: computed(() => plainTextToMarkup(state.content)),
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await fetchAboutPlatform();
      const about = res.ok ? res.data : null;
      if (about) {
        state.title = about.title || DEFAULT_TITLE;
        state.logo = about.logo;
        state.content = about.content;
      }
    } catch {
      // Reported by the request client; the screen keeps its defaults.
    } finally {
      state.loading = false;
    }
  }

  return { state, view, load };
}
