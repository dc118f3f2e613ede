// The withdrawal screen: WeChat change or a bank card, an amount never above the balance, the fee
// and what arrives (worked out in cents), and the application. The bank form is remembered per
// account without the card number: only its last four digits are kept, to show which card it was.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchWalletAccount, type WalletAccount } from '@/api/wallet';
import {
  authorizeWechatWithdrawal,
  defaultWithdrawConfig,
  fetchWithdrawConfig,
  submitWithdrawal,
  type WithdrawConfig,
} from '@/api/wallet-records';
import { isFailureRecord } from '@/api/client';
import { isRecord, text } from '@/api/read';
import { bankWithdrawFormKey } from '@/base/keys';
import { nav } from '@/app/navigator';
import { terminalCode } from '@/base/terminal';
import { confirmWechatTransfer, showWechatMerchantTransferFeedback } from '@/app/wechat-transfer';
import { formatMoney, isMoneyGreater } from '@/lib/money';
import { arrivingCents, centsToText, feeRateText } from '@/lib/wallet-format';
import { moneyAttempts } from '@/lib/money-attempt';
import type { Query } from '@/platform/host';
import type { Route } from '@/base/routes';

export type WithdrawChannelName = 'wechat' | 'bank';
export const WALLET_ROUTE = '/pages/wallet/index' satisfies Route;
export const LEAVE_DELAY_MS = 800;
export const OVER_BALANCE = '提现金额不能超过可用余额';
export const OUTCOME_UNKNOWN = '提现结果未确认，请稍后在提现记录中查看';
export const AUTH_FAILED_TEXT = '微信授权失败';
/** As long as a toast stays, so a refusal's own message is read before this screen's. */
export const AUTH_FAILED_AFTER_MS = 1500;

/** What one withdrawal application sends besides its request id. */
export interface WithdrawFields {
  channel: WithdrawChannelName;
  amount: string;
  bankName: string;
  bankNo: string;
  realName: string;
}

/** The line that names the application still waiting for its outcome. */
export function pendingNotice(amount: string): string {
  return `上一笔提现 ￥${formatMoney(amount, false)} 结果未确认：再次点击“立即提现”将重新提交这一笔（不会重复提现），确认后才能按修改后的内容提交。`;
}

/** What the phone keeps of a bank form: never the full card number. */
export interface RememberedBankForm {
  bankName: string;
  realName: string;
  bankNoLast4: string;
}

const asText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The last four digits of a card number as typed (blanks and other characters ignored). */
export function lastFour(cardNo: string): string {
  return cardNo.replace(/\D/g, '').slice(-4);
}

/** A stored form, also one an older build kept with the whole number (only its last four survive). */
export function readRememberedForm(value: unknown): RememberedBankForm | null {
  if (!isRecord(value)) return null;
  return {
    bankName: asText(value.bankName),
    realName: asText(value.realName),
    bankNoLast4: lastFour(asText(value.bankNoLast4) || asText(value.bankNo)),
  };
}

