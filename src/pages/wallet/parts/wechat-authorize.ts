// Authorising WeChat change as the withdrawal's destination: the host's authorisation code handed
// to the backend, one attempt at a time.
import { host } from '@/platform';
import { isFailureRecord } from '@/api/client';
import { text } from '@/api/read';
import type { WalletAccount } from '@/api/wallet';
import { authorizeWechatWithdrawal } from '@/api/wallet-records';

export const AUTH_FAILED_TEXT = '微信授权失败';
/** As long as a toast stays, so a refusal's own message is read before this screen's. */
export const AUTH_FAILED_AFTER_MS = 1500;

export interface AuthorizeState {
  account: WalletAccount | null;
  authorised: boolean;
  authorising: boolean;
}

export function createWechatAuthorize(state: AuthorizeState) {
  let gone = false;
  let authTimer: ReturnType<typeof setTimeout> | null = null;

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

  /** The screen was unloaded: a late word of failure is dropped. */
  function dispose(): void {
    gone = true;
    if (authTimer) clearTimeout(authTimer);
    authTimer = null;
  }

  return { authorize, dispose };
}
