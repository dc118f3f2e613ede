import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast,
  showSuccessToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, ModalResult, UiHost } from '../host';
import { blockingOverlayOpen, onBlockingOverlay, registerOverlay } from '../overlays';

const DEFAULT_TOAST_MS = 1500;
/** The clear layer that takes the taps while the loading overlay shows. */
const LOADING_VEIL = 'loading-veil';

/** Toasts, the blocking loading overlay, dialogs and action sheets drawn with Vant. */
export function createVantUi(): UiHost {
  // The loading overlay and text toasts are separate, so closing one never closes the other.
  allowMultipleToast(true);
  let loading: { close: () => void } | null = null;
  let lastToast: { close: () => void } | null = null;
  // A dialog that opens speaks for the failure a toast on screen was telling: the toast goes, so
  // it never lies over the dialog's text ("网络连接失败" over "支付结果未确认").
  onBlockingOverlay(() => {
    lastToast?.close();
    lastToast = null;
  });

  return {
    toast(message, options = {}) {
      lastToast?.close();
      const duration = options.duration ?? DEFAULT_TOAST_MS;
      // While a dialog waits for its answer, toasts show at the top, clear of it.
      const position = blockingOverlayOpen() ? 'top' : 'middle';
      lastToast =
        options.icon === 'success'
          ? showSuccessToast({ message, duration, position })
          : showToast({ message, duration, wordBreak: 'break-word', position });
    },
    showLoading(title = '加载中') {
      loading?.close();
      // It leaves without fading: taps stay blocked for as long as any of it shows. A clear veil
      // over the screen takes them, not a class on the body: that one restyles and lays out the
      // whole document, which delayed the frame answering the tap that opened it.
      loading = showLoadingToast({
        message: title,
        overlay: true,
        overlayClass: LOADING_VEIL,
        overlayStyle: { background: 'transparent' },
        duration: 0,
        loadingType: 'spinner',
        transition: 'none',
      });
    },
    hideLoading() {
      loading?.close();
      loading = null;
      // Closed, it and its veil would still be drawn (and take taps) for the frames their leave
      // takes, over what the answer that closed it brings: they go at once.
      for (const el of document.querySelectorAll<HTMLElement>(`.van-toast--loading, .${LOADING_VEIL}`))
        el.style.display = 'none';
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise<ModalResult>((resolve) => {
        let answered = false;
        const answer = (confirm: boolean) => {
          if (answered) return;
          answered = true;
          off();
          resolve({ confirm, cancel: !confirm });
        };
        // Back answers the dialog as its cancel button would.
        const off = registerOverlay(
          () => {
            closeDialog();
            answer(false);
          },
          { blocking: true },
        );
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel !== false,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: options.confirmColor ?? '#1D61F5',
          closeOnPopstate: false,
          // Escape is the overlay registry's, as the back key is.
          keyboardEnabled: false,
        }).then(
          () => answer(true),
          () => answer(false),
        );
      });
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        const el = document.createElement('div');
        document.body.appendChild(el);
        const show = ref(true);
        let answered = false;
        let removed = false;
        // Gone as soon as its leave ends, so a sheet opened right after it is the only one drawn;
        // the timer covers a leave that never reports its end.
        const remove = () => {
          if (removed) return;
          removed = true;
          app.unmount();
          el.remove();
        };
        const answer = (index: number) => {
          if (answered) return;
          answered = true;
          off();
          resolve(index);
          show.value = false;
          setTimeout(remove, 1000);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnPopstate: false,
              teleport: 'body',
              onSelect: (_: unknown, index: number) => answer(index),
              onCancel: () => answer(-1),
              onClosed: remove,
              'onUpdate:show': (v: boolean) => {
                if (!v) answer(-1);
              },
            }),
        });
        // Registered before it is drawn: the registry takes the sheet shown after it as its own.
        const off = registerOverlay(() => answer(-1));
        app.mount(el);
      });
    },
  };
}
