// Mounts one shared widget on a bare page with the real browser host, so browser tests can drive
// widgets that no finished screen hosts yet. The fixture is named in the query: ?fixture=upload.
import { createApp, defineComponent, h, type Component } from 'vue';
import '@vant/touch-emulator';
import { installHost } from '@/platform';
import { createWebHost } from '@/platform/web';
import { createWebStack } from '@/platform/web/stack';
import { APP_VERSION } from '@/base/config';

const fixtures = import.meta.glob<{ default: Component }>('./fixtures/*.vue');

const stack = createWebStack({
  isTab: () => false,
  isKnown: () => false,
  onBackKey: () => {},
  entryRoute: '/widgets',
});
installHost(createWebHost(stack, { version: APP_VERSION, exit: () => {} }));

const name = new URLSearchParams(window.location.search).get('fixture') ?? '';
const load = fixtures[`./fixtures/${name}.vue`];
const Missing = defineComponent({ render: () => h('p', `no fixture named "${name}"`) });

void (load ? load().then((m) => m.default) : Promise.resolve(Missing)).then((Fixture) => {
  createApp(Fixture).mount('#app');
});
