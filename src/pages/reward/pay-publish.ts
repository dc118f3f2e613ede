// Pay and publish: the composed reward is paid from the wallet balance with the transaction
// password and sent for review. Money moves here, so the screen never charges twice (one request
// id per payment attempt, reused when an attempt's outcome is unknown) and never reports success
// that the backend did not confirm.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { nav } from '@/app/navigator';
import { StoreKeys } from '@/base/keys';
import { storedToken } from '@/base/session';
import { formatMoney, parseMoney } from '@/lib/money';
import { moneyAttempts } from '@/lib/money-attempt';
import { createTimerSet } from '@/lib/timer-set';
import { AUDIT_REJECTED, publishReward, type PublishResult } from '@/api/pay-publish';
import type { Answer } from '@/api/result';
import { deleteRewardDraft } from '@/api/publish';
import { isRecord, num, positiveId, text, type Rec } from '@/api/read';
import { loadWalletAccount, payPasswordIsSet, walletFeaturesHidden, type WalletAccount } from '@/api/wallet';
import type { ConfirmPopupHandle } from '@/components/confirm';
import {
  PAY_PASSWORD_FORMAT_TEXT,
  isPayPassword,
  type TransactionPasswordHandle,
} from '@/components/transaction-password';
import type { Route } from '@/base/routes';

export const PUBLISH_ROUTE = '/pages/reward/publish' satisfies Route;
export const MY_REWARD_ROUTE = '/pages/reward/my-reward' satisfies Route;
export const ENDED_REWARDS_TARGET = '/pages/reward/my-reward?tab=reward&status=ended';
export const SET_PAY_PASSWORD_ROUTE = '/pages/settings/set-pay-password' satisfies Route;
export const RECHARGE_ROUTE = '/pages/wallet/recharge' satisfies Route;

export const PAYLOAD_GONE_TEXT = '发布信息已失效，请重新填写';
export const ACCOUNT_FAILED_TEXT = '获取账户信息失败，请稍后重试';
export const NO_PASSWORD_TEXT = '没有设置交易密码，请先去设置交易密码';
export const LOW_BALANCE_TEXT = '当前账号余额不足';
export const LOW_BALANCE_RECHARGE_TEXT = '当前账号余额不足，请先去充值';
export const PAID_TEXT = '支付成功';
export const WRONG_PASSWORD_TEXT = '支付密码错误';
export const PAY_FAILED_TEXT = '支付失败，请稍后重试';
export const REJECTED_TITLE = '悬赏发布被驳回';
export const REJECTED_TEXT = '刚发布的悬赏因内容违规被驳回，悬赏金额已退回账户余额，请修改内容后重新提交。';
export const UNKNOWN_TITLE = '支付结果未确认';
/** The payment whose outcome is not known, named by its amount. */
export function unknownText(amount: string): string {
  return `网络异常，暂时无法确认本次支付（¥${amount}）是否成功。请先到“我的悬赏”查看是否已发布；再次点击“立即支付”将重新确认这一笔，不会重复扣款。`;
}

const PAYLOAD_GONE_DELAY = 600;
const PAID_DELAY = 800;

/**
 * The amount due: the payload's bounty (or, when it has none, the query's amount, which already
 * holds the credential fee), plus the credential fee when a credential is asked for.
 */
export function amountDue(payload: Rec | null, queryAmount: unknown): number {
  const p = payload ?? {};
  const bounty = parseMoney(p.bounty_amount);
  const base = bounty !== 0 ? bounty : parseMoney(queryAmount);
  const fee = num(p.credential_required) === 1 ? parseMoney(p.credential_amount) : 0;
  // Two-decimal amounts summed in cents, so 10 + 2.5 is exactly 12.5.
  return (Math.round(base * 100) + Math.round(fee * 100)) / 100;
}

/** The message of a failed payment as the user sees it. */
export function mappedMessage(message: unknown): string {
  const t = text(message).trim();
  if (t.includes('交易密码错误') || t.includes('支付密码错误')) return WRONG_PASSWORD_TEXT;
  return t || PAY_FAILED_TEXT;
}

export interface PayPublishDeps {
  password: () => TransactionPasswordHandle | null;
  confirm: () => ConfirmPopupHandle | null;
}

