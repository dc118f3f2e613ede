/*
 * Mounts the console's root Vue component on the page's #console element.
 */
import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import ConsoleApp from './ConsoleApp.vue';

createApp(ConsoleApp).mount('#console');
