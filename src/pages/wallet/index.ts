// The wallet: balance and income, recharge and withdrawal entries, and three record tabs paged
// ten rows at a time. A tab switch starts a new generation of the list, so another tab's rows or
// a late page of the old tab never show under the new one. The first show draws the balance and
// the first page of records together: drawn before the records, the list's loading row stood
// under a finished balance for several frames.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchWalletAccount, walletFeaturesHidden, type WalletAccount } from '@/api/wallet';
import {
  fetchWalletLedger,
  fetchWechatTransferInfo,
  fetchWithdrawConfig,
  fetchWithdrawRecords,
  type WalletRecordRow,
} from '@/api/wallet-records';
import { confirmWechatTransfer, showWechatMerchantTransferFeedback } from '@/app/wechat-transfer';
import { settleOpenApplePurchases } from '@/app/apple-iap';
import { afterFirstReads } from '@/app/first-reads';
import { nav } from '@/app/navigator';
import { terminalCode } from '@/base/terminal';
import { createPagedList } from '@/lib/paged-list';
import { formatMoney } from '@/lib/money';
import { amountSize } from '@/lib/wallet-format';
import type { Route } from '@/base/routes';

/**
 * The labels double as keys: fetchPage compares the chosen tab with these exact strings to pick
 * its endpoint and row reader, and the first entry is the tab open at the start.
 */
export const WALLET_TABS = ['收益记录', '提现记录', '消费记录'] as const;
export type WalletTab = (typeof WALLET_TABS)[number];

export const RECHARGE_ROUTE = '/pages/wallet/recharge' satisfies Route;
export const WITHDRAW_ROUTE = '/pages/wallet/withdraw-wechat' satisfies Route;

/** Loads the account afresh: the record of a success answer with data, else null. */
export async function loadAccount(): Promise<WalletAccount | null> {
  try {
    const res = await fetchWalletAccount();
    return res.ok ? res.data : null;
  } catch {
    return null;
  }
}

export function createWalletOverview() {
  const terminal = terminalCode();
  const ios = terminal === 5;
  const state = reactive({
    account: null as WalletAccount | null,
    tab: WALLET_TABS[0] as WalletTab,
    featuresHidden: terminal === 6,
    withdrawAvailable: !ios,
    wechatWithdrawAvailable: terminal === 3,
    claiming: false,
    /** The balance and records are drawn: both first reads have answered or failed, or waited long enough. */
    contentShown: false,
  });

  const list = createPagedList<WalletRecordRow>({
    paging: 'total',
    // A refused page is an empty page; a page that got no answer leaves the rows as they were.
    onFirstPageFailure: 'clear-on-refusal',
    keyOf: (r) => r.id || r,
    async fetchPage(page) {
      // The tab at the time of the call decides; the list's generation drops answers of older tabs.
      const tab = state.tab;
      const res =
        tab === '提现记录'
          ? await fetchWithdrawRecords(page)
          : await fetchWalletLedger(tab === '消费记录' ? 2 : 1, page);
      if (!res.ok) return null;
      return { items: res.data.rows, total: res.data.total };
    },
  });

  const balanceText = computed(() => formatMoney(state.account?.user_money ?? 0));
  const incomeText = computed(() => formatMoney(state.account?.cumulative_money ?? 0));
  const view = reactive({
    balanceText,
    incomeText,
    balanceSize: computed(() => amountSize(balanceText.value)),
    incomeSize: computed(() => amountSize(incomeText.value)),
    showRecharge: computed(() => !state.featuresHidden),
    showWithdraw: computed(() => !(ios && !state.withdrawAvailable)),
    showClaim: computed(() => !state.featuresHidden),
  });

  async function refreshAccount(): Promise<void> {
    const account = await loadAccount();
    if (account) state.account = account;
  }

  async function loadConfig(): Promise<void> {
    let config;
    try {
      const res = await fetchWithdrawConfig();
      config = res.ok ? res.data : null;
    } catch {
      return;
    }
    if (!config) return;
    if (config.withdrawAvailable !== undefined) state.withdrawAvailable = config.withdrawAvailable === 1;
    else if (ios && config.wechatAvailable !== undefined)
      state.withdrawAvailable = config.wechatAvailable === 1;
    if (config.wechatAvailable !== undefined) state.wechatWithdrawAvailable = config.wechatAvailable === 1;
  }

  function reloadList(): void {
    list.reset();
    list.load('filter');
  }

  function onShow(): void {
    void walletFeaturesHidden().then((hidden) => (state.featuresHidden = hidden));
    void loadConfig();
    const account = refreshAccount();
    list.load('initial');
    if (!state.contentShown)
      afterFirstReads(Promise.all([account, list.settled()]), () => (state.contentShown = true));
    // A purchase confirmed only now changes the balance and the records just read.
    void settleOpenApplePurchases().then((found) => {
      if (!found.settled.length) return;
      void refreshAccount();
      reloadList();
    });
  }

  function selectTab(tab: WalletTab): void {
    if (tab === state.tab) return;
    state.tab = tab;
    reloadList();
  }

  function openRecharge(): void {
    nav(RECHARGE_ROUTE);
  }

  function openWithdraw(): void {
    nav(state.wechatWithdrawAvailable ? WITHDRAW_ROUTE : `${WITHDRAW_ROUTE}?type=bank`);
  }

  /** The WeChat transfer claim of a withdrawal row ("领取", or a tap on the row). */
  async function claim(row: WalletRecordRow): Promise<void> {
    if (state.featuresHidden || !row.canConfirmWechatTransfer || !row.id || state.claiming) return;
    state.claiming = true;
    const { ui } = host();
    try {
      ui.showLoading('获取收款信息');
      let res: Awaited<ReturnType<typeof fetchWechatTransferInfo>>;
      try {
        res = await fetchWechatTransferInfo(row.id);
      } catch {
        return;
      }
      ui.hideLoading();
      if (!res.ok) return;
      const params = res.data.transfer;
      if (!params) {
        ui.toast(res.data.message || '暂未获取到确认收款信息', { icon: 'none' });
        reloadList();
        return;
      }
      await showWechatMerchantTransferFeedback(await confirmWechatTransfer(params));
      void refreshAccount();
      reloadList();
    } finally {
      state.claiming = false;
    }
  }

  return {
    state,
    view,
    list,
    onShow,
    selectTab,
    openRecharge,
    openWithdraw,
    claim,
    refreshAccount,
    loadConfig,
  };
}

export type WalletOverview = ReturnType<typeof createWalletOverview>;
