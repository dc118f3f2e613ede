// The version check of the app update.
import { GET, type RequestFlags } from './client';
import { Paths } from './paths';
import { isRecord, num, pick, text } from './read';
import { answerFromRequest } from './result';
import type { TextsOf } from './contract-fields';
import type { LatestVersion as LatestVersionRecord } from '../../contract/app-update';
import { normalizeSha256 } from '@/lib/app-version';

/** The texts as sent; `sha256` in lowercase hex, "" when the answer carries none (the package is then refused). */
export type LatestVersion = TextsOf<Omit<LatestVersionRecord, 'versionCode' | 'packageType' | 'force'>> & {
  versionCode: number | string;
  packageType: number;
  force: boolean;
};

/**
 * The two fields are read independently, so `hasUpdate` can be true while `latest` is null.
 */
export interface UpdateCheck {
  hasUpdate: boolean;
  latest: LatestVersion | null;
}

export function checkAppUpdate(
  fields: { platform: string; version_code: number | string; version_name: string },
  flags: RequestFlags = {},
) {
  return answerFromRequest(
    GET(Paths.checkAppUpdate, { ...fields, _t: Date.now(), ...flags }),
    readUpdateCheck,
  );
}

/**
 * Texts need their own rule because `Boolean('0')` is true: here "0", " 0 " and blank text count
 * as no, and "1" as yes.
 */
function truthy(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value !== 'false';
  return Boolean(value);
}

export function readLatestVersion(value: unknown): LatestVersion | null {
  if (!isRecord(value)) return null;
  const code = pick(value, 'versionCode');
  return {
    title: text(value.title),
    content: text(value.content),
    versionName: text(value.versionName).trim(),
    versionCode: typeof code === 'number' || typeof code === 'string' ? code : '',
    packageType: num(value.packageType),
    downUrl: text(value.downUrl).trim(),
    force: truthy(value.force),
    updateBtnText: text(value.updateBtnText),
    sha256: normalizeSha256(value.sha256),
  };
}

/**
 * Data that is no record reads as no update, with `latest` null.
 */
export function readUpdateCheck(data: unknown): UpdateCheck {
  const d = isRecord(data) ? data : {};
  return { hasUpdate: truthy(d.has_update), latest: readLatestVersion(d.latest) };
}
