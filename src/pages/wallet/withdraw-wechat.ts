// The withdrawal screen: WeChat change or a bank card, an amount never above the balance, the fee
// and what arrives (worked out in cents), and the application. The bank form is remembered per
// account, WeChat is authorised, and the rules and fields of an application are each a part.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchWalletAccount, type WalletAccount } from '@/api/wallet';
import {
  defaultWithdrawConfig,
  fetchWithdrawConfig,
  submitWithdrawal,
  type WithdrawConfig,
} from '@/api/wallet-records';
import { nav } from '@/app/navigator';
import { terminalCode } from '@/base/terminal';
import { confirmWechatTransfer, showWechatMerchantTransferFeedback } from '@/app/wechat-transfer';
import { formatMoney, isMoneyGreater } from '@/lib/money';
import { arrivingCents, centsToText, feeRateText } from '@/lib/wallet-format';
import { moneyAttempts } from '@/lib/money-attempt';
import type { Query } from '@/platform/host';
import type { Route } from '@/base/routes';
import { createBankFormMemory } from './parts/bank-form-memory';
import { createWechatAuthorize } from './parts/wechat-authorize';
import {
  OVER_BALANCE,
  withdrawFields,
  withdrawProblem,
  type WithdrawChannelName,
  type WithdrawFields,
} from './parts/withdraw-rules';
import { createTimerSet } from '@/lib/timer-set';

export { AUTH_FAILED_AFTER_MS, AUTH_FAILED_TEXT } from './parts/wechat-authorize';
export { lastFour, readRememberedForm, type RememberedBankForm } from './parts/bank-form-memory';
export { OVER_BALANCE, type WithdrawChannelName, type WithdrawFields } from './parts/withdraw-rules';

export const WALLET_ROUTE = '/pages/wallet/index' satisfies Route;
export const LEAVE_DELAY_MS = 800;
export const OUTCOME_UNKNOWN = '提现结果未确认，请稍后在提现记录中查看';

/** The line that names the application still waiting for its outcome. */
export function pendingNotice(amount: string): string {
  return `上一笔提现 ￥${formatMoney(amount, false)} 结果未确认：再次点击“立即提现”将重新提交这一笔（不会重复提现），确认后才能按修改后的内容提交。`;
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
  const timers = createTimerSet();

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

  const bankForm = createBankFormMemory(state, () => state.account?.id ?? 0);
  const wechatAuth = createWechatAuthorize(state);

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
    bankForm.restore();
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

  function validationError(): string {
    return withdrawProblem(state, state.account?.user_money ?? 0);
  }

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
      if (!attempts.pending() && state.channel === 'bank') bankForm.save();
      const attempt = attempts.next(withdrawFields(state));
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
      timers.later(LEAVE_DELAY_MS, () => {
        if (!gone) nav(WALLET_ROUTE);
      });
    } finally {
      state.submitting = false;
      ui.hideLoading();
    }
  }

  function dispose(): void {
    gone = true;
    timers.clear();
    wechatAuth.dispose();
  }

  return {
    state,
    view,
    dispose,
    onLoad,
    onShow,
    choose,
    authorize: wechatAuth.authorize,
    submit,
    onAmountInput,
    withdrawAll,
    onBankFieldChange: bankForm.onFieldChange,
    refreshAccount,
    loadConfig,
    validationError,
  };
}
