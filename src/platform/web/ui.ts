import type { UiHost } from '../host';

type Call = (ui: UiHost) => void;

/**
 * The feedback widgets load in their own chunk: their styles carry Vant's icon font, which must
 * not hold up the first paint. Calls made before it arrives run in order once it has.
 */
export function createWebUi(): UiHost {
  let ready: UiHost | null = null;
  const queued: Call[] = [];
  const loading = import('./vant-ui').then(({ createVantUi }) => {
    ready = createVantUi();
    for (const call of queued.splice(0)) call(ready);
    return ready;
  });
  const run = (call: Call) => (ready ? call(ready) : void queued.push(call));
  return {
    toast: (message, options) => run((ui) => ui.toast(message, options)),
    showLoading: (title) => run((ui) => ui.showLoading(title)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    modal: (options) => loading.then((ui) => ui.modal(options)),
    actionSheet: (items) => loading.then((ui) => ui.actionSheet(items)),
    setWindowTitle: (title) => {
      document.title = title;
    },
  };
}
