import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import {
  UPDATE_REFUSED_MISMATCH,
  checkForUpdate,
  downloadAndInstall,
  paramsFromLatest,
  trustedUpdateParams,
  updateAction,
  updaterClosed,
  type UpdateParams,
} from '@/app/app-update';
import { isRecord } from '@/api/read';
import { nav } from '@/app/navigator';
import { registerBackProbe } from '@/platform/overlays';

export const UPDATER_DEFAULTS = {
  title: '发现新版本',
  updateBtnText: '立即升级',
  downMsgTip: '下载中，请稍后',
  downSucTip: '下载完成，安装中',
  downErrorTip: '下载失败，请重试',
} as const;

export type UpdaterTexts = { -readonly [K in keyof typeof UPDATER_DEFAULTS]: string };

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

/**
 * The display texts of the passed parameters (`data`, JSON): each non-blank text replaces its
 * default. Nothing else of them is used here: what is downloaded comes from the app's own check.
 */
export function passedTexts(query: Query | undefined): Partial<UpdaterTexts> {
  let passed: unknown;
  try {
    passed = query?.data ? JSON.parse(query.data) : null;
  } catch {
    passed = null;
  }
  if (!isRecord(passed)) return {};
  const texts: Partial<UpdaterTexts> = {};
  for (const key of Object.keys(UPDATER_DEFAULTS) as (keyof UpdaterTexts)[]) {
    const value = passed[key];
    if (typeof value === 'string' && value.trim()) texts[key] = value;
  }
  return texts;
}

export function createUpdater() {
  const { ui, os } = host();
  const state = reactive({
    phase: 'loading' as UpdaterPhase,
    params: null as UpdateParams | null,
    progress: 0,
    message: '',
    texts: { ...UPDATER_DEFAULTS } as UpdaterTexts,
  });
  let download: AbortController | null = null;
  let left = false;

  /**
   * The package comes from what the app itself handed over or checked; a route query alone (a
   * crafted link) never chooses what is downloaded and installed, only the texts shown.
   */
  async function load(query?: Query): Promise<void> {
    const passed = passedTexts(query);
    const trusted = trustedUpdateParams();
    if (trusted) return ready(trusted, passed);
    try {
      const { ok, check } = await checkForUpdate(true);
      if (ok && check.hasUpdate && check.latest?.downUrl)
        return ready(paramsFromLatest(check.latest), passed);
    } catch {
      // Nothing to update from.
    }
    state.texts = { ...UPDATER_DEFAULTS, ...passed };
    state.phase = 'none';
  }

  function ready(params: UpdateParams, passed: Partial<UpdaterTexts>): void {
    state.params = params;
    state.texts = {
      ...UPDATER_DEFAULTS,
      ...(params.title ? { title: params.title } : {}),
      ...(params.updateBtnText ? { updateBtnText: params.updateBtnText } : {}),
      ...passed,
    };
    state.phase = 'ready';
  }

  const forced = () => state.phase !== 'none' && state.params?.force === true;
  /** A forced update cannot be left; nor can a package that is being installed. */
  const closable = () => !forced() && state.phase !== 'installing';
  /** After a digest mismatch the package may be fetched again (a broken transfer); other refusals stay. */
  const canDownloadAgain = () => state.phase === 'refused' && state.message === UPDATE_REFUSED_MISMATCH;

  async function act(): Promise<void> {
    const params = state.params;
    if (!params?.downUrl || left) return;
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
    const mine = new AbortController();
    download = mine;
    const outcome = await downloadAndInstall(params, {
      restart: true,
      signal: mine.signal,
      onProgress: (percent) => {
        state.progress = Math.max(0, Math.min(100, Math.round(percent)));
      },
      onDownloaded: () => {
        state.progress = 100;
        state.phase = 'installing';
      },
    });
    if (download === mine) download = null;
    if (outcome.ok || outcome.stage === 'cancelled') return;
    state.message = outcome.message;
    state.phase =
      outcome.stage === 'download'
        ? 'download-failed'
        : outcome.stage === 'refused'
          ? 'refused'
          : 'install-failed';
  }

  /** Leaving the page (close control or back key): a running download stops and nothing installs. */
  function leave(): void {
    if (left) return;
    left = true;
    download?.abort();
    download = null;
    updaterClosed();
  }

  function close(): void {
    if (!closable()) return;
    leave();
    nav();
  }

  // With a forced update, or while installing, the back key stays on this page.
  const dropProbe = registerBackProbe(() => !closable());

  function dispose(): void {
    dropProbe();
    leave();
  }

  return { state, load, act, close, closable, canDownloadAgain, forced, dispose };
}
