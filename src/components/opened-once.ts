// A sheet the form rarely opens need not be built with the form: its widget comes the first time
// it is opened and then stays, so later openings cost what they always did.
import { ref, watch, type Ref, type WatchSource } from 'vue';

/** True from the moment `shown` first turns true, in the same tick (the widget opens as it is built). */
export function openedOnce(shown: WatchSource<boolean>): Ref<boolean> {
  const once = ref(false);
  const stop = watch(
    shown,
    (v) => {
      if (!v) return;
      once.value = true;
      // Once built it stays: nothing more to watch.
      queueMicrotask(() => stop());
    },
    { flush: 'sync', immediate: true },
  );
  return once;
}
