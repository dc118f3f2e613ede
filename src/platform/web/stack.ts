import { shallowRef, triggerRef } from 'vue';
import type { Query, StackHost } from '../host';
import { PageStackModel } from '../stack-model';

export interface WebStackOptions {
  isTab: (route: string) => boolean;
  isKnown: (route: string) => boolean;
  /** The hardware or browser back key. */
  onBackKey: () => void;
  entryRoute: string;
}

function parseHash(hash: string): { route: string; query: Query } {
  const raw = hash.replace(/^#/, '');
  const q = raw.indexOf('?');
  const route = q < 0 ? raw : raw.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      if (name) query[name] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return { route, query };
}

function hashOf(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return `#${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/**
 * The page stack of the browser build. The top page is mirrored in the address hash, so a reload
 * or a link opens it as a one-page stack; one spare history entry catches the browser's back
 * button, which then follows the app's back rule instead of leaving the page.
 */
export function createWebStack(options: WebStackOptions) {
  const version = shallowRef(0);
  const tabBar = shallowRef(true);
  let written = '';
  const model = new PageStackModel(options.isTab, () => {
    triggerRef(version);
    version.value++;
    syncHash();
  });

  function syncHash() {
    const top = model.top();
    if (!top) return;
    written = hashOf(top.route, top.query);
    if (window.location.hash !== written) history.replaceState(history.state, '', written);
  }

  function openFromAddress() {
    const { route, query } = parseHash(window.location.hash);
    const known = route && options.isKnown(route);
    model.reLaunch(known ? route : options.entryRoute, known ? query : {});
  }

  function start() {
    history.replaceState({ tandrel: 'base' }, '', window.location.hash || '#');
    history.pushState({ tandrel: 'trap' }, '', window.location.hash || '#');
    window.addEventListener('popstate', (e) => {
      const state = e.state as { tandrel?: string } | null;
      if (state?.tandrel !== 'base') return;
      history.pushState({ tandrel: 'trap' }, '', written || window.location.hash);
      options.onBackKey();
    });
    window.addEventListener('hashchange', () => {
      // Our own writes leave the hash equal to what we wrote; anything else is a link typed in.
      if (window.location.hash !== written) openFromAddress();
    });
    openFromAddress();
  }

  // Like a phone host, refuse routes the app does not have instead of opening an empty page.
  const refuse = (route: string) => console.warn(`无法打开页面: ${route}`);
  const host: StackHost = {
    push: (route, query) => {
      if (!options.isKnown(route) || !model.push(route, query)) refuse(route);
    },
    switchTab: (route) => {
      if (!model.switchTab(route)) refuse(route);
    },
    reLaunch: (route, query) => {
      if (options.isKnown(route)) model.reLaunch(route, query);
      else refuse(route);
    },
    redirect: (route, query) => {
      if (!options.isKnown(route) || !model.redirect(route, query)) refuse(route);
    },
    back: (delta) => model.back(delta),
    depth: () => model.depth(),
    current: () => model.current(),
    setTabBarShown: (shown) => void (tabBar.value = shown),
    tabBarShown: () => tabBar.value,
  };

  return { model, version, tabBar, host, start };
}

export type WebStack = ReturnType<typeof createWebStack>;
