// The recharge screen: the amounts the backend offers (Apple products on iOS), then an order for
// the chosen one, paid on the recharge-pay screen.
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  createAppleRechargeOrder,
  createRechargeOrder,
  fetchRechargeConfig,
  type RechargeOption,
} from '@/api/recharge';
import { walletFeaturesHidden } from '@/api/wallet';
import { settleOpenApplePurchases } from '@/app/apple-iap';
import { nav } from '@/app/navigator';
import { terminalCode } from '@/base/terminal';
import type { Route } from '@/base/routes';

/**
 * `satisfies` checks the path against the known routes but keeps its literal type.
 */
export const WALLET_ROUTE = '/pages/wallet/index' satisfies Route;
export const RECHARGE_PAY_ROUTE = '/pages/wallet/recharge-pay' satisfies Route;

/**
 * Each call builds a separate screen with its own state. The terminal is read once here and
 * decides for the screen's whole life whether Apple products or plain amounts are sold.
 */
export function createRechargeScreen() {
  const terminal = terminalCode();
  const ios = terminal === 5;
  const state = reactive({
    visible: terminal !== 6,
    /** The feature switch has been asked; until then nothing loads. */
    checked: false,
    options: [] as RechargeOption[],
    selected: '',
    description: '',
    status: 0,
    loading: false,
    creating: false,
  });

  // Overlapping calls are dropped through `loading`. A refused or failed answer leaves the earlier
  // options, status and selection as they were.
  async function loadConfig(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    try {
      const res = await fetchRechargeConfig(ios);
      const config = res.ok ? res.data : null;
      if (!config) return;
      state.status = config.status;
      state.options = config.options;
      state.description = config.description;
      // A choice that is still offered survives a reload: '50' stays if the new list has '50'.
      // Otherwise the first option is taken, or '' when the list is empty.
      if (!config.options.some((o) => o.value === state.selected))
        state.selected = config.options[0]?.value ?? '';
    } catch {
      // The request client has told the user.
    } finally {
      state.loading = false;
    }
  }

  async function onLoad(): Promise<void> {
    const hidden = await walletFeaturesHidden();
    state.visible = !hidden;
    state.checked = true;
    if (hidden) {
      nav(WALLET_ROUTE, false, 'rd');
      return;
    }
    await loadConfig();
  }

  function onShow(): void {
    // Coming back to a screen without options tries the configuration again. While the load from
    // `onLoad` is still running, the `loading` guard makes this a no-op.
    if (state.checked && state.visible && state.options.length === 0) void loadConfig();
    void settleOpenApplePurchases();
  }

  function select(value: string): void {
    state.selected = value;
  }

  async function recharge(): Promise<void> {
    // Refused during a load as well, since the answer may replace the options and the selection.
    if (state.creating || state.loading) return;
    const { ui } = host();
    if (state.status === 0) {
      ui.toast('充值功能已关闭', { icon: 'none' });
      return;
    }
    // `select` stores whatever string it gets, so the choice is looked up again here before
    // anything is ordered.
    const option = state.options.find((o) => o.value === state.selected);
    if (!state.selected || !option) {
      ui.toast('请选择充值金额', { icon: 'none' });
      return;
    }
    // Set before the first await, so that a second tap cannot create a second order.
    state.creating = true;
    try {
      ui.showLoading('创建订单...');
      const res = ios
        ? await createAppleRechargeOrder(option.productId)
        : await createRechargeOrder(option.value);
      ui.hideLoading();
      const orderId = res.ok ? res.data : '';
      if (!orderId) return;
      // Encoded so that a character such as '&' in the id cannot split the query.
      const id = encodeURIComponent(orderId);
      // On iOS the amount is left out: the pay screen takes it from the Apple order it fetches.
      nav(
        ios
          ? `${RECHARGE_PAY_ROUTE}?order_id=${id}`
          : `${RECHARGE_PAY_ROUTE}?amount=${encodeURIComponent(option.value)}&order_id=${id}`,
      );
    } catch {
      // No answer: the request client closed the overlay and told the user.
    } finally {
      state.creating = false;
    }
  }

  return { state, onLoad, onShow, select, recharge, loadConfig };
}
