// The answer editor's code, the app's largest file: fetched ahead of the tap when the viewer may
// answer, and at the tap beside the profile check, never only after it. A dynamic import only:
// importing the editor's modules statically would pull them into the detail screen's own file.
import type { Component } from 'vue';
import { whenIdle } from '@/app/idle';

interface AnswerEditorModule {
  default: Component;
  buildAnswerEditorAhead: (idle: typeof whenIdle, done?: () => void) => () => void;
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
 * In the page's idle moments: fetches (and runs) the editor's code, builds an editor, then calls
 * `then` (the sheet may be drawn with it), so the tap only shows them. A failure is left to the
 * popup, which loads the code again. The answer cancels what has not run yet.
 */
export function prefetchAnswerEditor(then?: () => void): () => void {
  let cancelled = false;
  let cancelBuild = () => {};
  const cancelFetch = whenIdle(() => {
    loadAnswerEditor().then(
      (m) => {
        if (!cancelled) cancelBuild = m.buildAnswerEditorAhead(whenIdle, then);
      },
      () => {},
    );
  });
  return () => {
    cancelled = true;
    cancelFetch();
    cancelBuild();
  };
}
