import { onBeforeUnmount, onMounted } from 'vue';
import { host } from '@/platform';
import { onPageHide, onPageShow, usePageContext } from '@/platform/page-events';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { AppEvents, type LoginInPlacePayload } from '@/base/events';
import { StoreKeys } from '@/base/keys';
import { nav } from './navigator';
import { LOGIN_ROUTE, type Route } from '@/base/routes';

export const LOGIN_PROMPT_TEXTS = {
  title: '请先登录',
  content: '登录后将返回当前页面，请再次点击继续',
  leftText: '暂不登录',
  rightText: '去登录',
} as const;

export interface LoginPrompt {
  /** Opens the prompt; true when the user chose to sign in (the login screen is then pushed). */
  ask(): Promise<boolean>;
  /** True while the prompt is open (the `loginPromptOpening` flag). */
  isOpening(): boolean;
}

/**
 * The login-required prompt of one screen, shown in that screen's confirmation popup. A second
 * request while it is open returns at once, declined, without opening a second prompt.
 */
export function createLoginPrompt(popup: () => ConfirmPopupHandle | null | undefined): LoginPrompt {
  let opening = false;
  return {
    async ask() {
      if (opening) return false;
      const handle = popup();
      if (!handle) return false;
      opening = true;
      try {
        const accepted = await handle.open({ ...LOGIN_PROMPT_TEXTS });
        if (accepted) nav(`${LOGIN_ROUTE}?return_back=1`);
        return accepted;
      } finally {
        opening = false;
      }
    },
    isOpening: () => opening,
  };
}

/** Whether a login-required-in-place notification names this page (or no page at all). */
export function namesThisPage(payload: unknown, ownRoute: string): boolean {
  const raw = payload && typeof payload === 'object' ? (payload as Partial<LoginInPlacePayload>).route : '';
  const route = (typeof raw === 'string' ? raw : '').replace(/^\//, '');
  return route === '' || route === ownRoute.replace(/^\//, '');
}

/**
 * The in-place handling of a refused token on the publish and message tabs: while the page is
 * shown, a notification naming it (or no page) signs the user out here, lets the page reset its
 * state and opens the prompt.
 */
export function useLoginInPlace(options: { route: Route; prompt: LoginPrompt; reset: () => void }): void {
  const handler = (payload?: unknown) => {
    if (!namesThisPage(payload, options.route)) return;
    const { storage } = host();
    storage.remove(StoreKeys.token);
    storage.remove(StoreKeys.userInfo);
    options.reset();
    void options.prompt.ask();
  };
  const subscribe = () => {
    host().events.off(AppEvents.loginRequiredInPlace, handler);
    host().events.on(AppEvents.loginRequiredInPlace, handler);
  };
  const unsubscribe = () => host().events.off(AppEvents.loginRequiredInPlace, handler);
  onPageShow(subscribe);
  onPageHide(unsubscribe);
  onBeforeUnmount(unsubscribe);
}

/**
 * Whether a login-required notification is this page's to answer: it names this page, or it names
 * none and this page is on top. Each notice is answered once, by the screen that made the call.
 */
export function noticeIsFor(payload: unknown, ownRoute: string, topRoute: string): boolean {
  const raw = isNoticeRecord(payload) ? payload.route : '';
  const named = (typeof raw === 'string' ? raw : '').replace(/^\//, '');
  const own = ownRoute.replace(/^\//, '');
  return named ? named === own : topRoute.replace(/^\//, '') === own;
}

const isNoticeRecord = (v: unknown): v is { route?: unknown } => !!v && typeof v === 'object';

/** The mine tab's handling: its own login-required notifications open the prompt, from mount to unmount. */
export function useLoginRequiredNotice(prompt: LoginPrompt): void {
  const page = usePageContext();
  const handler = (payload?: unknown) => {
    const top = host().stack.current()?.route ?? '';
    if (page && !noticeIsFor(payload, page.route, top)) return;
    void prompt.ask();
  };
  onMounted(() => {
    host().events.off(AppEvents.loginRequired, handler);
    host().events.on(AppEvents.loginRequired, handler);
  });
  onBeforeUnmount(() => host().events.off(AppEvents.loginRequired, handler));
}
