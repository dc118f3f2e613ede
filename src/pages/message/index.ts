import { nextTick, reactive } from 'vue';
import { host } from '@/platform';
import {
  emptyUnread,
  fetchMessages,
  markMessageRead as sendMarkRead,
  MESSAGE_PAGE_SIZE,
  messageKey,
  readMessagePage,
  readUnreadAfterMark,
  unreadAfterOneRead,
  type Message,
  type MessageCategory,
  type UnreadRecord,
} from '@/api/message';
import type { LoginPrompt } from '@/app/login-prompt';
import { nav } from '@/app/navigator';
import { formatTarget, isTabRoute, safeInAppTarget, type RouteTarget } from '@/app/routes';
import { isSignedIn, storedToken } from '@/app/session';

export const MESSAGE_ROUTE = 'pages/message/index';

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
    if (paging.loading || (!reset && !paging.hasMore)) return;
    const page = reset ? 1 : paging.pageNo + 1;
    paging.loading = true;
    try {
      const res = await fetchMessages(category, page, MESSAGE_PAGE_SIZE);
      const answer = readMessagePage(res, category, page);
      if (answer && isRequestSessionCurrent(version, token) && state.activeCategory === category) {
        state.unread = answer.unread;
        state.messageCache[category] = reset
          ? answer.list
          : appendPage(state.messageCache[category], answer.list);
        state.pagination[category] = { pageNo: answer.pageNo, hasMore: answer.hasMore, loading: false };
      }
    } catch {
      // The request client has told the user already.
    } finally {
      if (isRequestSessionCurrent(version, token)) {
        state.pagination[category].loading = false;
        state.refreshing = false;
      }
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
      const unread = readUnreadAfterMark(res);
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

  return {
    state,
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
