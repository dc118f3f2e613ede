/*
 * Loads the service contacts and offers the ways to use them: dialling, copying the WeChat entry
 * and previewing the QR picture. view works out what can be shown from the loaded info, while
 * failed tells a load that brought nothing apart from contacts that are simply empty.
 * dialServicePhone does not depend on the screen's state, so it takes its number as an argument.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchCustomerService, type CustomerService } from '@/api/support';
import { dialableNumber } from '@/lib/account-rules';

export const NO_PHONE_TEXT = '客服电话未配置';
export const DIAL_FAILED_TEXT = '无法打开系统拨号，请手动拨打';

/** Calls a service number after the dial filter; tells the user when there is none or no dialler. */
export function dialServicePhone(phone: unknown): void {
  const { ui, os } = host();
  const number = dialableNumber(phone);
  if (!number) {
    ui.toast(NO_PHONE_TEXT, { icon: 'none' });
    return;
  }
  // A throw from dial becomes a toast, so callers need no handling of their own.
  try {
    os.dial(number);
  } catch {
    ui.toast(DIAL_FAILED_TEXT, { icon: 'none' });
  }
}

/**
 * Accepts http or https in either letter case, and paths from the root such as /img/qr.png; a
 * data: address gives no picture.
 */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url) || url.startsWith('/');

export function createCustomerService() {
  const { ui, os, media } = host();
  const state = reactive({
    loading: false,
    failed: false,
    info: { phone: '', wechat: '', service_time: '', qr_code: '' } as CustomerService,
  });
  let seq = 0;

  const hasContact = computed(() =>
    Boolean(state.info.phone || state.info.wechat || state.info.service_time),
  );
  // A picture address from the backend is shown only when it is a web address.
  const qr = computed(() => (isWebAddress(state.info.qr_code) ? state.info.qr_code : ''));
  const view = reactive({
    hasContact,
    qr,
    empty: computed(() => !hasContact.value && !qr.value),
  });

  async function load(): Promise<void> {
    const mine = ++seq;
    state.loading = true;
    state.failed = false;
    try {
      const res = await fetchCustomerService();
      if (mine !== seq) return;
      const info = res.ok ? res.data : null;
      // On failure the earlier info stays in place and only the flag is raised.
      if (info) state.info = info;
      else state.failed = true;
    } catch {
      if (mine === seq) state.failed = true;
    } finally {
      if (mine === seq) state.loading = false;
    }
  }

  function dial(): void {
    dialServicePhone(state.info.phone);
  }

  async function copyWechat(): Promise<void> {
    if (!state.info.wechat) return;
    try {
      await os.setClipboard(state.info.wechat);
      ui.toast('已复制', { icon: 'none' });
    } catch {
      ui.toast('复制失败，请长按手动复制', { icon: 'none' });
    }
  }

  function previewQr(): void {
    if (view.qr) media.previewImages([view.qr], 0);
  }

  return { state, view, load, dial, copyWechat, previewQr };
}
