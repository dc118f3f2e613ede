import { reactive } from 'vue';
import type { Query } from '@/platform/host';
import { fetchSystemMessageDetail, type SystemMessageDetail } from '@/api/message';
import { positiveId } from '@/api/read';

export function createSystemDetail() {
  const state = reactive({
    detail: null as SystemMessageDetail | null,
    loading: false,
  });

  /** An id that is no positive whole number asks nothing: the screen says the notice is gone. */
  async function load(query: Query): Promise<void> {
    const id = positiveId(query.id);
    if (!id) return;
    state.loading = true;
    try {
      const res = await fetchSystemMessageDetail(id);
      state.detail = res.ok ? res.data : null;
    } catch {
      state.detail = null;
    } finally {
      state.loading = false;
    }
  }

  return { state, load };
}
