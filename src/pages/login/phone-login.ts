/*
 * Runs the phone-login screen: a one-tap sign-in through the host's carrier plug-in, with a
 * hand-over to the SMS screen as the other way in. createPhoneLoginScreen holds the reactive state
 * that its functions share, and oneTapLogin runs the attempt as a chain: config, network check,
 * plug-in set-up, page preparation, carrier token, backend sign-in. A step that fails throws, and
 * one catch turns the error into a single toast. Consent lives both in the state and in the store,
 * so load, show and openSmsLogin keep the two login screens in step.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import type { OneTapHost, OneTapPageEvent, OneTapResult } from '@/platform/host';
import { nav } from '@/app/navigator';
import { HOME_ROUTE, formatTarget, type Route } from '@/base/routes';
import { isFailureRecord } from '@/api/client';
import { ONE_TAP_CARRIER, fetchLoginHomeConfig, fetchOneTapConfig, phoneLoginOneTap } from '@/api/auth';
import { text } from '@/api/read';
import {
  CONSENT_REQUIRED_TEXT,
  completeSignIn,
  createSignInConsent,
  openAgreement,
  signInContext,
  storeConsent,
  storedConsent,
} from './parts/sign-in';

export const DEFAULT_TITLE = '欢迎来到Tandrel答题';
export const DEFAULT_SUBTITLE = '专业人士的知识价值变现平台';
export const SMS_LOGIN_ROUTE = '/pages/login/register' satisfies Route;
export const ONE_TAP_FAILED_TEXT = '一键登录失败请重试';
export const ONE_TAP_NO_INFO_TEXT = '一键登录失败，无法获取本机号码等信息';
/**
 * Milliseconds. The same 10 seconds bound the page preparation here and are passed to the plug-in
 * for both of its calls.
 */
export const ONE_TAP_TIMEOUT = 10000;

/**
 * This code leaves an authorization pending; after it, the plug-in is still expected to report a
 * result or a tap.
 */
const PAGE_UP = '600001';
const TOKEN_GRANTED = '600000';
/** Taps on the plug-in's page after which it is closed. */
const CLOSING_PAGE_EVENTS = new Set(['700000', '700001', '700010', '700011']);

/** An attempt that ended for a reason the screen words itself. */
class OneTapFailure extends Error {
  constructor(readonly kind: 'config' | 'plugin' | 'refused') {
    super(ONE_TAP_FAILED_TEXT);
  }
}

/** The look of the plug-in's authorization page; every value a text. */
export function oneTapPageOptions(agreed: boolean): Record<string, unknown> {
  return {
    setNavUi: { text: '一键登录', bgColor: '#ffffff', textColor: '#1e293b', returnImgHidden: 'false' },
    setLogoHidden: 'true',
    setSloganUi: { text: '由阿里云提供认证服务', textColor: '#94a3b8', textSize: '12' },
    setLoginBtnUi: {
      text: '本机号码一键登录',
      textColor: '#ffffff',
      color: '#1d61f5',
      textSize: '15',
      height: '44',
    },
    setSwitchUi: { text: '切换登录方式', textColor: '#1d61f5', textSize: '14', width: '160', height: '32' },
    setCheckBoxUi: { defaultChecked: agreed ? 'true' : 'false' },
    setPrivacyUi: {
      beforeText: '登录即代表您同意',
      endText: '',
      baseColor: '#777777',
      protocolColor: '#1d61f5',
      setAppPrivacyOne: { title: '《用户使用协议》', url: '/pages/agreement/user-agreement' },
      setAppPrivacyTwo: { title: '《隐私政策》', url: '/pages/agreement/privacy-policy' },
    },
  };
}

/** The toast that ends a failed attempt. */
export function oneTapFailureText(err: unknown): string {
  // The class alone picks the text, so a config, plug-in or refused failure reads the same to the
  // user.
  if (err instanceof OneTapFailure) return ONE_TAP_FAILED_TEXT;
  // Tested before the message is read, so a failure record never shows wording of its own.
  if (isFailureRecord(err)) return ONE_TAP_NO_INFO_TEXT;
  const own = err instanceof Error ? err.message : '';
  return own || ONE_TAP_NO_INFO_TEXT;
}

const quietly = (fn: () => void) => {
  try {
    fn();
  } catch {
    // The plug-in's optional calls may fail; the attempt goes on regardless.
  }
};

/** Waits for the optional page preparation, at most its own time-out, whatever it reports. */
function accelerate(plugin: OneTapHost): Promise<void> {
  const prepare = plugin.accelerateLoginPage;
  if (typeof prepare !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // Covers a plug-in that never calls back: the promise then resolves after 10 seconds and the
    // sign-in goes on without the preparation.
    const timer = setTimeout(resolve, ONE_TAP_TIMEOUT);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      // The method was read into a variable, so call() gives it back the plug-in as its "this".
      prepare.call(plugin, ONE_TAP_TIMEOUT, done);
    } catch {
      done();
    }
  });
}

