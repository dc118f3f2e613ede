// The draft list: loaded on every show and on pull-down, deleted after a confirmation, and handed
// back to the publish tab through an edit request.
import { reactive } from 'vue';
import { host } from '@/platform';
import { deleteRewardDraft, listRewardDrafts, requestRewardEdit, type DraftListItem } from '@/api/publish';
import { nav } from '@/app/navigator';

export const PUBLISH_TAB = '/pages/reward/publish';

export function createDraftList() {
  const state = reactive({
    items: [] as DraftListItem[],
    loading: false,
    refreshing: false,
    /** A first answer arrived (the empty text waits for it). */
    loaded: false,
    deleting: 0,
  });

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.refreshing = true;
    try {
      const res = await listRewardDrafts();
      state.items = (res.ok ? res.data : null) ?? [];
      state.loaded = true;
    } catch {
      // No answer: the request client told the user; the cards stay.
    } finally {
      state.loading = false;
      state.refreshing = false;
    }
  }

  async function remove(item: DraftListItem): Promise<void> {
    if (state.deleting) return;
    const { confirm } = await host().ui.modal({
      title: '提示',
      content: '确认删除该草稿？',
      confirmText: '删除',
    });
    if (!confirm) return;
    state.deleting = item.id;
    try {
      const res = await deleteRewardDraft(item.id);
      if (!res.ok) return;
      state.items = state.items.filter((d) => Number(d.id) !== Number(item.id));
      host().ui.toast('已删除', { icon: 'success' });
    } catch {
      // The request client told the user; the card stays.
    } finally {
      state.deleting = 0;
    }
  }

  function edit(item: DraftListItem) {
    requestRewardEdit('draft', item.id);
    nav(PUBLISH_TAB, false, 'tab');
  }

  return { state, load, remove, edit };
}
