// The search screen: the user's recent keywords and the popular ones, then matching rewards in
// pages of ten with their total count.
import { computed, reactive, watch } from 'vue';
import { host } from '@/platform';
import { AppEvents } from '@/base/events';
import { StoreKeys } from '@/base/keys';
import { fetchHotKeywords, searchRewards, type RewardListItem } from '@/api/feed';
import { isRecord, num } from '@/api/read';
import { createPagedList } from '@/lib/paged-list';
import { createRewardOpener } from '@/app/open-reward';
import type { ConfirmOptions } from '@/components/confirm';

export const HISTORY_LIMIT = 10;
export const SEARCH_FAILED_TEXT = '搜索失败，请稍后重试';
export const CLEAR_HISTORY_CONFIRM: ConfirmOptions = {
  title: '提示',
  content: '确定要清空历史搜索信息吗？',
  leftText: '取消',
  rightText: '确认',
};

/** Texts only, trimmed, without empty ones and repeats (the first stays), at most ten. */
export function normaliseHistory(value: unknown): string[] {
  // Stored data can have any shape, so anything but a list counts as no history.
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const k = entry.trim();
    if (k && !out.includes(k)) out.push(k);
    // Counts kept entries, not read ones, so dropped values do not use up the ten places.
    if (out.length >= HISTORY_LIMIT) break;
  }
  return out;
}

/** The history after searching `keyword`: it moves to the front, without a duplicate. */
export function historyWith(keyword: string, history: string[]): string[] {
  // Normalising keeps the first of two equal entries, so the copy in front wins: 'k3' with k1, k2,
  // k3 gives k3, k1, k2. A new keyword on a full list pushes out the tenth.
  return normaliseHistory([keyword, ...history]);
}

/**
 * An empty history removes the key, which `clearHistory` relies on by passing an empty list.
 */
function storeHistory(history: string[]) {
  const { storage } = host();
  // A plain copy: the screen's list is reactive, and a host may clone what it stores.
  if (history.length) storage.set(StoreKeys.rewardSearchHistory, [...history]);
  else storage.remove(StoreKeys.rewardSearchHistory);
}

export function createSearchScreen(options: { confirm: (o: ConfirmOptions) => Promise<boolean> }) {
  const state = reactive({
    input: '',
    keyword: '',
    history: [] as string[],
    hot: [] as string[],
    hasSearched: false,
  });

  const results = createPagedList<RewardListItem>({
    paging: 'total',
    onFirstPageFailure: 'keep',
    // An id of 0 falls back to the row object itself, so two rows without an id do not share one
    // key.
    keyOf: (r) => r.id || r,
    fetchPage: async (page, _reason, isCurrent) => {
      // The keyword is read at the time of the request, so it must be set before a load is
      // started.
      const res = await searchRewards(state.keyword, page);
      const got = res.ok ? res.data : null;
      if (!got) {
        // A superseded search, or one of a screen already left, says nothing of its own.
        if (isCurrent()) host().ui.toast(res.msg || SEARCH_FAILED_TEXT, { icon: 'none' });
        return null;
      }
      return got;
    },
  });
  const opener = createRewardOpener();

  const searching = computed(() => results.state.loading);
  const loadingMore = computed(() => results.state.loadingMore);

  async function loadHot() {
    try {
      const res = await fetchHotKeywords();
      // A refused answer leaves the list as it was; only a thrown error empties it.
      if (res.ok && res.data) state.hot = res.data;
    } catch {
      state.hot = [];
    }
  }

  function searchFirstPage() {
    if (!state.keyword) return;
    results.load('filter');
  }

  function submit(label?: string) {
    if (label !== undefined) state.input = label;
    const keyword = state.input.trim();
    if (!keyword) {
      host().ui.toast('请输入搜索关键词', { icon: 'none' });
      return;
    }
    // A submit during a first-page load is dropped, though a label passed in has already replaced
    // the input. Loading a further page does not block it.
    if (results.state.loading) return;
    state.keyword = keyword;
    state.hasSearched = true;
    results.reset();
    // Recorded before the answer is known, so a search that fails or finds nothing is remembered
    // too.
    state.history = historyWith(keyword, state.history);
    storeHistory(state.history);
    searchFirstPage();
  }

  /** An emptied field goes back to the history and the hot keywords. */
  function backToKeywords() {
    // Blanking the field before any search has nothing to undo.
    if (!state.hasSearched) return;
    state.hasSearched = false;
    state.keyword = '';
    results.reset();
  }
  watch(
    () => state.input,
    (input) => {
      if (!input.trim()) backToKeywords();
    },
  );

  function loadMore() {
    if (!state.hasSearched) return false;
    return results.loadMore();
  }

  async function clearHistory() {
    if (!state.history.length) return;
    if (!(await options.confirm(CLEAR_HISTORY_CONFIRM))) return;
    state.history = [];
    storeHistory([]);
  }

  function onPublisherBlocked(payload?: unknown) {
    const item = isRecord(payload) ? payload : {};
    const publisher = num(item.publisher_user_id);
    const id = num(item.id);
    // Without a usable publisher id only the row with the given id goes; otherwise every loaded
    // row of that publisher does.
    const removed =
      publisher > 0
        ? results.remove((r) => r.publisher_user_id === publisher)
        : results.remove((r) => r.id === id);
    // Lowers the count at once by the rows taken out here, 25 - 4 = 21 for example, and never
    // below 0. The search that follows asks the backend again, since it may hold more of that
    // publisher's rows on pages not loaded.
    results.state.total = Math.max(0, results.state.total - removed);
    if (state.hasSearched) searchFirstPage();
  }

  function start() {
    const { events, storage } = host();
    // Removing the listener first means a second `start` does not leave two, which would handle
    // each block twice.
    events.off(AppEvents.publisherBlocked, onPublisherBlocked);
    events.on(AppEvents.publisherBlocked, onPublisherBlocked);
    state.history = normaliseHistory(storage.get(StoreKeys.rewardSearchHistory));
    // Not awaited, so the history shows without waiting for the backend; `loadHot` catches its own
    // errors.
    void loadHot();
  }

  function dispose() {
    // Needs the same function that `start` registered, so the handler must stay a single named
    // function of this screen.
    host().events.off(AppEvents.publisherBlocked, onPublisherBlocked);
    results.dispose();
    opener.dispose();
  }

  return {
    state,
    results,
    searching,
    loadingMore,
    start,
    dispose,
    submit,
    loadMore,
    clearHistory,
    onPublisherBlocked,
    openReward: (item: RewardListItem) => opener.open(item.id),
  };
}
