// Which version the app runs: the built-in one, the phone runtime's, or the last resource package
// installed over them. Pure rules; the caller reads the runtime and the store.

export interface VersionRecord {
  versionName: string;
  versionCode: number | string;
}

/** The text before the first "." of a version name, trimmed; "" when there is none. */
function majorOf(name: string): string {
  const dot = name.indexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).trim();
}

/** Both names have the same text before their first "." and it is not empty. */
export function sameMajorVersion(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const major = majorOf(a);
  return major !== '' && major === majorOf(b);
}

function present(code: unknown): code is number | string {
  if (typeof code === 'number') return Number.isFinite(code);
  return typeof code === 'string' && code.trim() !== '';
}

/** A stored record that may be used: a trimmed name that is not empty and a code that is present. */
export function readVersionRecord(value: unknown): VersionRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  const name = typeof rec.versionName === 'string' ? rec.versionName.trim() : '';
  if (!name || !present(rec.versionCode)) return null;
  return { versionName: name, versionCode: rec.versionCode };
}

/**
 * The current version: the built-in one, replaced by the runtime's when it has the same major
 * version, replaced in turn by a usable stored hot-update record of the same major version.
 */
export function currentVersion(
  builtIn: VersionRecord,
  runtime: { name?: unknown; code?: unknown } | null,
  stored: unknown,
): VersionRecord {
  let current: VersionRecord = { ...builtIn };
  const runtimeName = typeof runtime?.name === 'string' ? runtime.name.trim() : '';
  if (runtimeName && sameMajorVersion(runtimeName, builtIn.versionName)) {
    current = {
      versionName: runtimeName,
      versionCode: present(runtime?.code) ? runtime.code : builtIn.versionCode,
    };
  }
  const record = readVersionRecord(stored);
  if (record && sameMajorVersion(record.versionName, builtIn.versionName)) current = record;
  return current;
}

/** "IOS" when the platform's name holds "ios" in any letter case, otherwise "Android". */
export function platformName(platform: unknown): 'IOS' | 'Android' {
  return typeof platform === 'string' && /ios/i.test(platform) ? 'IOS' : 'Android';
}

/** A resource package: type 1, or an address holding ".wgt" in any letter case. */
export function isResourcePackage(packageType: unknown, downUrl: string): boolean {
  return Number(packageType) === 1 || /\.wgt/i.test(downUrl);
}

export function isInstaller(downUrl: string): boolean {
  return /\.apk/i.test(downUrl);
}

/** Lower-case hex of 64 digits, or "" when the text is no SHA-256 digest. */
export function normalizeSha256(value: unknown): string {
  const hex = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return /^[0-9a-f]{64}$/.test(hex) ? hex : '';
}
