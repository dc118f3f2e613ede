import { createApp } from 'vue';
import '@vant/touch-emulator';
import App from './App.vue';
import { installHost, host } from './platform';
import { createWebHost } from './platform/web';
import { createWebStack } from './platform/web/stack';
import { ENTRY_ROUTE, isTabRoute, routeDef } from './app/routes';
import { APP_VERSION } from './app/config';
import { appState } from './app/app-state';
import { nav } from './app/navigator';

function onBackKey() {
  const top = host().stack.current();
  if (top && routeDef(top.route)?.quit) {
    // On a phone the back key leaves the app here; the browser build stays where it is.
    return;
  }
  nav();
}

const stack = createWebStack({
  isTab: isTabRoute,
  isKnown: (route) => routeDef(route) !== undefined,
  onBackKey,
  entryRoute: ENTRY_ROUTE,
});
installHost(createWebHost(stack, { version: APP_VERSION, exit: () => (appState.closed = true) }));

createApp(App, { stack }).mount('#app');
