import { reactive } from 'vue';

/** Whether the app was left (refused consent, the back key on a quit page of a phone). */
export const appState = reactive({ closed: false });
