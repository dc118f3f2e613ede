/*
 * Drives the settings hub: a table of rows, where a tap either pushes a screen or runs the cache
 * or account flow. Each show refreshes the cache size and the update badge together, and showSeq
 * lets late results be ignored. The flows ask their questions through one popup helper. Logging
 * out and cancelling the account both clear the local store before heading for the login screen,
 * the latter after a short delay.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { cancelAccount, checkAccountCancellation } from '@/api/account';
import type { Answer } from '@/api/result';
import type { CancellationCheck } from '@/lib/account-rules';
import { cacheSizeText, cancellationRefusal } from '@/lib/account-rules';
import { checkForUpdate, clearStoreKeepingVersion } from '@/app/app-update';
import { nav } from '@/app/navigator';
import { LOGIN_ROUTE, type Route } from '@/base/routes';

export interface HubRow {
  title: string;
  /** A screen to push, or the flow the row runs. */
  action: Route | 'clear-cache' | 'cancel-account';
}

export const HUB_ROWS: readonly HubRow[] = [
  { title: '账户与安全', action: '/pages/settings/account-security' },
  { title: '已屏蔽用户', action: '/pages/settings/blocked-users' },
  { title: '用户协议', action: '/pages/agreement/user-agreement' },
  { title: '隐私政策', action: '/pages/agreement/privacy-policy' },
  { title: '联系客服', action: '/pages/settings/customer-service' },
  { title: '关于平台', action: '/pages/settings/about-platform' },
  { title: '版本更新', action: '/pages/settings/version-update' },
  { title: '清除缓存', action: 'clear-cache' },
  { title: '注销账号', action: 'cancel-account' },
];

export const CANCEL_SUCCESS_DELAY_MS = 500;
const REFUSED = { title: '无法注销', leftText: '', rightText: '我知道了' } as const;

