import type { Component } from 'vue';
import { routeDef } from '@/base/routes';

type Loader = () => Promise<{ default: Component }>;

// Each screen is its own lazily loaded chunk: /pages/<group>/<screen> lives in that .vue file.
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
// Pages of plug-ins keep their own route: /components/<plug-in>/pages/<page>.
const pluginViews = import.meta.glob<{ default: Component }>('../components/*/pages/*.vue');
const pending: Loader = () => import('@/components/PendingScreen.vue');

export function screenFor(route: string): Loader {
  return views[`..${route}.vue`] ?? pluginViews[`..${route}.vue`] ?? pending;
}

/**
 * Fetches a screen's code ahead of the push that shows it, so the push does not wait for it.
 * Safe to call often: a failure is left to the push, which fetches again and reports it.
 */
export function prefetchScreen(route: string): void {
  screenFor(route)().catch(() => {});
}

export interface PageFlags {
  noScroll?: boolean;
  background?: string;
  title?: string;
  /** The page is drawn over the one beneath it, which stays in sight. */
  seeThrough?: boolean;
  /** The launch screen, which leads to the first screen. */
  passThrough?: boolean;
}

export function flagsFor(route: string): PageFlags {
  const def = routeDef(route);
  return {
    noScroll: def?.noScroll,
    background: def?.bare ? 'transparent' : undefined,
    title: def?.title,
    seeThrough: def?.bare,
    passThrough: def?.entry,
  };
}
