/*
 * Lets a screen's setup code listen to the events of the page it sits on without being handed the
 * page object. The exported helpers go through register, which finds the injected PageContext,
 * adds the handler and takes it off before the component unmounts. They must run synchronously in
 * setup, because inject and onBeforeUnmount both need the current component.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Query } from './host';
import type { PageContext, PageEvent, ShareAnswer } from './page-context';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The page the calling component lives on, or null outside a page (widgets under test). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}

function register(event: PageEvent, handler: (payload?: unknown) => unknown): void {
  const ctx = usePageContext();
  // Without a page the handler is dropped silently and never runs.
  if (!ctx) return;
  const off = ctx.on(event, handler);
  onBeforeUnmount(off);
}

export const onPageLoad = (handler: (query: Query) => void) => register('load', (q) => handler(q as Query));
export const onPageShow = (handler: () => void) => register('show', handler);
export const onPageHide = (handler: () => void) => register('hide', handler);
export const onPageReady = (handler: () => void) => register('ready', handler);
export const onPageUnload = (handler: () => void) => register('unload', handler);
export const onReachBottom = (handler: () => void) => register('reachBottom', handler);
export const onPageScroll = (handler: (e: { scrollTop: number }) => void) =>
  register('pageScroll', (e) => handler(e as { scrollTop: number }));
export const onShare = (handler: () => ShareAnswer) => register('share', handler);
