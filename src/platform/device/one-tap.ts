// The carrier one-tap plug-in of the simulated phone. It behaves like the native one as far as
// the login screen can tell: a key must be handed over first, its own authorization page comes
// up and reports "600001", a tap on its login button yields "600000" with a carrier token (or a
// failure code), taps on the page's back arrow and switch button are page events followed by a
// result, and a token that does not come within the time-out ends the attempt.
import { createApp, reactive, type App, type Component } from 'vue';
import type { OneTapHost, OneTapLoginRequest, OneTapPageEvent, OneTapResult } from '../host';
import { registerOverlay } from '../overlays';
import { readDeviceSettings, type DeviceSettings } from './settings';
import { simulatorPost } from './simulator';

export const ONE_TAP_OUTCOMES = ['success', 'fail', 'cancel', 'timeout', 'missing'] as const;
export type OneTapOutcome = (typeof ONE_TAP_OUTCOMES)[number];

export interface OneTapDeviceSettings {
  outcome: OneTapOutcome;
  /** The number the simulated carrier reports for this phone. */
  phone: string;
}

export const DEFAULT_ONE_TAP_PHONE = '13800000009';

/** Result codes of the simulated plug-in. */
export const OneTapCodes = {
  success: '600000',
  pageUp: '600001',
  noNumber: '600011',
  timeout: '600015',
  noKey: '600017',
  cancelled: '700000',
  switched: '700001',
} as const;

/** The one-tap part of the device settings; a browser without a phone has no plug-in. */
export function oneTapSettings(settings: DeviceSettings): OneTapDeviceSettings {
  const raw =
    settings.oneTap && typeof settings.oneTap === 'object'
      ? (settings.oneTap as Record<string, unknown>)
      : {};
  const outcome = ONE_TAP_OUTCOMES.includes(raw.outcome as OneTapOutcome)
    ? (raw.outcome as OneTapOutcome)
    : 'success';
  const phone =
    typeof raw.phone === 'string' && /^1[3-9]\d{9}$/.test(raw.phone) ? raw.phone : DEFAULT_ONE_TAP_PHONE;
  return { outcome: settings.platform === 'web' ? 'missing' : outcome, phone };
}

/** "138****0009": how the carrier page shows the number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Asks the sandbox's simulated carrier for a token for this phone; "" when it gives none. */
export type CarrierTokenIssuer = (phone: string, schemeKey: string) => Promise<string>;

/**
 * The simulated carrier lives in the sandbox: it signs its tokens, so made-up ones are refused, and
 * it confirms only this phone's own number.
 */
export const sandboxCarrierToken: CarrierTokenIssuer = async (phone, schemeKey) => {
  const data = await simulatorPost('/sim/carrier-token', { phone, scheme_secret: schemeKey });
  return typeof data?.token === 'string' ? data.token : '';
};

const PAGE_UP_DELAY = 150;
const ANSWER_DELAY = 400;
const ACCELERATE_DELAY = 60;
const CANCEL_DELAY = 600;

interface Attempt {
  onResult: (result: OneTapResult) => void;
  onPageEvent?: (event: OneTapPageEvent) => void;
  /** A final result was delivered; the page may still be up until the caller quits it. */
  settled: boolean;
  timers: ReturnType<typeof setTimeout>[];
  app: App | null;
  el: HTMLElement | null;
  /** Takes the page off the back key's overlays. */
  offBack?: () => void;
  view: { loading: boolean; checked: boolean; hint: string };
}

function readChecked(ui: Record<string, unknown>): boolean {
  const box = ui.setCheckBoxUi;
  return !!box && typeof box === 'object' && (box as Record<string, unknown>).defaultChecked === 'true';
}

