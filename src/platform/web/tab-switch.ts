import { shallowRef } from 'vue';
import { afterNextPaint } from '@/lib/after-paint';

export interface TabSwitchOptions {
  /** The tab shown now. */
  current: () => string;
  /** Switches to a tab. */
  open: (route: string) => void;
  /** Runs a function once the next frame is drawn; answers its cancel. */
  afterPaint?: (run: () => void) => () => void;
}

/**
 * A tap on the tab bar answers at once with the tapped tab's highlight and switches in a task after
 * that frame: building a tab for the first time (the publish form) takes longer than a frame on a
 * slow phone, and the tap would show nothing until it was done. Taps during the wait are not lost:
 * the last one is the tab that opens, with one switch.
 */
export function createTabSwitch(options: TabSwitchOptions) {
  const afterPaint = options.afterPaint ?? afterNextPaint;
  /** The tab tapped and not yet switched to. */
  const pending = shallowRef<string | null>(null);
  let cancel: (() => void) | null = null;

  function run() {
    cancel = null;
    const route = pending.value;
    pending.value = null;
    if (route !== null) options.open(route);
  }

  function tap(route: string) {
    // The shown tab tapped again builds nothing: nothing to wait for.
    if (cancel === null && route === options.current()) return options.open(route);
    pending.value = route;
    cancel ??= afterPaint(run);
  }

  /** The bar is gone (a page covers the tabs): a tap still waiting goes with it. */
  function dispose() {
    cancel?.();
    cancel = null;
    pending.value = null;
  }

  /** The tab the bar shows as selected: the one tapped, while its switch waits. */
  const selected = () => pending.value ?? options.current();

  return { tap, dispose, selected, pending };
}
