// Paging of the two message categories: each keeps its rows, its page and what its last load did.
import { messageKey, type Message, type MessageCategory, type MessagePage } from '@/api/message';

export interface Paging {
  pageNo: number;
  hasMore: boolean;
  loading: boolean;
}

export const startPaging = (): Paging => ({ pageNo: 0, hasMore: true, loading: false });

type PerCategory<T> = Record<MessageCategory, T>;
const both = <T>(make: () => T): PerCategory<T> => ({ answer: make(), system: make() });

export interface CategoryPaging {
  messageCache: PerCategory<Message[]>;
  pagination: PerCategory<Paging>;
  /** Per category: the load running is a first page (else the next page). */
  firstPage: PerCategory<boolean>;
  /** Per category: the last next page failed; the list waits for the user to ask again. */
  pageFailed: PerCategory<boolean>;
  /** Per category: the last first page brought nothing (no answer, error page or refusal). */
  firstFailed: PerCategory<boolean>;
  /** Per category: the last next page added no new message; paging waits for the user. */
  pageStalled: PerCategory<boolean>;
}

export const startCategoryPaging = (): CategoryPaging => ({
  messageCache: both((): Message[] => []),
  pagination: both(startPaging),
  firstPage: both(() => false),
  pageFailed: both(() => false),
  firstFailed: both(() => false),
  pageStalled: both(() => false),
});

/** Forgets every row and outcome (the first-page marks stay with the loads that set them). */
export function clearCategoryPaging(state: CategoryPaging): void {
  const fresh = startCategoryPaging();
  state.messageCache = fresh.messageCache;
  state.pagination = fresh.pagination;
  state.pageFailed = fresh.pageFailed;
  state.firstFailed = fresh.firstFailed;
  state.pageStalled = fresh.pageStalled;
}

/** Appends a page, leaving out rows already listed (new messages shift later pages). */
export function appendPage(shown: Message[], page: Message[]): Message[] {
  const seen = new Set(shown.map(messageKey));
  return [...shown, ...page.filter((m) => !seen.has(messageKey(m)))];
}

/** Paging may ask for the category's next page by itself. */
export const pagesOnItsOwn = (state: CategoryPaging, category: MessageCategory): boolean => {
  const paging = state.pagination[category];
  return !paging.loading && paging.hasMore && !state.pageFailed[category] && !state.pageStalled[category];
};

/** A load of the category starts: a first page forgets the last load's outcome. */
export function beginLoad(state: CategoryPaging, category: MessageCategory, reset: boolean): void {
  state.pagination[category].loading = true;
  state.firstPage[category] = reset;
  if (reset) {
    state.pageFailed[category] = false;
    state.firstFailed[category] = false;
    state.pageStalled[category] = false;
  }
}

/** Takes in a load's page, or records that it brought none (the loading mark stays). */
export function applyPage(
  state: CategoryPaging,
  category: MessageCategory,
  reset: boolean,
  answer: MessagePage | null,
): void {
  if (answer) {
    const before = reset ? 0 : state.messageCache[category].length;
    state.messageCache[category] = reset
      ? answer.list
      : appendPage(state.messageCache[category], answer.list);
    state.pagination[category] = { pageNo: answer.pageNo, hasMore: answer.hasMore, loading: false };
    state.pageFailed[category] = false;
    state.pageStalled[category] = !reset && answer.hasMore && state.messageCache[category].length === before;
  } else if (reset) {
    state.firstFailed[category] = true;
  } else {
    // A failed next page is not asked for again until the user does so.
    state.pageFailed[category] = true;
  }
}
