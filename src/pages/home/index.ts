// The home tab: open rewards as cards, narrowed by industry or by major, paged by ten.
import { computed, reactive, ref, watch } from 'vue';
import { host } from '@/platform';
import { AppEvents } from '@/base/events';
import { nav } from '@/app/navigator';
import type { ShareAnswer } from '@/platform/page-context';
import {
  fetchHomeCategories,
  fetchRewardFeed,
  type CategoryOption,
  type LimitType,
  type RewardListItem,
} from '@/api/feed';
import { isRecord, num } from '@/api/read';
import { createPagedList, type LoadReason } from '@/lib/paged-list';
import { createRewardOpener, prefetchDetail } from '@/app/open-reward';
import { afterNextPaint, whenIdle } from '@/app/idle';
import type { FilterAnswer } from '@/components/category-filter';
import type { Route } from '@/base/routes';

export const SEARCH_ROUTE = '/pages/search/search' satisfies Route;
export const INITIAL_RELEASE_MS = 3000;
export const INITIAL_TIMEOUT_MS = 12000;
/** Cards drawn for the first paint, about a screenful; the rest of the page follows a frame later. */
export const FIRST_PAINT_CARDS = 4;
/** How long the list waits for its first page before it shows its loading state instead. */
export const LIST_WAIT_MS = 300;
export const HOME_SHARE: ShareAnswer = { title: 'Tandrel - 悬赏问答', path: '/pages/home/index' };

export const MAIN_TABS: { key: LimitType; text: string }[] = [
  { key: 'industry', text: '行业' },
  { key: 'major', text: '专业' },
];

/** The selected options first, in their present order, then the others in theirs. */
export function reorderBySelection(options: CategoryOption[], selection: number[]): CategoryOption[] {
  if (!selection.length) return options;
  const picked = new Set(selection.map(Number));
  return [...options.filter((o) => picked.has(o.id)), ...options.filter((o) => !picked.has(o.id))];
}

/** A confirmed filter choice as ids: finite numbers above 0 only. */
export function selectionFrom(answer: unknown[]): number[] {
  return answer.map((v) => Number(v)).filter((n) => Number.isFinite(n) && n > 0);
}

