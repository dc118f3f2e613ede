// The app update: the current version, the version check, and downloading and installing a
// package, shared by the settings hub, the version screen and the updater page.
import { host } from '@/platform';
import { checkAppUpdate, readUpdateCheck, type LatestVersion, type UpdateCheck } from '@/api/app-update';
import {
  currentVersion,
  isInstaller,
  isResourcePackage,
  normalizeSha256,
  platformName,
  readVersionRecord,
  type VersionRecord,
} from '@/lib/app-version';
import { APP_VERSION, isSandboxBuild } from '@/base/config';
import { StoreKeys } from '@/base/keys';
import { nav } from './navigator';
import type { Route } from '@/base/routes';

export const UPDATER_ROUTE = '/components/morvane-updater/pages/updater' satisfies Route;
export const BUILT_IN_VERSION: VersionRecord = {
  versionName: APP_VERSION.name,
  versionCode: APP_VERSION.code,
};

export const UPDATE_REFUSED_INSECURE = '更新包地址不安全，已取消更新';
export const UPDATE_REFUSED_NO_DIGEST = '更新包缺少校验信息，已取消更新';
export const UPDATE_REFUSED_MISMATCH = '更新包校验失败，已取消更新';

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function determineCurrentVersion(): VersionRecord {
  const { runtime, storage } = host();
  return currentVersion(
    BUILT_IN_VERSION,
    attempt(() => runtime.version()),
    // A store that cannot be read counts as no record.
    attempt(() => storage.get(StoreKeys.appHotUpdateVersionInfo)),
  );
}

/** Writes the hot-update record, only for a trimmed name that is not empty and a present code. */
export function storeHotUpdateRecord(versionName: unknown, versionCode: unknown): boolean {
  const record = readVersionRecord({ versionName, versionCode });
  if (!record) return false;
  host().storage.set(StoreKeys.appHotUpdateVersionInfo, record);
  return true;
}

/**
 * Erases the app's store (sign-out, cancellation) but keeps the hot-update record: the installed
 * resource package stays installed, so forgetting it would report an older version.
 */
export function clearStoreKeepingVersion(): void {
  const { storage } = host();
  const kept = readVersionRecord(attempt(() => storage.get(StoreKeys.appHotUpdateVersionInfo)));
  storage.clear();
  if (kept) storage.set(StoreKeys.appHotUpdateVersionInfo, kept);
}

function platformOfHost(): string {
  try {
    return host().system.info().platform;
  } catch {
    return '';
  }
}

/** Asks the backend whether a newer version exists; throws what the request client throws. */
export async function checkForUpdate(silent: boolean): Promise<{ ok: boolean; check: UpdateCheck }> {
  const version = determineCurrentVersion();
  const res = await checkAppUpdate(
    {
      platform: platformName(platformOfHost()),
      version_code: version.versionCode,
      version_name: version.versionName,
    },
    silent ? { __silent_error: true } : {},
  );
  const ok = res.ok;
  // A refusal reads as no update.
  const check = res.ok ? res.data : readUpdateCheck(null);
  if (check.latest) rememberCheck(check.latest);
  return { ok, check };
}

export interface UpdateParams {
  title: string;
  content: string;
  versionName: string;
  versionCode: number | string;
  packageType: number;
  downUrl: string;
  force: boolean;
  quiet: boolean;
  updateBtnText: string;
  /** The package's digest from the check answer; a package is installed only when it matches. */
  sha256: string;
}

// The latest record of the last check answer, and the parameters last handed to the updater.
// The updater page trusts these, never a route query on its own.
let lastChecked: LatestVersion | null = null;
let handedOver: UpdateParams | null = null;
/** Told when the updater page of the hand-over closes without installing. */
let closedListener: (() => void) | null = null;

function rememberCheck(latest: LatestVersion): void {
  lastChecked = latest;
}

export function paramsFromLatest(latest: LatestVersion, overrides: Partial<UpdateParams> = {}): UpdateParams {
  return {
    title: latest.title,
    content: latest.content,
    versionName: latest.versionName,
    versionCode: latest.versionCode,
    packageType: latest.packageType,
    downUrl: latest.downUrl,
    force: latest.force,
    quiet: false,
    updateBtnText: latest.updateBtnText,
    sha256: latest.sha256,
    ...overrides,
  };
}

/** The parameters the updater page may act on: those handed over, else the last check's. */
export function trustedUpdateParams(): UpdateParams | null {
  if (handedOver) return { ...handedOver };
  return lastChecked ? paramsFromLatest(lastChecked) : null;
}

