/*
 * Checks for a newer version when the screen shows and starts the update on request, both through
 * one reactive state. update works from the record the last check left and does nothing without
 * one.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import type { LatestVersion } from '@/api/app-update';
import type { VersionRecord } from '@/lib/app-version';
import { checkForUpdate, determineCurrentVersion, paramsFromLatest, startAppUpdate } from '@/app/app-update';

export const CHECK_FAILED_TEXT = '检查版本失败，请稍后重试';

export function createVersionUpdate() {
  const { ui } = host();
  const state = reactive({
    checking: false,
    current: determineCurrentVersion() as VersionRecord,
    hasUpdate: false,
    latest: null as LatestVersion | null,
    updating: false,
  });
  // Numbers the checks so that only the newest writes to state: after two quick shows the first
  // answer is dropped, and checking stays on until the second ends. dispose raises it too, which
  // silences a check still running.
  let seq = 0;

  async function onShow(): Promise<void> {
    const mine = ++seq;
    state.checking = true;
    state.current = determineCurrentVersion();
    try {
      const { ok, check } = await checkForUpdate(false);
      if (mine !== seq) return;
      state.hasUpdate = ok && check.hasUpdate;
      state.latest = ok ? check.latest : null;
    } catch {
      if (mine === seq) ui.toast(CHECK_FAILED_TEXT, { icon: 'none' });
    } finally {
      if (mine === seq) state.checking = false;
    }
  }

  async function update(): Promise<void> {
    const latest = state.latest;
    if (!latest || state.updating) return;
    if (!latest.downUrl) {
      ui.toast('更新包地址为空', { icon: 'none' });
      return;
    }
    // Set before the await, so a second tap stops at the guard above.
    state.updating = true;
    const params = paramsFromLatest(latest, {
      title: latest.title || '发现新版本',
      updateBtnText: latest.updateBtnText || '立即更新',
      quiet: false,
    });
    const started = await startAppUpdate(
      params,
      () => {
        state.updating = false;
        ui.toast('启动更新失败，请重试', { icon: 'none' });
      },
      // Closed without installing: the update may be started again.
      () => {
        state.updating = false;
      },
    );
    // When the start succeeds the flag stays on until a callback clears it.
    if (!started) state.updating = false;
  }

  function dispose(): void {
    seq++;
  }

  return { state, onShow, update, dispose };
}