export function createHomeFeed() {
  const state = reactive({
    tab: 'industry' as LimitType,
    options: { industry: [] as CategoryOption[], major: [] as CategoryOption[] },
    selection: { industry: [] as number[], major: [] as number[] },
    categoriesLoading: false,
    refreshing: false,
    /** Bumped whenever the pill strip should scroll back to its start. */
    stripReset: 0,
  });

  const feed = createPagedList<RewardListItem>({
    fetchPage: async (page) => {
      const res = await fetchRewardFeed({
        limitType: state.tab,
        industryIds: state.selection.industry,
        majorIds: state.selection.major,
        page,
      });
      return res.ok ? res.data : null;
    },
    onFirstPageFailure: 'clear',
    keyOf: (r) => r.id || r,
    initialReleaseMs: INITIAL_RELEASE_MS,
    initialTimeoutMs: INITIAL_TIMEOUT_MS,
  });
  const opener = createRewardOpener();

  const cardLimit = ref(FIRST_PAINT_CARDS);
  const shownItems = computed(() => {
    const items = feed.state.items;
    return items.length > cardLimit.value ? items.slice(0, cardLimit.value) : items;
  });
  /** Cards of the first page not drawn yet: the list does not look for its end meanwhile. */
  const cardsHeld = computed(() => feed.state.items.length > cardLimit.value);

  const activeOptions = computed(() => state.options[state.tab]);
  const activeSelection = computed(() => state.selection[state.tab]);
  /** A first page is loading over cards already shown: they are dimmed. */
  const reloadingOverCards = computed(() => feed.state.loading && feed.state.items.length > 0);
  /** The floating notice of such a load (a pull-down shows its own indicator instead). */
  const notice = computed(() => {
    if (!reloadingOverCards.value || feed.state.reason === 'pull') return '';
    return feed.state.reason === 'initial' ? '加载中' : '刷新中';
  });

  function load(reason: LoadReason) {
    return feed.load(reason);
  }

  async function loadCategories() {
    state.categoriesLoading = true;
    try {
      const res = await fetchHomeCategories();
      const got = res.ok ? res.data : null;
      if (got) {
        state.options.industry = reorderBySelection(got.industries, state.selection.industry);
        state.options.major = reorderBySelection(got.majors, state.selection.major);
      }
    } catch {
      // The request client told the user; the strip keeps what it had.
    } finally {
      state.categoriesLoading = false;
    }
  }

  function switchTab(tab: LimitType) {
    if (tab === state.tab) return;
    state.tab = tab;
    load('filter');
  }

  function togglePill(rawId: unknown) {
    const id = num(rawId);
    const selection = state.selection[state.tab];
    const i = selection.findIndex((s) => s === id);
    if (i >= 0) selection.splice(i, 1);
    else {
      selection.push(id);
      state.options[state.tab] = reorderBySelection(state.options[state.tab], selection);
      state.stripReset++;
    }
    load('filter');
  }

  /** The filter popup's answer: null (cancelled) changes nothing. */
  function applyFilter(answer: FilterAnswer) {
    if (!answer) return;
    const selection = selectionFrom(answer);
    state.selection[state.tab] = selection;
    state.options[state.tab] = reorderBySelection(state.options[state.tab], selection);
    state.stripReset++;
    load('filter');
  }

  async function pullRefresh() {
    if (state.refreshing) return;
    state.refreshing = true;
    try {
      load('pull');
      await Promise.all([loadCategories(), feed.settled()]);
    } finally {
      state.refreshing = false;
    }
  }

  function onPublisherBlocked(payload?: unknown) {
    const item = isRecord(payload) ? payload : {};
    const publisher = num(item.publisher_user_id);
    if (publisher > 0) feed.remove((r) => r.publisher_user_id === publisher);
    else {
      const id = num(item.id);
      feed.remove((r) => r.id === id);
    }
    load('filter');
  }

  function onPublisherUnblocked() {
    load('filter');
  }

  // The list is drawn when its first page is here, cards and all, in the task that brought it:
  // drawn before, it showed its loading state for a moment and was drawn again, and those two
  // tasks kept the page's answer waiting. A slow first page shows the loading state after
  // LIST_WAIT_MS.
  const listShown = ref(false);
  let stopListWait = () => {};
  function waitForList() {
    stopListWait();
    if (listShown.value) return;
    const firstPageDone = () => feed.state.items.length > 0 || !feed.state.loading;
    const show = () => {
      stopListWait();
      listShown.value = true;
    };
    if (firstPageDone()) return show();
    const timer = setTimeout(show, LIST_WAIT_MS);
    const stop = watch(firstPageDone, (done) => done && show());
    stopListWait = () => {
      clearTimeout(timer);
      stop();
    };
  }

  let cancelPrefetch = () => {};
  /** Work of the screen that waits until the first cards are drawn and the page is idle. */
  const idleWork: Array<() => void> = [];

  function start() {
    const { events } = host();
    events.off(AppEvents.publisherBlocked, onPublisherBlocked);
    events.off(AppEvents.publisherUnblocked, onPublisherUnblocked);
    events.on(AppEvents.publisherBlocked, onPublisherBlocked);
    events.on(AppEvents.publisherUnblocked, onPublisherUnblocked);
    void loadCategories();
    load('initial');
    waitForList();
    // Once the first cards are on screen the rest of the page is drawn; then, when idle, a tap on
    // a card is readied to wait for no code, only for the answer.
    cancelPrefetch();
    const stop = watch(
      () => feed.state.items.length > 0,
      (shown) => {
        if (!shown) return;
        stop();
        cancelPrefetch = afterNextPaint(() => {
          cardLimit.value = Infinity;
          cancelPrefetch = whenIdle(() => {
            prefetchDetail();
            for (const fn of idleWork) fn();
          });
        });
      },
      { flush: 'post' },
    );
    cancelPrefetch = stop;
  }

  function dispose() {
    const { events } = host();
    events.off(AppEvents.publisherBlocked, onPublisherBlocked);
    events.off(AppEvents.publisherUnblocked, onPublisherUnblocked);
    feed.dispose();
    opener.dispose();
    cancelPrefetch();
    stopListWait();
  }

  return {
    state,
    feed,
    listShown,
    shownItems,
    cardsHeld,
    activeOptions,
    activeSelection,
    reloadingOverCards,
    notice,
    start,
    dispose,
    load,
    loadCategories,
    switchTab,
    togglePill,
    applyFilter,
    pullRefresh,
    openReward: (item: RewardListItem) => opener.open(item.id),
    openSearch: () => nav(SEARCH_ROUTE),
    onPublisherBlocked,
    onPublisherUnblocked,
    share: (): ShareAnswer => ({ ...HOME_SHARE }),
    onIdle: (fn: () => void) => void idleWork.push(fn),
  };
}
