// A sheet that no first screen shows: its code is fetched, and it is drawn, the first time it is
// needed (or ahead, when the page is idle).
import { nextTick, shallowRef, type Component } from 'vue';
import { host } from '@/platform';

export const SHEET_LOAD_FAILED_TEXT = '加载失败，请检查网络';

/** A sheet's handle as a screen's model asks for it: there, or still to be fetched (`ready`). */
export type SheetHandle<T> = T | null | undefined | Promise<T | null | undefined>;

export function lazySheet<Handle>(load: () => Promise<{ default: Component }>) {
  const component = shallowRef<Component | undefined>();
  const handle = shallowRef<Handle | null>(null);

  /** The drawn sheet's handle; null (the user told) when its code could not be fetched. */
  async function ready(): Promise<Handle | null> {
    if (!component.value) {
      try {
        component.value = (await load()).default;
      } catch {
        host().ui.toast(SHEET_LOAD_FAILED_TEXT, { icon: 'none' });
        return null;
      }
    }
    await nextTick();
    return handle.value;
  }

  return {
    component,
    /** For the template's function ref. */
    bind: (el: unknown) => (handle.value = (el as Handle | null) ?? null),
    ready,
    prefetch: () => void load().catch(() => {}),
    /** Draws the sheet (hidden) ahead of its first use; a failure is left to `ready`. */
    drawAhead: () =>
      void load().then(
        (m) => void (component.value ??= m.default),
        () => {},
      ),
  };
}
