import { nextTick, reactive } from 'vue';
import { host } from '@/platform';
import {
  emptyUnread,
  fetchMessages,
  markMessageRead as sendMarkRead,
  MESSAGE_PAGE_SIZE,
  messageKey,
  unreadAfterOneRead,
  type Message,
  type MessageCategory,
  type MessagePage,
  type UnreadRecord,
} from '@/api/message';
import type { LoginPrompt } from '@/app/login-prompt';
import { nav } from '@/app/navigator';
import { formatTarget, isTabRoute, safeInAppTarget, type Route, type RouteTarget } from '@/base/routes';
import { isSignedIn, storedToken } from '@/base/session';
import type { LoadReason, PagedList, PagedListState } from '@/lib/paged-list';

export const MESSAGE_ROUTE = '/pages/message/index' satisfies Route;

export interface Paging {
  pageNo: number;
  hasMore: boolean;
  loading: boolean;
}

const startPaging = (): Paging => ({ pageNo: 0, hasMore: true, loading: false });

export interface MessageCenterDeps {
  prompt: LoginPrompt;
  /** Resolves once the view has rendered; the prompt opens only then. */
  nextRender?: () => Promise<void>;
}

/**
 * Opens an in-app target: pushed, or switched to when it is a tab. True when the page shown on
 * top afterwards is the target (the host may refuse a route).
 */
function openInApp(target: RouteTarget): boolean {
  const { stack } = host();
  if (isTabRoute(target.route)) {
    nav(target.route, false, 'tab');
    return stack.current()?.route === target.route;
  }
  const depth = stack.depth();
  nav(formatTarget(target.route, target.query));
  return stack.depth() === depth + 1 && stack.current()?.route === target.route;
}

/** Appends a page, leaving out rows already listed (new messages shift later pages). */
function appendPage(shown: Message[], page: Message[]): Message[] {
  const seen = new Set(shown.map(messageKey));
  return [...shown, ...page.filter((m) => !seen.has(messageKey(m)))];
}

