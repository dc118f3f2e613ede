// The answer editor's code, the app's largest file: fetched ahead of the tap when the viewer may
// answer, and at the tap beside the profile check, never only after it. A dynamic import only:
// importing the editor's modules statically would pull them into the detail screen's own file.
import type { Component } from 'vue';

export function loadAnswerEditor(): Promise<{ default: Component }> {
  return import('./AnswerEditor.vue');
}

/** Fetches (and runs) the editor's code now; a failure is left to the popup, which loads it again. */
export function prefetchAnswerEditor(): void {
  loadAnswerEditor().catch(() => {});
}
