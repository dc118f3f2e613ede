// The full-screen player's address: the query's `url`, decoded once, and played only when it is an
// http(s) address (a backend path is joined to the backend's origin first).
import { getAppConfig } from '@/base/config';
import { decodeQueryValue } from '@/app/login-return';
import { buildUploadUrl } from '@/lib/address';

export const INVALID_ADDRESS_TEXT = '视频地址无效';

/** The address to play, or "" when there is none that may be played. */
export function playableAddress(query: Record<string, string> | undefined): string {
  const raw = decodeQueryValue(query?.url ?? '').trim();
  if (!raw) return '';
  // A backend path ("/uploads/…", not "//host") is served by the backend.
  const address = /^\/(?!\/)/.test(raw) ? buildUploadUrl(getAppConfig(), raw) : raw;
  let parsed: URL;
  try {
    parsed = new URL(address, globalThis.location?.href);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
}
