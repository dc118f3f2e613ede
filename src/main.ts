import { createApp } from 'vue';
import '@vant/touch-emulator';
import './styles/tokens.css';
import './platform/web/hit-area.css';
import App from './App.vue';
import { installHost } from './platform';
import { createWebHost } from './platform/web';
import { createWebStack } from './platform/web/stack';
import { holdFirstScreen } from './platform/web/first-screen';
import { ENTRY_ROUTE, HOME_ROUTE, isTabRoute, routeDef } from './base/routes';
import { APP_VERSION } from './base/config';
import { appState } from './app/app-state';
import { onBackKey } from './app/back-key';
import { screenFor } from './app/screens';
import { needsPrivacyConsent } from './platform/device/settings';
import { primeHomeFeed } from './api/feed';
import { positiveId } from './api/read';
import { primeRewardDetail } from './api/reward';
import { DETAIL_ROUTE } from './app/open-reward';
import { afterFirstReads } from './app/first-reads';

const stack = createWebStack({
  isTab: isTabRoute,
  isKnown: (route) => routeDef(route) !== undefined,
  onBackKey,
  entryRoute: ENTRY_ROUTE,
});
installHost(createWebHost(stack, { version: APP_VERSION, exit: () => (appState.closed = true) }));

// The first screen's code is fetched while the shell mounts, not after; opening on the home tab
// or on a reward (a shared link), its first reads go out now too (unless the user has yet to
// consent to anything being sent).
const [first, query = ''] = window.location.hash.replace(/^#/, '').split('?');
const opening = routeDef(first) ? first : ENTRY_ROUTE;
screenFor(opening)().catch(() => {
  // The page frame loads it again and shows its own failure.
});
if (!needsPrivacyConsent()) {
  // The home tab is drawn once its reads are in (for at most FIRST_READS_WAIT_MS), the shell
  // meanwhile: drawn before, on a slow phone, its drawing kept their answers waiting and it was
  // drawn twice, empty and then filled. A reward's screen draws its skeleton at once: its code
  // comes after its answer more often than not.
  // The launch screen (the app opened from its icon) leads to the home tab: its reads go out
  // while the launch screen is up, so the tab comes with its cards.
  if (opening === HOME_ROUTE || opening === ENTRY_ROUTE) {
    const reads = primeHomeFeed();
    if (opening === HOME_ROUTE)
      holdFirstScreen(new Promise<void>((resolve) => afterFirstReads(reads, resolve)));
  }
  const rewardId = first === DETAIL_ROUTE ? positiveId(new URLSearchParams(query).get('id')) : 0;
  if (rewardId) void primeRewardDetail(rewardId);
}

// Mounting in a task of its own keeps the first one short: the code's evaluation and the first
// render no longer add up to one long task on a slow phone.
setTimeout(() => createApp(App, { stack }).mount('#app'), 0);
