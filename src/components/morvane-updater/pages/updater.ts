/*
 * Drives an update page through its phases. load() settles the parameters and ends in 'ready' or
 * 'none'; act() then either opens a web address or runs the download, whose callbacks and outcome
 * move the same reactive state onward. Title, button text and the forced flag are worked out from
 * that state on call, so they follow it. The back probe is registered as soon as createUpdater()
 * runs, and dispose is handed out for when the page goes.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  checkForUpdate,
  downloadAndInstall,
  paramsFromLatest,
  trustedUpdateParams,
  updateAction,
  type UpdateParams,
} from '@/app/app-update';
import { nav } from '@/app/navigator';
import { registerBackProbe } from '@/platform/overlays';

export const UPDATER_DEFAULTS = {
  title: '发现新版本',
  updateBtnText: '立即升级',
  downMsgTip: '下载中，请稍后',
  downSucTip: '下载完成，安装中',
  downErrorTip: '下载失败，请重试',
} as const;

export type UpdaterPhase =
  | 'loading'
  | 'none'
  | 'ready'
  | 'downloading'
  | 'installing'
  | 'download-failed'
  | 'refused'
  | 'install-failed';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim());

export function createUpdater() {
  const { ui, os } = host();
  const state = reactive({
    phase: 'loading' as UpdaterPhase,
    params: null as UpdateParams | null,
    progress: 0,
    message: '',
  });

  /**
   * The parameters come from what the app itself handed over or checked; a route query alone
   * (a crafted link) never chooses what is downloaded and installed.
   */
  async function load(): Promise<void> {
    const trusted = trustedUpdateParams();
    if (trusted) {
      state.params = trusted;
      state.phase = 'ready';
      return;
    }
    try {
      const { ok, check } = await checkForUpdate(true);
      // act() does nothing without a downUrl, so an update lacking one counts as no update.
      if (ok && check.hasUpdate && check.latest?.downUrl) {
        state.params = paramsFromLatest(check.latest);
        state.phase = 'ready';
        return;
      }
    } catch {
      // Nothing to update from.
    }
    state.phase = 'none';
  }

  const title = () => state.params?.title || UPDATER_DEFAULTS.title;
  const buttonText = () => state.params?.updateBtnText || UPDATER_DEFAULTS.updateBtnText;
  // The phase is tested too because load() leaves params alone when it ends in 'none'; a forced
  // set from an earlier load would otherwise still hold the page.
  const forced = () => state.phase !== 'none' && state.params?.force === true;

  async function act(): Promise<void> {
    const params = state.params;
    if (!params?.downUrl) return;
    // The failed and refused phases pass this check, so the same button serves as the retry.
    if (state.phase === 'downloading' || state.phase === 'installing') return;
    const action = updateAction(params);
    if (action === 'open') {
      if (isWebAddress(params.downUrl)) os.openUrl(params.downUrl);
      else ui.toast('更新地址无效', { icon: 'none' });
      return;
    }
    state.phase = 'downloading';
    state.progress = 0;
    state.message = '';
    const outcome = await downloadAndInstall(params, {
      restart: true,
      onProgress: (percent) => {
        // Rounded first, then held to 0..100: 104.6 becomes 105 and then 100, and -3 becomes 0.
        state.progress = Math.max(0, Math.min(100, Math.round(percent)));
      },
      onDownloaded: () => {
        state.progress = 100;
        state.phase = 'installing';
      },
    });
    if (outcome.ok) return;
    state.message = outcome.message;
    state.phase =
      outcome.stage === 'download'
        ? 'download-failed'
        : outcome.stage === 'refused'
          ? 'refused'
          : 'install-failed';
  }

  function close(): void {
    if (forced()) return;
    nav();
  }

  // With a forced update the back key stays on this page: it is taken and nothing moves.
  const dispose = registerBackProbe(forced);

  return { state, load, act, close, title, buttonText, forced, dispose };
}
