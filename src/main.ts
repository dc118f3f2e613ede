import { createApp } from 'vue';
import '@vant/touch-emulator';
import './platform/web/hit-area.css';
import App from './App.vue';
import { installHost } from './platform';
import { createWebHost } from './platform/web';
import { createWebStack } from './platform/web/stack';
import { ENTRY_ROUTE, isTabRoute, routeDef } from './app/routes';
import { APP_VERSION } from './app/config';
import { appState } from './app/app-state';
import { onBackKey } from './app/back-key';

const stack = createWebStack({
  isTab: isTabRoute,
  isKnown: (route) => routeDef(route) !== undefined,
  onBackKey,
  entryRoute: ENTRY_ROUTE,
});
installHost(createWebHost(stack, { version: APP_VERSION, exit: () => (appState.closed = true) }));

createApp(App, { stack }).mount('#app');
