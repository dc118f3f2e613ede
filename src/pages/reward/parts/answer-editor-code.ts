// The answer editor's code, the app's largest file: fetched ahead of the tap when the viewer may
// answer, and at the tap beside the profile check, never only after it. A dynamic import only:
// importing the editor's modules statically would pull them into the detail screen's own file.
import type { Component } from 'vue';
import { whenIdle } from '@/app/idle';

interface AnswerEditorModule {
  default: Component;
  buildAnswerEditorAhead: (idle: typeof whenIdle) => () => void;
}

let loaded: AnswerEditorModule | null = null;

export function loadAnswerEditor(): Promise<AnswerEditorModule> {
  return import('./AnswerEditor.vue').then((m) => (loaded = m));
}

/**
 * The editor's component once its code has come: drawn with the sheet at once, where waiting on
 * the import again would let the sheet open without it.
 */
export function loadedAnswerEditor(): Component | null {
  return loaded?.default ?? null;
}

/**
 * Fetches (and runs) the editor's code now, then builds an editor in the page's idle moments, so
 * the tap only shows it. A failure is left to the popup, which loads the code again.
 */
export function prefetchAnswerEditor(): void {
  loadAnswerEditor().then(
    (m) => void m.buildAnswerEditorAhead(whenIdle),
    () => {},
  );
}
