/*
 * Holds the state and actions of the message page: two categories with their own rows and paging,
 * the unread counts and a generation number. Showing the page, pulling down, switching category
 * and reaching the end all lead to `loadMessages`, which works on the active category and applies
 * an answer only if generation, token and category are still those it started with. Opening a
 * message navigates first and then marks it read, ahead of the backend's reply. User actions that
 * need a session ask for sign-in when no token is stored. `onReady` must have run before `onShow`
 * loads anything.
 */
import { nextTick, reactive } from 'vue';
import {
  emptyUnread,
  fetchMessages,
  markMessageRead as sendMarkRead,
  MESSAGE_PAGE_SIZE,
  unreadAfterOneRead,
  type Message,
  type MessageCategory,
  type MessagePage,
  type UnreadRecord,
} from '@/api/message';
import type { LoginPrompt } from '@/app/login-prompt';
import { safeInAppTarget, type Route } from '@/base/routes';
import { isSignedIn, storedToken } from '@/base/session';
import type { PagedList } from '@/lib/paged-list';
import { categoryList } from './parts/category-list';
import {
  applyPage,
  beginLoad,
  clearCategoryPaging,
  startCategoryPaging,
  startPaging,
} from './parts/category-paging';
import { openInApp } from './parts/open-in-app';

export type { Paging } from './parts/category-paging';

export const MESSAGE_ROUTE = '/pages/message/index' satisfies Route;

export interface MessageCenterDeps {
  prompt: LoginPrompt;
  /** Resolves once the view has rendered; the prompt opens only then. */
  nextRender?: () => Promise<void>;
}

export function createMessageCenter(deps: MessageCenterDeps) {
  const nextRender = deps.nextRender ?? (() => nextTick());
  const state = reactive({
    activeCategory: 'answer' as MessageCategory,
    unread: emptyUnread() as UnreadRecord,
    ...startCategoryPaging(),
    refreshing: false,
    pageReady: false,
    /** Generation number: an answer applies only while it is unchanged. */
    messageRequestVersion: 0,
  });

  // The empty token is ruled out separately, since a signed-out store would otherwise match a
  // request that started without a token.
  function isRequestSessionCurrent(version: number, token: string): boolean {
    return version === state.messageRequestVersion && token !== '' && storedToken() === token;
  }

  async function showLoginRequiredPopup(): Promise<boolean> {
    await nextRender();
    // Checked after the wait, so a prompt that began to open in the meantime is noticed and not
    // asked for twice.
    if (deps.prompt.isOpening()) return false;
    return deps.prompt.ask();
  }

  // Raising the generation keeps a running request from filling the emptied state again. The
  // active category and `pageReady` are kept.
  function resetMessageState() {
    state.messageRequestVersion += 1;
    state.unread = emptyUnread();
    clearCategoryPaging(state);
    state.refreshing = false;
  }

  // The loading marks are cleared here because an outdated load no longer clears its own. If one
  // stayed set, `loadMessages` would refuse every later load of that category.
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
    // A first page ignores `hasMore` and an earlier failure or stall, but not a running load. That
    // is why a refresh invalidates first.
    if (paging.loading || (!reset && (!paging.hasMore || held))) return;
    const page = reset ? 1 : paging.pageNo + 1;
    beginLoad(state, category, reset);
    let answer: MessagePage | null = null;
    try {
      const res = await fetchMessages(category, page, MESSAGE_PAGE_SIZE);
      answer = res.ok ? res.data : null;
    } catch {
      // The request client has told the user already.
    }
    const current = isRequestSessionCurrent(version, token);
    if (current && state.activeCategory === category) {
      if (answer) state.unread = answer.unread;
      applyPage(state, category, reset, answer);
    }
    // An outdated load must not touch these marks, as they may belong to a newer one. The paging
    // is looked up again because `applyPage` can replace the object read before the wait.
    if (current) {
      state.pagination[category].loading = false;
      state.refreshing = false;
    }
  }

  function refreshMessages(): Promise<void> {
    invalidateMessageRequests();
    // Only the paging starts over; the rows stay visible until the new page replaces them. If that
    // page fails, `pageNo` is still 0 and the next `loadMore` asks for page 1.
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
    // The generation stays the same, so a load still running for the category left behind can
    // clear its own mark when it ends.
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
    // The given message may be another object than the listed row, so the row is found by id and
    // `sub_type` and marked as well.
    const cached = state.messageCache[message.type].find(
      (m) => m.id === message.id && m.sub_type === message.sub_type,
    );
    message.is_read = true;
    if (cached) cached.is_read = true;
    // Done before the request, so the badge drops at once, for example from 4 to 3.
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
    // Marking depends on the navigation having gone through; otherwise the message stays unread.
    if (openInApp(target)) void markMessageRead(message);
  }

  function listOf(category: MessageCategory): PagedList<Message> {
    return categoryList(category, {
      state,
      // Takes no category: it loads the active one, so the list has to check that it is shown
      // before calling. Reset and dispose likewise act on both categories.
      loadNext: () => loadMessages(false),
      refresh: refreshMessages,
      reset: resetMessageState,
      dispose: invalidateMessageRequests,
    });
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
      // Later calls do nothing, so becoming ready loads only once.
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
