/*
 * Tests the Vant-backed widgets with Vant itself mocked, so nothing is drawn and the checks look
 * at the options passed and the handles returned. Text and success toasts each leave a handle in
 * `handles`, whose `close` spy tells whether the toast was taken away. The overlay registry is the
 * real one, because the toast rules depend on which overlays are open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const handles: { message: string; position?: string; close: ReturnType<typeof vi.fn> }[] = [];
const toastOf = (opts: { message: string; position?: string }) => {
  const handle = { message: opts.message, position: opts.position, close: vi.fn() };
  handles.push(handle);
  return handle;
};

// The dialog's promise never settles, so a modal opened in a test stays unanswered and keeps its
// blocking overlay registered.
vi.mock('vant', () => ({
  ActionSheet: {},
  allowMultipleToast: vi.fn(),
  closeDialog: vi.fn(),
  showDialog: vi.fn(() => new Promise(() => {})),
  showLoadingToast: vi.fn(() => ({ close: vi.fn() })),
  showToast: vi.fn(toastOf),
  showSuccessToast: vi.fn(toastOf),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));

const { createVantUi } = await import('./vant-ui');
const { closeTopOverlay, registerOverlay } = await import('../overlays');

afterEach(() => {
  handles.length = 0;
  // The registry is shared by all cases here and some leave an overlay open, so it is closed down
  // until nothing is left. A leftover dialog would push the next case's toasts to the top.
  while (closeTopOverlay());
});

describe('toasts and blocking dialogs', () => {
  it.each([
    [
      'a host dialog',
      (ui: ReturnType<typeof createVantUi>) => void ui.modal({ title: '提示', content: '支付结果未确认' }),
    ],
    ['a confirmation popup', () => void registerOverlay(() => {}, { blocking: true })],
  ])('%s that opens takes the failure toast on screen away', (_name, openDialog) => {
    const ui = createVantUi();
    ui.toast('网络连接失败');
    // Checked before the dialog opens, so the later call to `close` can be put down to the dialog.
    expect(handles[0].close).not.toHaveBeenCalled();
    openDialog(ui);
    expect(handles[0].close).toHaveBeenCalled();
  });

  it('shows a toast that comes while a dialog is open at the top, clear of it, and in the middle again after', () => {
    const ui = createVantUi();
    const off = registerOverlay(() => {}, { blocking: true });
    ui.toast('已复制');
    // The position is chosen when the toast is made, from whether a blocking overlay is open at
    // that moment.
    expect(handles.at(-1)).toMatchObject({ message: '已复制', position: 'top' });
    off();
    ui.toast('已保存');
    expect(handles.at(-1)).toMatchObject({ message: '已保存', position: 'middle' });
  });

  it('a sheet or popup that is no dialog leaves the toast alone', () => {
    const ui = createVantUi();
    ui.toast('网络连接失败');
    registerOverlay(() => {});
    // This has to come before the second toast, since a new toast closes the previous one itself.
    expect(handles[0].close).not.toHaveBeenCalled();
    ui.toast('再次');
    expect(handles.at(-1)?.position).toBe('middle');
  });
});

describe('the loading overlay', () => {
  it('leaves the screen as it is closed, veil and all, not frames later; a text toast stays', () => {
    const ui = createVantUi();
    ui.showLoading();
    // The mocked Vant draws nothing, so the elements are made by hand with the class names
    // `hideLoading` searches for. The text toast lacks both classes and must keep its display.
    const overlay = document.createElement('div');
    overlay.className = 'van-toast van-toast--loading';
    const veil = document.createElement('div');
    veil.className = 'van-overlay loading-veil';
    const text = document.createElement('div');
    text.className = 'van-toast van-toast--text';
    document.body.append(overlay, veil, text);
    ui.hideLoading();
    expect(overlay.style.display).toBe('none');
    expect(veil.style.display).toBe('none');
    expect(text.style.display).toBe('');
    overlay.remove();
    veil.remove();
    text.remove();
  });

  it('blocks taps with a clear veil, not with a class on the body', async () => {
    const { showLoadingToast } = await import('vant');
    createVantUi().showLoading('提交中');
    // The mock keeps its calls from earlier cases, so the last call is the one to look at.
    expect(vi.mocked(showLoadingToast).mock.calls.at(-1)?.[0]).toMatchObject({
      message: '提交中',
      overlay: true,
      overlayClass: 'loading-veil',
      overlayStyle: { background: 'transparent' },
    });
    // Passes when the option is absent as well as when it is false.
    expect(vi.mocked(showLoadingToast).mock.calls.at(-1)?.[0]).not.toHaveProperty('forbidClick', true);
  });
});
