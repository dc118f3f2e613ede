import type { UiHost } from '../host';
import { afterFirstScreen } from './first-screen';

type Call = (ui: UiHost) => void;

/** After this long without an idle moment (once the first screen is drawn) the widgets load anyway. */
const IDLE_LATEST_MS = 3000;

/**
 * The feedback widgets load in their own chunk, which the first screen does not need: it comes
 * once the page is idle after that screen is drawn, or at the first toast, overlay, dialog or
 * sheet, whichever is first. Calls made before it arrives run in order once it has.
 */
export function createWebUi(): UiHost {
  let ready: UiHost | null = null;
  let loading: Promise<UiHost> | null = null;
  const queued: Call[] = [];
  const load = () =>
    (loading ??= import('./vant-ui').then(({ createVantUi }) => {
      const ui = createVantUi();
      ready = ui;
      for (const call of queued.splice(0)) call(ui);
      return ui;
    }));
  afterFirstScreen(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => void load(), { timeout: IDLE_LATEST_MS });
    } else {
      setTimeout(() => void load(), IDLE_LATEST_MS);
    }
  });
  // Closing an overlay that was never drawn needs no widgets: it only keeps its place in line.
  const run = (call: Call, needsWidgets = true) => {
    if (ready) return call(ready);
    queued.push(call);
    if (needsWidgets) void load();
  };
  return {
    toast: (message, options) => run((ui) => ui.toast(message, options)),
    showLoading: (title) => run((ui) => ui.showLoading(title)),
    hideLoading: () => run((ui) => ui.hideLoading(), false),
    modal: (options) => load().then((ui) => ui.modal(options)),
    actionSheet: (items) => load().then((ui) => ui.actionSheet(items)),
    setWindowTitle: (title) => {
      document.title = title;
    },
  };
}
