/*
 * Keeps a paged list of blocked publishers and lifts a block after the user confirms it. onShow
 * and loadMore share one load function, which either replaces the list or appends to it, and lift
 * takes an entry out only after the server accepts. The popup comes through a getter that is read
 * at the moment lift asks.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import { fetchBlockedUsers, unblockPublisher, type BlockedEntry } from '@/api/social';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { AppEvents } from '@/base/events';

export function unblockConfirm(nickname: string) {
  return {
    title: '解除屏蔽',
    content: `解除后将重新看到“${nickname}”发布且尚未结束的悬赏。`,
    leftText: '取消',
    rightText: '确认解除',
  };
}

/** The publishers the user blocked, and lifting a block. */
export function createBlockedUsers(deps: { popup: () => ConfirmPopupHandle | null | undefined }) {
  const state = reactive({
    items: [] as BlockedEntry[],
    page: 1,
    hasMore: false,
    loading: false,
    loadingMore: false,
    lifting: [] as number[],
  });

  async function load(reload: boolean): Promise<void> {
    // A reload and a further page exclude each other, so an old page cannot be appended to a
    // freshly replaced list.
    if (state.loading || state.loadingMore) return;
    if (!reload && !state.hasMore) return;
    // With page at 2 a further load asks for 3. state.page moves only on success, so a failed page
    // can be requested again.
    const page = reload ? 1 : state.page + 1;
    if (reload) state.loading = true;
    else state.loadingMore = true;
    try {
      const res = await fetchBlockedUsers(page);
      if (res.ok && res.data) {
        const answer = res.data;
        state.items = reload ? answer.items : [...state.items, ...answer.items];
        state.page = answer.page;
        state.hasMore = answer.hasMore;
      } else if (reload) {
        state.items = [];
        state.hasMore = false;
      }
    } catch {
      if (reload) {
        state.items = [];
        state.hasMore = false;
      }
    } finally {
      state.loading = false;
      state.loadingMore = false;
    }
  }

  async function lift(entry: BlockedEntry): Promise<void> {
    if (state.lifting.includes(entry.block_id)) return;
    // A missing popup gives undefined, which counts as a no, so nothing is lifted without a clear
    // yes.
    const sure = await deps.popup()?.open(unblockConfirm(entry.nickname));
    if (!sure) return;
    state.lifting.push(entry.block_id);
    try {
      const res = await unblockPublisher(entry.block_id);
      if (res.ok) {
        // Filters the list as it is now, since a load may have replaced it while the request ran.
        state.items = state.items.filter((e) => e.block_id !== entry.block_id);
        host().events.emit(AppEvents.publisherUnblocked);
        host().ui.toast('已解除屏蔽', { icon: 'success' });
      } else {
        host().ui.toast(res.msg || '解除失败');
      }
    } catch {
      // A silent call: no answer, nothing to tell beyond the unchanged list.
    } finally {
      state.lifting = state.lifting.filter((id) => id !== entry.block_id);
    }
  }

  return {
    state,
    onShow: () => load(true),
    loadMore: () => load(false),
    lift,
  };
}
