/*
 * Pages through the avatar catalogue and hands the chosen address to whoever listens for the
 * selection event. Loading replaces items, page, total and the has-more flag together, and the
 * computed view derives the pager from them. Nothing is saved here: confirming emits the address
 * and goes back.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { AVATAR_PAGE_SIZE, fetchAvatarCatalog, type AvatarEntry } from '@/api/social';
import { AppEvents } from '@/base/events';
import { decodeQueryValue } from '@/app/login-return';
import { nav } from '@/app/navigator';
import { avatarThumbnail } from '@/lib/profile-format';

/** The host suffix of the object storage whose pictures take a thumbnail parameter. */
export const OBJECT_STORAGE_SUFFIX = 'aliyuncs.com';

/** Total pages: at least 1, the total divided by 8 rounded up. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / AVATAR_PAGE_SIZE));
}

export function createAvatarSelect(deps: { scrollToTop?: () => void } = {}) {
  const state = reactive({
    current: '',
    selected: '',
    items: [] as AvatarEntry[],
    page: 1,
    total: 0,
    hasMore: false,
    loading: false,
  });

  // Both buttons are disabled while a page is loading, so the pager cannot start a second request
  // whose answer might arrive out of order.
  const view = reactive({
    pages: computed(() => pageCount(state.total)),
    showBar: computed(() => state.total > AVATAR_PAGE_SIZE),
    prevDisabled: computed(() => state.loading || state.page <= 1),
    nextDisabled: computed(() => state.loading || !state.hasMore),
  });

  const shownUrl = (url: string) => avatarThumbnail(url, OBJECT_STORAGE_SUFFIX);

  async function load(page: number): Promise<void> {
    state.loading = true;
    try {
      const res = await fetchAvatarCatalog(page);
      if (res.ok) {
        const answer = res.data;
        // The page number changes only together with its items. After a refused or failed request
        // the state still describes the page on screen, and the next step counts from there.
        Object.assign(state, {
          items: answer.items,
          page: answer.page,
          total: answer.total,
          hasMore: answer.hasMore,
        });
        deps.scrollToTop?.();
      }
    } catch {
      // The shown page stays.
    } finally {
      state.loading = false;
    }
  }

  function onLoad(query: Record<string, unknown>): Promise<void> {
    // The address arrives encoded in the query; decoded and trimmed, it can match a catalogue
    // address and so mark the current avatar as selected.
    state.current = decodeQueryValue(query.avatar).trim();
    state.selected = state.current;
    return load(1);
  }

  return {
    state,
    view,
    shownUrl,
    onLoad,
    prev: () => (view.prevDisabled ? undefined : load(state.page - 1)),
    next: () => (view.nextDisabled ? undefined : load(state.page + 1)),
    pick(entry: AvatarEntry) {
      if (entry.url) state.selected = entry.url;
    },
    confirm() {
      if (!state.selected) return host().ui.toast('请选择头像');
      // The event goes out before the page is left, with the address as the catalogue gave it, not
      // its thumbnail form.
      host().events.emit(AppEvents.avatarSelected, state.selected);
      nav(1);
    },
  };
}