export function createMessageCenter(deps: MessageCenterDeps) {
  const nextRender = deps.nextRender ?? (() => nextTick());
  const state = reactive({
    activeCategory: 'answer' as MessageCategory,
    unread: emptyUnread() as UnreadRecord,
    messageCache: { answer: [] as Message[], system: [] as Message[] },
    pagination: { answer: startPaging(), system: startPaging() },
    refreshing: false,
    pageReady: false,
    /** Per category: the load running is a first page (else the next page). */
    firstPage: { answer: false, system: false },
    /** Per category: the last next page failed; the list waits for the user to ask again. */
    pageFailed: { answer: false, system: false },
    /** Per category: the last first page brought nothing (no answer, error page or refusal). */
    firstFailed: { answer: false, system: false },
    /** Per category: the last next page added no new message; paging waits for the user. */
    pageStalled: { answer: false, system: false },
    /** Generation number: an answer applies only while it is unchanged. */
    messageRequestVersion: 0,
  });

  function isRequestSessionCurrent(version: number, token: string): boolean {
    return version === state.messageRequestVersion && token !== '' && storedToken() === token;
  }

  async function showLoginRequiredPopup(): Promise<boolean> {
    await nextRender();
    if (deps.prompt.isOpening()) return false;
    return deps.prompt.ask();
  }

  function resetMessageState() {
    state.messageRequestVersion += 1;
    state.unread = emptyUnread();
    state.messageCache = { answer: [], system: [] };
    state.pagination = { answer: startPaging(), system: startPaging() };
    state.pageFailed = { answer: false, system: false };
    state.firstFailed = { answer: false, system: false };
    state.pageStalled = { answer: false, system: false };
    state.refreshing = false;
  }

  function invalidateMessageRequests() {
    state.messageRequestVersion += 1;
    state.pagination.answer.loading = false;
    state.pagination.system.loading = false;
    state.refreshing = false;
  }

  async function loadMessages(reset: boolean): Promise<void> {
    const token = storedToken();
    if (!token) {
      void showLoginRequiredPopup();
      return;
    }
    const version = state.messageRequestVersion;
    const category = state.activeCategory;
    const paging = state.pagination[category];
    const held = state.pageFailed[category] || state.pageStalled[category];
    if (paging.loading || (!reset && (!paging.hasMore || held))) return;
    const page = reset ? 1 : paging.pageNo + 1;
    paging.loading = true;
    state.firstPage[category] = reset;
    if (reset) {
      state.pageFailed[category] = false;
      state.firstFailed[category] = false;
      state.pageStalled[category] = false;
    }
    let answer: MessagePage | null = null;
    try {
      const res = await fetchMessages(category, page, MESSAGE_PAGE_SIZE);
      answer = res.ok ? res.data : null;
    } catch {
      // The request client has told the user already.
    }
    const current = isRequestSessionCurrent(version, token);
    if (current && state.activeCategory === category) {
      if (answer) {
        state.unread = answer.unread;
        const before = reset ? 0 : state.messageCache[category].length;
        state.messageCache[category] = reset
          ? answer.list
          : appendPage(state.messageCache[category], answer.list);
        state.pagination[category] = { pageNo: answer.pageNo, hasMore: answer.hasMore, loading: false };
        state.pageFailed[category] = false;
        state.pageStalled[category] =
          !reset && answer.hasMore && state.messageCache[category].length === before;
      } else if (reset) {
        state.firstFailed[category] = true;
      } else {
        // A failed next page is not asked for again until the user does so.
        state.pageFailed[category] = true;
      }
    }
    if (current) {
      state.pagination[category].loading = false;
      state.refreshing = false;
    }
  }

  function refreshMessages(): Promise<void> {
    invalidateMessageRequests();
    state.pagination[state.activeCategory] = startPaging();
    return loadMessages(true);
  }

  function handlePageShow(): void {
    if (!isSignedIn()) {
      resetMessageState();
      void showLoginRequiredPopup();
      return;
    }
    void refreshMessages();
  }

  function pullRefresh(): void {
    if (!isSignedIn()) {
      state.refreshing = false;
      void showLoginRequiredPopup();
      return;
    }
    state.refreshing = true;
    void refreshMessages();
  }

  function loadMore(): Promise<void> {
    return loadMessages(false);
  }

  function switchCategory(category: MessageCategory): void {
    if (!isSignedIn()) {
      void showLoginRequiredPopup();
      return;
    }
    if (category === state.activeCategory) return;
    state.activeCategory = category;
    // A category already loaded is shown from what it holds, without a request.
    if (state.messageCache[category].length === 0) void loadMessages(true);
  }

  async function markMessageRead(message: Message): Promise<void> {
    if (message.is_read) return;
    const token = storedToken();
    if (!token) {
      void showLoginRequiredPopup();
      return;
    }
    const version = state.messageRequestVersion;
    const cached = state.messageCache[message.type].find(
      (m) => m.id === message.id && m.sub_type === message.sub_type,
    );
    message.is_read = true;
    if (cached) cached.is_read = true;
    state.unread = unreadAfterOneRead(state.unread, message.type);
    try {
      const res = await sendMarkRead(message);
      const unread = res.ok ? res.data : null;
      if (unread && isRequestSessionCurrent(version, token)) state.unread = unread;
    } catch {
      // The optimistic update stays until the next load brings the backend's counts.
    }
  }

  /** Opens the message's screen, then marks it read. Only routes of the app open. */
  function openMessage(message: Message): void {
    if (!isSignedIn()) {
      void showLoginRequiredPopup();
      return;
    }
    const target = safeInAppTarget(message.target_url);
    if (!target) return;
    if (openInApp(target)) void markMessageRead(message);
  }

  /**
   * One category seen as the shared paged-list widget expects it; the paging rules stay the ones
   * above (generation, one load per category, the first page on every show).
   */
  function listOf(category: MessageCategory): PagedList<Message> {
    const paging = () => state.pagination[category];
    const view: PagedListState<Message> = {
      get items() {
        return state.messageCache[category];
      },
      get page() {
        return paging().pageNo;
      },
      get hasMore() {
        return paging().hasMore;
      },
      get total() {
        return state.messageCache[category].length;
      },
      get loading() {
        return paging().loading && state.firstPage[category];
      },
      get loadingMore() {
        return paging().loading && !state.firstPage[category];
      },
      get reason(): LoadReason | null {
        return paging().loading ? (state.firstPage[category] ? 'initial' : 'more') : null;
      },
      get error() {
        return state.pageFailed[category];
      },
      get waiting() {
        return paging().loading && state.firstPage[category];
      },
      get firstFailed() {
        return state.firstFailed[category];
      },
      get stalled() {
        return state.pageStalled[category];
      },
    } as PagedListState<Message>;
    let running: Promise<void> = Promise.resolve();
    const more = () => {
      if (
        state.activeCategory !== category ||
        paging().loading ||
        !paging().hasMore ||
        state.pageFailed[category] ||
        state.pageStalled[category]
      )
        return false;
      running = loadMessages(false);
      return true;
    };
    return {
      state: view,
      load: (reason) => {
        if (reason === 'more') return more();
        if (state.activeCategory !== category) return false;
        running = refreshMessages();
        return true;
      },
      settled: () => running,
      loadMore: more,
      reload: () => {
        if (state.activeCategory !== category) return false;
        running = refreshMessages();
        return true;
      },
      retry: () => {
        state.pageFailed[category] = false;
        state.pageStalled[category] = false;
        return more();
      },
      failed: () => {
        if (paging().loading && !state.firstPage[category]) state.pageFailed[category] = true;
      },
      remove: (match) => {
        const before = state.messageCache[category].length;
        state.messageCache[category] = state.messageCache[category].filter((m) => !match(m));
        return before - state.messageCache[category].length;
      },
      reset: resetMessageState,
      dispose: invalidateMessageRequests,
    };
  }

  return {
    state,
    listOf,
    isRequestSessionCurrent,
    showLoginRequiredPopup,
    resetMessageState,
    invalidateMessageRequests,
    loadMessages,
    refreshMessages,
    handlePageShow,
    pullRefresh,
    loadMore,
    switchCategory,
    markMessageRead,
    openMessage,
    /** Page shown: loads once the first render is done, every time after. */
    onShow(): void {
      if (state.pageReady) handlePageShow();
    },
    onReady(): void {
      if (state.pageReady) return;
      state.pageReady = true;
      handlePageShow();
    },
    onHide(): void {
      invalidateMessageRequests();
    },
  };
}

export type MessageCenter = ReturnType<typeof createMessageCenter>;