export function createDeviceOneTap(
  read: () => DeviceSettings = () => readDeviceSettings(),
  issueToken: CarrierTokenIssuer = sandboxCarrierToken,
): OneTapHost {
  // The scheme key lives only for the attempt it was handed over for; it is never stored.
  let key = '';
  let current: Attempt | null = null;

  const settings = () => oneTapSettings(read());

  function later(a: Attempt, ms: number, fn: () => void) {
    a.timers.push(setTimeout(fn, ms));
  }

  function closePage(a: Attempt) {
    a.offBack?.();
    a.offBack = undefined;
    a.app?.unmount();
    a.el?.remove();
    a.app = null;
    a.el = null;
  }

  function settle(a: Attempt) {
    a.settled = true;
    for (const t of a.timers) clearTimeout(t);
    a.timers = [];
    key = '';
  }

  /** A final result, delivered once per attempt. */
  function report(a: Attempt, result: OneTapResult) {
    if (a.settled) return;
    settle(a);
    a.onResult(result);
  }

  /** The user left the page: a page event, the page closes, then the matching result. */
  function leavePage(a: Attempt, code: string, msg: string) {
    if (a.settled) return;
    a.onPageEvent?.({ resultCode: code });
    closePage(a);
    report(a, { resultCode: code, msg });
  }

  function tapLogin(a: Attempt, s: OneTapDeviceSettings) {
    if (a.settled || a.view.loading) return;
    if (!a.view.checked) {
      a.view.hint = '请先阅读并勾选协议';
      return;
    }
    a.view.hint = '';
    a.view.loading = true;
    // On "timeout" the carrier never answers; the attempt's time-out ends it.
    if (s.outcome === 'success') {
      const schemeKey = key;
      later(a, ANSWER_DELAY, () => {
        void issueToken(s.phone, schemeKey).then((token) =>
          report(
            a,
            token
              ? { resultCode: OneTapCodes.success, token, msg: '获取token成功' }
              : { resultCode: OneTapCodes.noNumber, msg: '无法获取本机号码' },
          ),
        );
      });
    }
  }

  function openPage(a: Attempt, page: Component, request: OneTapLoginRequest, s: OneTapDeviceSettings) {
    const el = document.createElement('div');
    el.className = 'device-one-tap';
    document.body.appendChild(el);
    a.el = el;
    a.view.checked = readChecked(request.ui);
    a.app = createApp(page, {
      ui: request.ui,
      phone: maskPhone(s.phone),
      view: a.view,
      onBack: () => leavePage(a, OneTapCodes.cancelled, '用户取消登录'),
      onSwitch: () => leavePage(a, OneTapCodes.switched, '用户切换其他登录方式'),
      onLogin: () => tapLogin(a, s),
      onToggle: () => {
        a.view.checked = !a.view.checked;
        a.view.hint = '';
      },
    });
    a.app.mount(el);
    // A native page takes the back key itself: back is its own back arrow.
    a.offBack = registerOverlay(() => leavePage(a, OneTapCodes.cancelled, '用户取消登录'));
  }

  return {
    available: () => settings().outcome !== 'missing',
    setAuthSDKInfo(k: string) {
      key = typeof k === 'string' ? k : '';
    },
    accelerateLoginPage(_timeout, done) {
      setTimeout(() => done({ resultCode: OneTapCodes.success, msg: '加速成功' }), ACCELERATE_DELAY);
    },
    start(request, onResult, onPageEvent) {
      if (current) {
        closePage(current);
        settle(current);
      }
      const s = settings();
      const hasKey = key !== '';
      const a: Attempt = {
        onResult,
        onPageEvent,
        settled: false,
        timers: [],
        app: null,
        el: null,
        view: reactive({ loading: false, checked: false, hint: '' }),
      };
      current = a;
      if (!hasKey) {
        later(a, PAGE_UP_DELAY, () => report(a, { resultCode: OneTapCodes.noKey, msg: '认证信息无效' }));
        return;
      }
      if (s.outcome === 'fail') {
        later(a, PAGE_UP_DELAY, () =>
          report(a, { resultCode: OneTapCodes.noNumber, msg: '无法获取本机号码' }),
        );
        return;
      }
      // The page's view is loaded only when a phone actually shows it.
      const view = import('./OneTapAuthPage.vue');
      later(a, PAGE_UP_DELAY, () => {
        void view.then(
          (m) => {
            if (a.settled) return;
            openPage(a, m.default, request, s);
            onResult({ resultCode: OneTapCodes.pageUp, msg: '唤起授权页成功' });
            if (s.outcome === 'cancel')
              later(a, CANCEL_DELAY, () => leavePage(a, OneTapCodes.cancelled, '用户取消登录'));
          },
          () => report(a, { resultCode: OneTapCodes.noNumber, msg: '授权页加载失败' }),
        );
      });
      const timeout = Number.isFinite(request.timeout) && request.timeout > 0 ? request.timeout : 10000;
      later(a, timeout, () => report(a, { resultCode: OneTapCodes.timeout, msg: '获取token超时' }));
    },
    hideLoading() {
      if (current) current.view.loading = false;
    },
    quitPage() {
      if (current) closePage(current);
    },
  };
}