export function createSettingsHub(deps: { popup: () => ConfirmPopupHandle | null | undefined }) {
  const { ui, runtime } = host();
  const state = reactive({
    cacheText: '0KB',
    hasUpdate: false,
    clearing: false,
    cancelling: false,
  });
  let showSeq = 0;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  async function ask(options: Parameters<ConfirmPopupHandle['open']>[0]): Promise<boolean> {
    const popup = deps.popup();
    // With no popup available the answer is no, so a step that needs consent does not run without
    // it.
    return popup ? popup.open(options) : false;
  }

  async function refreshCacheSize(seq = showSeq): Promise<void> {
    // A failed read counts as 0 bytes, so it does not make onShow reject.
    const bytes = await runtime.cacheSize().catch(() => 0);
    if (seq === showSeq) state.cacheText = cacheSizeText(bytes);
  }

  async function refreshUpdateBadge(seq: number): Promise<void> {
    try {
      const { ok, check } = await checkForUpdate(true);
      // ok is required as well, so a check that did not succeed shows no badge whatever hasUpdate
      // says.
      if (seq === showSeq) state.hasUpdate = ok && check.hasUpdate;
    } catch {
      if (seq === showSeq) state.hasUpdate = false;
    }
  }

  function onShow(): Promise<unknown> {
    const seq = ++showSeq;
    return Promise.all([refreshCacheSize(seq), refreshUpdateBadge(seq)]);
  }

  async function clearCache(): Promise<void> {
    if (state.clearing) return;
    // Set before the popup opens, so a second tap cannot stack another question; finally frees it
    // after a no, a failure or a success alike.
    state.clearing = true;
    try {
      const confirmed = await ask({
        title: '清除缓存',
        content: '确定要清除本地缓存数据吗？\n清除缓存不会影响账号登录和正常使用',
        leftText: '取消',
        rightText: '确认清除',
      });
      if (!confirmed) return;
      try {
        await runtime.clearCache();
      } catch {
        ui.toast('清除缓存失败，请稍后重试', { icon: 'none' });
        return;
      }
      // Takes a new number, so a size read begun before the clearing cannot overwrite the fresh
      // one.
      await refreshCacheSize(++showSeq);
      ui.toast('缓存已清除', { icon: 'none' });
    } finally {
      state.clearing = false;
    }
  }

  async function logout(): Promise<void> {
    const confirmed = await ask({
      title: '提示',
      content: '确定要退出登录吗？',
      leftText: '取消',
      rightText: '确认',
    });
    if (!confirmed) return;
    clearStoreKeepingVersion();
    nav(LOGIN_ROUTE, false, 'rl');
  }

  async function refuse(content: string): Promise<void> {
    await ask({ ...REFUSED, content });
  }

  // Runs the check, a possible refusal, one or two confirmations and then the request, in that
  // order. A return before cancelAccount ends the flow without sending it. A throw from either
  // request passes on to startCancellation, but only after finally has hidden the loading
  // indicator.
  async function runCancellation(): Promise<void> {
    ui.showLoading('检查中');
    let res: Answer<CancellationCheck>;
    try {
      res = await checkAccountCancellation();
    } finally {
      ui.hideLoading();
    }
    if (!res.ok) {
      await refuse(res.msg || '账号状态检查失败，请稍后重试');
      return;
    }
    const check = res.data;
    // A non-empty text is the reason the account cannot be cancelled; it is shown and the flow
    // stops before asking for confirmation.
    const refusal = cancellationRefusal(check);
    if (refusal) {
      await refuse(refusal);
      return;
    }
    // Records that the user agreed to go on despite unsettled answers, and travels with the
    // request. With answered_pending set and a count of 3, the user sees two popups and true is
    // sent; otherwise there is one popup and false is sent.
    let confirmPending = false;
    if (check.answered_pending) {
      const goOn = await ask({
        title: '注销账号',
        content: `你有 ${check.pending_answer_count} 个参与的悬赏还没有结算。\n继续注销后，你的回答将保留展示，但无法被采纳并获得赏金。`,
        leftText: '我再想想',
        rightText: '继续注销',
      });
      if (!goOn) return;
      confirmPending = true;
    }
    const sure = await ask({
      title: '注销账号',
      content: '注销不可逆\n账号资料、认证信息和本机登录状态将被清除\n请确认是否注销账号',
      leftText: '我再想想',
      rightText: '确认注销',
    });
    if (!sure) return;

    ui.showLoading('注销中');
    let done: Answer<null>;
    try {
      done = await cancelAccount(confirmPending);
    } finally {
      ui.hideLoading();
    }
    if (!done.ok) {
      await refuse(done.msg || '注销失败，请稍后重试');
      return;
    }
    // Reached only once the server has accepted; a refusal above leaves the local store as it was.
    clearStoreKeepingVersion();
    ui.toast('注销成功', { icon: 'none' });
    leaveTimer = setTimeout(() => {
      // Reset before navigating, so a dispose that follows from leaving finds no timer and does
      // not navigate a second time.
      leaveTimer = null;
      nav(LOGIN_ROUTE, false, 'rl');
    }, CANCEL_SUCCESS_DELAY_MS);
  }

  async function startCancellation(): Promise<void> {
    if (state.cancelling) return;
    state.cancelling = true;
    try {
      await runCancellation();
    } catch {
      // The request client told the user; the flow ends without a popup.
    } finally {
      state.cancelling = false;
    }
  }

  function tapRow(row: HubRow): void {
    // The two named flows are matched first; what remains is typed as a Route, so nav can take it
    // directly.
    if (row.action === 'clear-cache') void clearCache();
    else if (row.action === 'cancel-account') void startCancellation();
    else nav(row.action);
  }

  function dispose(): void {
    // Outdates refreshes still in flight, so they no longer write to state.
    showSeq++;
    // A finished cancellation still leaves for the login screen even when this screen goes first.
    if (leaveTimer) {
      // The timer is cancelled first, so the jump happens once, here, and not again when the delay
      // ends.
      clearTimeout(leaveTimer);
      leaveTimer = null;
      nav(LOGIN_ROUTE, false, 'rl');
    }
  }

  return { state, onShow, tapRow, clearCache, logout, startCancellation, dispose };
}