/** The carrier token of one authorization, or a plug-in failure. */
function carrierToken(plugin: OneTapHost, agreed: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    // Shared by both callbacks: the first outcome sets it, and later results or taps are then
    // ignored.
    let ended = false;
    const quit = () => quietly(() => plugin.quitPage());
    const fail = () => {
      if (ended) return;
      ended = true;
      reject(new OneTapFailure('plugin'));
    };
    const onResult = (result: OneTapResult) => {
      const code = text(result?.resultCode);
      if (code === PAGE_UP || ended) return;
      quietly(() => plugin.hideLoading());
      const token = text(result?.token);
      quit();
      // The code alone is not enough: 600000 with an empty token is rejected like any other
      // result.
      if (code === TOKEN_GRANTED && token) {
        ended = true;
        resolve(token);
      } else fail();
    };
    // A page closed by one of these taps ends the attempt even if no result follows.
    const onPageEvent = (event: OneTapPageEvent) => {
      if (ended || !CLOSING_PAGE_EVENTS.has(text(event?.resultCode))) return;
      quit();
      fail();
    };
    try {
      plugin.start({ timeout: ONE_TAP_TIMEOUT, ui: oneTapPageOptions(agreed) }, onResult, onPageEvent);
    } catch {
      // Without this catch the executor would reject with the raw error, and its own message would
      // end up in the toast.
      fail();
    }
  });
}

export function createPhoneLoginScreen() {
  const { ui } = host();
  // A missing platform becomes "", which counts as not iOS and so asks for the Android config.
  const isIos = String(host().system.info().platform ?? '').toLowerCase() === 'ios';
  const state = reactive({
    title: DEFAULT_TITLE,
    subtitle: DEFAULT_SUBTITLE,
    logo: '',
    agreed: false,
    agreementVersion: '',
    busy: false,
    isIos,
  });
  // An outside link's invite code is sent as it came.
  const consent = createSignInConsent(state, (raw) => raw);
  const load = consent.load;

  /** The box follows the store, so a change made on the SMS screen carries back. */
  function show() {
    // Overwrites the box, so openSmsLogin has to store the current choice before it leaves or the
    // return would undo it.
    state.agreed = storedConsent();
  }

  async function loadHome() {
    try {
      const res = await fetchLoginHomeConfig();
      if (res.ok) {
        const home = res.data;
        state.title = home.title || DEFAULT_TITLE;
        state.subtitle = home.subtitle || DEFAULT_SUBTITLE;
        state.logo = home.logo || '';
      }
    } catch {
      state.logo = '';
    }
    // Runs after success and failure alike; a failed request leaves the default title to be shown.
    host().ui.setWindowTitle?.(state.title);
  }

  function mount() {
    void loadHome();
    void consent.loadVersion();
  }

  const toggleAgreed = consent.toggle;

  function openSmsLogin() {
    storeConsent(state.agreed);
    // Free text is encoded once for the hop and decoded once by the SMS screen: "AB%2BC" travels
    // as "AB%252BC" and arrives unchanged.
    const enc = encodeURIComponent;
    const handOver = consent.handOver();
    nav(
      formatTarget(SMS_LOGIN_ROUTE, {
        checked: state.agreed ? '1' : '0',
        agreement_version: enc(state.agreementVersion),
        invite_code: enc(handOver.inviteCode),
        scene: enc(handOver.scene),
        redirect: enc(handOver.redirect),
        return_back: String(handOver.returnBack > 0 ? handOver.returnBack + 1 : 0),
      }),
    );
  }

  function preview() {
    if (state.busy) return;
    nav(HOME_ROUTE, false, 'tab');
  }

  async function oneTapLogin() {
    if (!state.agreed) {
      ui.toast(CONSENT_REQUIRED_TEXT, { icon: 'none' });
      return;
    }
    if (state.busy) return;
    // Set before the first await, so a second tap finds it and returns without starting another
    // attempt.
    state.busy = true;
    ui.showLoading('登录中');
    try {
      const configRes = await fetchOneTapConfig(state.isIos ? 'ios' : 'android');
      const config = configRes.ok ? configRes.data : null;
      if (!config) throw new OneTapFailure('config');
      // A failed network query counts as "unknown" and the attempt continues; only a definite
      // "none" stops it.
      const network = await host()
        .system.networkType()
        .catch(() => 'unknown');
      if (network === 'none') throw new OneTapFailure('plugin');
      const plugin = host().oneTap;
      if (!plugin.available() || typeof plugin.setAuthSDKInfo !== 'function')
        throw new OneTapFailure('plugin');
      // The secret is handed over before the page is prepared or opened.
      plugin.setAuthSDKInfo(config.schemeSecret);
      await accelerate(plugin);
      const token = await carrierToken(plugin, state.agreed);
      const res = await phoneLoginOneTap(
        { token, openid: '', accessToken: token, carrier: ONE_TAP_CARRIER },
        signInContext(state.agreementVersion, consent.handOver()),
      );
      // A refusal and a success without a token are treated alike: both throw, and nothing is
      // completed.
      const loginToken = res.ok ? res.data : '';
      if (!loginToken) throw new OneTapFailure('refused');
      completeSignIn(loginToken, state.agreementVersion, consent.handOver());
    } catch (err) {
      ui.toast(oneTapFailureText(err), { icon: 'none' });
    } finally {
      // Reached on every way out of the try, so the buttons work again and the overlay closes even
      // after a failure.
      state.busy = false;
      ui.hideLoading();
    }
  }

  return {
    state,
    load,
    show,
    mount,
    toggleAgreed,
    openSmsLogin,
    preview,
    oneTapLogin,
    openAgreement,
  };
}
