// The floor of the launch benchmark: an empty Vue page that renders one element.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'floor-shown' }, 'ok') }).mount('#app');