export function createWithdrawScreen() {
  const terminal = terminalCode();
  const state = reactive({
    channel: (terminal === 3 ? 'wechat' : 'bank') as WithdrawChannelName,
    wechatAvailable: terminal === 3,
    config: defaultWithdrawConfig() as WithdrawConfig,
    amount: '',
    account: null as WalletAccount | null,
    authorised: false,
    authorising: false,
    submitting: false,
    formReady: false,
    lastUserId: null as number | null,
    bankName: '',
    bankNo: '',
    realName: '',
    /** The last four digits of the remembered card, shown while the number is typed again. */
    rememberedLast4: '',
    /** The amount of the application whose answer was lost ("" when none is pending). */
    pendingAmount: '',
  });

  /**
   * The application whose answer was lost may have taken the money: the next "立即提现" sends it
   * again, as it was, and the backend answers it without withdrawing twice.
   */
  const attempts = moneyAttempts<WithdrawFields>();
  /** The screen was unloaded: its pending move to the wallet is dropped. */
  let gone = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let authTimer: ReturnType<typeof setTimeout> | null = null;

  const balanceText = computed(() => formatMoney(state.account?.user_money ?? 0, false));
  const channelConfig = computed(() => (state.channel === 'bank' ? state.config.bank : state.config.wechat));
  const view = reactive({
    balanceText,
    amountMaxLength: computed(() => Math.max(4, balanceText.value.length)),
    feeRate: computed(() => feeRateText(channelConfig.value.feeRate)),
    arriving: computed(() => centsToText(arrivingCents(state.amount, channelConfig.value.feeRate))),
    arrivingLabel: computed(() => (state.channel === 'wechat' ? '可到账金额' : '到账金额')),
    warning: computed(() => channelConfig.value.warningText),
    showWechatRow: computed(() => state.channel === 'wechat' && state.wechatAvailable),
    bankNoPlaceholder: computed(() =>
      state.rememberedLast4 ? `请输入完整卡号（尾号${state.rememberedLast4}）` : '请输入',
    ),
    pendingNotice: computed(() => (state.pendingAmount ? pendingNotice(state.pendingAmount) : '')),
  });

  const accountKey = () => {
    const id = state.account?.id ?? 0;
    return id > 0 ? bankWithdrawFormKey(id) : '';
  };
  const anyField = () => [state.bankName, state.bankNo, state.realName].some((f) => f.trim() !== '');

  /** Keeps the form for this account, or forgets it when every field is blank; a guest keeps nothing. */
  function saveBankForm(): void {
    const key = accountKey();
    if (!key) return;
    const { storage } = host();
    if (!anyField()) {
      storage.remove(key);
      state.rememberedLast4 = '';
      return;
    }
    const last4 = lastFour(state.bankNo) || state.rememberedLast4;
    const kept: RememberedBankForm = {
      bankName: state.bankName.trim(),
      realName: state.realName.trim(),
      bankNoLast4: last4,
    };
    storage.set(key, kept);
  }

  function onBankFieldChange(): void {
    if (state.formReady && accountKey()) saveBankForm();
  }

  function restoreBankForm(): void {
    const id = state.account?.id ?? 0;
    if (state.lastUserId !== null && id !== state.lastUserId) {
      state.bankName = '';
      state.bankNo = '';
      state.realName = '';
      state.rememberedLast4 = '';
    }
    state.lastUserId = id;
    state.formReady = false;
    const key = accountKey();
    const stored = key ? readRememberedForm(host().storage.get(key)) : null;
    if (stored && !state.bankName.trim() && !state.bankNo.trim() && !state.realName.trim()) {
      state.bankName = stored.bankName;
      state.realName = stored.realName;
      state.rememberedLast4 = stored.bankNoLast4;
    }
    state.formReady = true;
    if (anyField()) saveBankForm();
  }

  /** Takes a typed amount; one above the balance becomes the balance, with a toast. */
  function onAmountInput(value: string): void {
    state.amount = value;
    if (state.account && isMoneyGreater(value, state.account.user_money)) {
      host().ui.toast(OVER_BALANCE, { icon: 'none' });
      state.amount = balanceText.value;
    }
  }

  function withdrawAll(): void {
    state.amount = balanceText.value;
  }

  async function refreshAccount(): Promise<void> {
    let res: Awaited<ReturnType<typeof fetchWalletAccount>>;
    try {
      res = await fetchWalletAccount();
    } catch {
      return;
    }
    if (!res.ok || !res.data) return;
    state.account = res.data;
    state.authorised = state.account.wechat_auth === 1;
    restoreBankForm();
    if (state.amount) onAmountInput(state.amount);
  }

  async function loadConfig(): Promise<void> {
    let config: WithdrawConfig | null;
    try {
      const res = await fetchWithdrawConfig();
      config = res.ok ? res.data : null;
    } catch {
      return;
    }
    if (!config) return;
    state.config = config;
    if (config.wechatAvailable !== undefined) {
      state.wechatAvailable = config.wechatAvailable === 1;
      if (!state.wechatAvailable && state.channel === 'wechat') state.channel = 'bank';
    }
  }

  function onLoad(query: Query): void {
    if (query.type === 'bank') state.channel = 'bank';
  }

  function onShow(): void {
    void refreshAccount();
    void loadConfig();
  }

  function choose(channel: WithdrawChannelName): void {
    if (channel === 'wechat' && !state.wechatAvailable) return;
    state.channel = channel;
  }

  async function authorize(): Promise<void> {
    if (state.authorised || state.authorising) return;
    const { ui, wechat } = host();
    state.authorising = true;
    ui.showLoading('授权中');
    try {
      let code = '';
      try {
        code = text(await wechat.authorizationCode()).trim();
      } catch {
        ui.toast(AUTH_FAILED_TEXT, { icon: 'none' });
        return;
      }
      if (!code) throw new Error('获取微信授权code失败');
      const res = await authorizeWechatWithdrawal(code);
      if (!res.ok) {
        // The request client has shown the backend's own message; this screen's word follows it
        // once that toast has had its time.
        authTimer = setTimeout(() => {
          authTimer = null;
          if (!gone) ui.toast(AUTH_FAILED_TEXT, { icon: 'none' });
        }, AUTH_FAILED_AFTER_MS);
        return;
      }
      state.authorised = true;
      if (state.account) state.account.wechat_auth = 1;
      ui.toast('授权成功', { icon: 'success' });
    } catch (err) {
      if (!(isFailureRecord(err) && err.__toast_shown))
        ui.toast(err instanceof Error && err.message ? err.message : AUTH_FAILED_TEXT, { icon: 'none' });
    } finally {
      ui.hideLoading();
      state.authorising = false;
    }
  }

  /** The first rule the form breaks, in the fixed order, or "" when it may be sent. */
  function validationError(): string {
    const amount = state.amount.trim();
    const n = amount === '' ? NaN : Number(amount.replace(/,/g, ''));
    if (!Number.isFinite(n) || n <= 0) return '请输入提现金额';
    if (isMoneyGreater(amount, state.account?.user_money ?? 0)) return OVER_BALANCE;
    if (state.channel === 'wechat' && !state.wechatAvailable) return '微信零钱提现暂未开放';
    if (state.channel === 'wechat' && !state.authorised) return '请先授权微信';
    if (state.channel === 'bank' && [state.bankName, state.bankNo, state.realName].some((f) => !f.trim()))
      return '请完整填写银行卡提现信息';
    return '';
  }

  const formFields = (): WithdrawFields => {
    const bank = state.channel === 'bank';
    return {
      channel: state.channel,
      amount: state.amount.trim(),
      bankName: bank ? state.bankName.trim() : '',
      bankNo: bank ? state.bankNo.trim() : '',
      realName: bank ? state.realName.trim() : '',
    };
  };

  async function submit(): Promise<void> {
    if (state.submitting) return;
    const { ui } = host();
    // A pending application was checked when it was first sent; its retry is not held back by
    // the form as it stands now, nor by a balance it may have lowered already.
    const problem = attempts.pending() ? '' : validationError();
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    state.submitting = true;
    ui.showLoading('提交中');
    try {
      if (!attempts.pending() && state.channel === 'bank') saveBankForm();
      const attempt = attempts.next(formFields());
      const sent = attempt.fields;
      let res: Awaited<ReturnType<typeof submitWithdrawal>> | null;
      try {
        res = await submitWithdrawal(
          sent.channel,
          sent.amount,
          { bankName: sent.bankName, bankNo: sent.bankNo, realName: sent.realName },
          attempt.requestId,
        );
      } catch {
        res = null;
      }
      // No answer, or one that is no envelope (a gateway's page): the outcome is not known.
      if (!res || (!res.ok && res.code === null)) {
        state.pendingAmount = sent.amount;
        ui.hideLoading();
        ui.toast(OUTCOME_UNKNOWN, { icon: 'none' });
        return;
      }
      attempts.settle();
      state.pendingAmount = '';
      if (!res.ok) return;
      state.amount = '';
      const message = res.data.message || res.msg || '提现申请已提交';
      await refreshAccount();
      ui.hideLoading();
      const transfer = sent.channel === 'wechat' ? res.data.transfer : null;
      if (transfer) await showWechatMerchantTransferFeedback(await confirmWechatTransfer(transfer));
      else ui.toast(message, { icon: message.includes('失败') ? 'none' : 'success' });
      leaveTimer = setTimeout(() => {
        leaveTimer = null;
        if (!gone) nav(WALLET_ROUTE);
      }, LEAVE_DELAY_MS);
    } finally {
      state.submitting = false;
      ui.hideLoading();
    }
  }

  function dispose(): void {
    gone = true;
    if (leaveTimer) clearTimeout(leaveTimer);
    if (authTimer) clearTimeout(authTimer);
    leaveTimer = authTimer = null;
  }

  return {
    state,
    view,
    dispose,
    onLoad,
    onShow,
    choose,
    authorize,
    submit,
    onAmountInput,
    withdrawAll,
    onBankFieldChange,
    refreshAccount,
    loadConfig,
    validationError,
  };
}
