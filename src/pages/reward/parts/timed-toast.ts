// The screen's own message line: one text at a time, hidden again after its duration.
import { reactive } from 'vue';
import { MESSAGE_DURATION } from '../publish-form';

export function createTimedToast() {
  const state = reactive({ text: '', shown: false });
  let timer: ReturnType<typeof setTimeout> | null = null;

  function show(text: string, duration = MESSAGE_DURATION) {
    if (timer) clearTimeout(timer);
    state.text = text;
    state.shown = true;
    timer = setTimeout(() => {
      timer = null;
      state.shown = false;
    }, duration);
  }

  function close() {
    if (timer) clearTimeout(timer);
    timer = null;
    state.shown = false;
  }

  return { state, show, close };
}

export type TimedToast = ReturnType<typeof createTimedToast>;