/** Test hook: forget what was checked and handed over. */
export function forgetUpdateState(): void {
  lastChecked = null;
  handedOver = null;
  closedListener = null;
}

/** How the package is treated: downloaded and installed in the app, or opened by the platform. */
export function updateAction(
  params: Pick<UpdateParams, 'packageType' | 'downUrl'>,
): 'resource' | 'installer' | 'open' {
  if (isResourcePackage(params.packageType, params.downUrl)) return 'resource';
  if (isInstaller(params.downUrl) && /android/i.test(platformOfHost())) return 'installer';
  return 'open';
}

/** Packages come over https only; the sandbox build also takes them from its own origin. */
export function isAllowedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return (
    isSandboxBuild() &&
    typeof location !== 'undefined' &&
    parsed.origin === location.origin &&
    /^https?:$/.test(parsed.protocol)
  );
}

async function sha256Hex(blob: Blob): Promise<string> {
  const bytes = await blob.arrayBuffer();
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export type InstallOutcome =
  | { ok: true }
  /**
   * download: the download failed (retry may help); refused: the package is not trusted;
   * install: the installer failed; cancelled: the caller aborted before anything was installed.
   */
  | { ok: false; stage: 'download' | 'refused' | 'install' | 'cancelled'; message: string };

const CANCELLED: InstallOutcome = { ok: false, stage: 'cancelled', message: '' };

/**
 * Downloads the package with progress, checks its address and digest, installs it, writes the
 * hot-update record for a resource package and restarts when asked. Nothing is installed unless
 * the downloaded bytes match the digest of the check answer.
 */
export async function downloadAndInstall(
  params: UpdateParams,
  options: {
    onProgress?: (percent: number) => void;
    onDownloaded?: () => void;
    restart: boolean;
    /** Aborted before the install starts, nothing is installed and nothing restarts. */
    signal?: AbortSignal;
  },
): Promise<InstallOutcome> {
  const { transfer, runtime } = host();
  const { signal } = options;
  if (!isAllowedPackageUrl(params.downUrl))
    return { ok: false, stage: 'refused', message: UPDATE_REFUSED_INSECURE };
  const expected = normalizeSha256(params.sha256);
  if (!expected) return { ok: false, stage: 'refused', message: UPDATE_REFUSED_NO_DIGEST };

  let file: Blob;
  try {
    const res = await transfer.download({ url: params.downUrl, onProgress: options.onProgress, signal });
    if (signal?.aborted) return CANCELLED;
    if (res.statusCode !== 200) return { ok: false, stage: 'download', message: '' };
    file = res.blob;
  } catch {
    return signal?.aborted ? CANCELLED : { ok: false, stage: 'download', message: '' };
  }
  const digest = await sha256Hex(file);
  if (signal?.aborted) return CANCELLED;
  if (digest !== expected) return { ok: false, stage: 'refused', message: UPDATE_REFUSED_MISMATCH };
  options.onDownloaded?.();

  const resource = isResourcePackage(params.packageType, params.downUrl);
  try {
    await runtime.installPackage({
      file,
      kind: resource ? 'resource' : 'installer',
      versionName: params.versionName,
      versionCode: params.versionCode,
    });
  } catch (err) {
    return { ok: false, stage: 'install', message: (err instanceof Error && err.message) || '安装失败' };
  }
  if (resource) storeHotUpdateRecord(params.versionName, params.versionCode);
  if (options.restart) runtime.restart();
  return { ok: true };
}

/**
 * Starts an update. Quiet: download and install without a screen or restart. Otherwise the
 * updater page opens with the parameters; false when there is no address to update from.
 */
export async function startAppUpdate(
  params: UpdateParams,
  onFail?: () => void,
  /** Called when the user closes the updater page without the update having been installed. */
  onClosed?: () => void,
): Promise<boolean> {
  if (params.quiet) {
    void downloadAndInstall(params, { restart: false }).then((outcome) => {
      if (!outcome.ok) onFail?.();
    });
    return true;
  }
  if (!params.downUrl) return false;
  handedOver = { ...params };
  closedListener = onClosed ?? null;
  try {
    const { sha256: _kept, ...shown } = params;
    nav(`${UPDATER_ROUTE}?data=${encodeURIComponent(JSON.stringify(shown))}`);
  } catch {
    handedOver = null;
    closedListener = null;
    onFail?.();
  }
  return true;
}

/** The updater page was closed without installing: the hand-over ends and its opener is told. */
export function updaterClosed(): void {
  const listener = closedListener;
  handedOver = null;
  closedListener = null;
  listener?.();
}
