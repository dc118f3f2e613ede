import type { InstallRequest, RuntimeHost } from '../host';
import { readDeviceSettings, writeDeviceSettings } from '../device/settings';

export interface WebRuntimeOptions {
  /** The version the build was made with. */
  version: { name: string; code: number };
  exit: () => void;
}

/** What the simulated phone recorded of the last resource package it installed. */
export interface InstalledPackage {
  versionName: string;
  versionCode: number | string;
  bytes: number;
}

function readRuntimeVersion(fallback: { name: string; code: number }): { name: string; code: number } {
  // The simulated phone may claim another shell version (for example a newer installer).
  const claimed = readDeviceSettings().appVersion;
  if (!claimed || typeof claimed !== 'object') return fallback;
  const rec = claimed as Record<string, unknown>;
  const name = typeof rec.name === 'string' ? rec.name : '';
  const code = typeof rec.code === 'number' && Number.isFinite(rec.code) ? rec.code : 0;
  return name ? { name, code } : fallback;
}

export function installedPackage(): InstalledPackage | null {
  const rec = readDeviceSettings().installedPackage;
  return rec && typeof rec === 'object' ? (rec as InstalledPackage) : null;
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
  }
  return total;
}

/**
 * The app runtime of the browser build. The application cache is the browser's Cache Storage;
 * the app's key-value store lives elsewhere and is never counted or cleared here. Installing is
 * done by the simulated phone: a resource package is recorded and takes effect with the next
 * start; an installer cannot be installed in a browser.
 */
export function createWebRuntime(options: WebRuntimeOptions): RuntimeHost {
  return {
    version: () => readRuntimeVersion(options.version),
    async installPackage(request: InstallRequest) {
      if (request.kind !== 'resource') throw new Error('当前设备不支持安装应用安装包');
      if (!request.file.size) throw new Error('安装包内容为空');
      const settings = readDeviceSettings();
      const record: InstalledPackage = {
        versionName: request.versionName,
        versionCode: request.versionCode,
        bytes: request.file.size,
      };
      writeDeviceSettings({ ...settings, installedPackage: record });
    },
    restart() {
      // Without the address hash the app opens at its entry screen, as a fresh start does.
      window.location.replace(window.location.pathname + window.location.search);
    },
    async cacheSize() {
      try {
        return await cacheStorageBytes();
      } catch {
        return 0;
      }
    },
    async clearCache() {
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) await caches.delete(name);
    },
    exit: options.exit,
  };
}