export function createPayPublishScreen(deps: PayPublishDeps) {
  const state = reactive({
    payload: null as Rec | null,
    amountText: '',
    balance: 0,
    account: null as WalletAccount | null,
    paying: false,
    /** Published: the screen is about to leave, and taps change nothing any more. */
    published: false,
  });
  /** The payment whose outcome is not known yet; a retry sends it again, payload and all. */
  const attempts = moneyAttempts<{ payload: Rec }>();
  let gone = false;
  const timers = createTimerSet();

  const due = computed(() => amountDue(state.payload, state.amountText));
  const view = computed(() => ({
    amount: due.value > 0 ? formatMoney(due.value, false) : '0.00',
    balance: formatMoney(state.balance, false),
  }));

  function later(run: () => void, ms: number) {
    timers.later(ms, () => {
      if (!gone) run();
    });
  }

  function load(query: Query) {
    state.amountText = typeof query.amount === 'string' ? query.amount : '';
    const stored = host().storage.get(StoreKeys.rewardPayPublishPayload);
    state.payload = isRecord(stored) ? stored : null;
  }

  /** Keeps the record and its balance on success; a failure keeps the old values. */
  async function refreshAccount(): Promise<boolean> {
    const account = await loadWalletAccount();
    if (!account) return false;
    state.account = account;
    state.balance = account.balance;
    return true;
  }

  async function ask(title: string, content: string): Promise<boolean> {
    return (await deps.confirm()?.open({ title, content, leftText: '取消', rightText: '确认' })) === true;
  }

  function writeEditRequest(id: number) {
    const token = storedToken();
    if (!token) return;
    host().storage.set(StoreKeys.rewardPublishEditRequest, {
      type: 'reward',
      id,
      createdAt: host().now(),
      loginToken: token,
    });
  }

  async function onPublished(payload: Rec, published: PublishResult) {
    attempts.settle();
    const draftId = positiveId(payload.id);
    // The outcome of removing the draft changes nothing here.
    if (draftId) deleteRewardDraft(draftId, { __silent_error: true }).catch(() => {});
    host().storage.remove(StoreKeys.rewardPayPublishPayload);
    state.published = true;
    if (published.audit_status === AUDIT_REJECTED) {
      host().storage.set(StoreKeys.rewardSystemRejectedNotice, 1);
      const edit = await deps.confirm()?.open({
        title: REJECTED_TITLE,
        content: REJECTED_TEXT,
        leftText: '知道了',
        rightText: '去修改',
      });
      const rewardId = published.id;
      if (edit === true && rewardId) {
        writeEditRequest(rewardId);
        nav(PUBLISH_ROUTE, false, 'rl');
      } else {
        nav(ENDED_REWARDS_TARGET, false, 'rl');
      }
      return;
    }
    host().storage.set(StoreKeys.rewardPublishSuccess, 1);
    host().ui.toast(PAID_TEXT, { icon: 'success' });
    later(() => nav(MY_REWARD_ROUTE, false, 'rd'), PAID_DELAY);
  }

  async function onOutcomeUnknown() {
    // The balance tells whether the amount was taken.
    void refreshAccount();
    const look = await deps.confirm()?.open({
      title: UNKNOWN_TITLE,
      content: unknownText(view.value.amount),
      leftText: '稍后再说',
      rightText: '查看我的悬赏',
    });
    if (look === true) nav(MY_REWARD_ROUTE);
  }

  async function runPayment() {
    const { ui } = host();
    const payload = state.payload;
    if (!payload) {
      ui.toast(PAYLOAD_GONE_TEXT, { icon: 'none' });
      later(() => nav(PUBLISH_ROUTE, false, 'tab'), PAYLOAD_GONE_DELAY);
      return;
    }
    if (!(await refreshAccount())) {
      ui.toast(ACCOUNT_FAILED_TEXT, { icon: 'none' });
      return;
    }
    if (!payPasswordIsSet(state.account)) {
      if (await ask('提示', NO_PASSWORD_TEXT)) nav(SET_PAY_PASSWORD_ROUTE);
      return;
    }
    // An attempt whose outcome is unknown may already have taken the amount: its retry is not
    // held back by the lower balance, and the backend answers it without paying twice.
    // Compared in whole cents, never as floating-point yuan.
    if (!attempts.pending() && Math.round(state.balance * 100) < Math.round(due.value * 100)) {
      if (await walletFeaturesHidden()) ui.toast(LOW_BALANCE_TEXT, { icon: 'none' });
      else if (await ask('提示', LOW_BALANCE_RECHARGE_TEXT)) nav(RECHARGE_ROUTE);
      return;
    }
    const password = (await deps.password()?.open()) ?? '';
    if (!password) return;
    if (!isPayPassword(password)) {
      ui.toast(PAY_PASSWORD_FORMAT_TEXT, { icon: 'none' });
      return;
    }
    const attempt = attempts.next({ payload });
    ui.showLoading('支付中...');
    let res: Answer<PublishResult>;
    try {
      res = await publishReward(attempt.fields.payload, password, attempt.requestId);
    } catch {
      ui.hideLoading();
      // No answer: the request may still have reached the backend. Keep the attempt (a retry
      // sends the same request id) and the payload, and say that the outcome is not known.
      await onOutcomeUnknown();
      return;
    }
    ui.hideLoading();
    // An answer that is no envelope (a gateway's error page) does not say what the backend did.
    if (res.code === null) {
      await onOutcomeUnknown();
      return;
    }
    if (res.ok) {
      await onPublished(attempt.fields.payload, res.data);
      return;
    }
    // A definite refusal: nothing was paid by this attempt, so the next one is a new attempt.
    attempts.settle();
    ui.toast(mappedMessage(res.msg), { icon: 'none' });
  }

  /** "立即支付": one flow at a time, from the account check to the publish answer. */
  async function pay() {
    if (state.paying || state.published) return;
    state.paying = true;
    try {
      await runPayment();
    } finally {
      state.paying = false;
    }
  }

  function show() {
    void refreshAccount();
  }

  function dispose() {
    gone = true;
    timers.clear();
  }

  return { state, view, load, show, pay, dispose, refreshAccount };
}
