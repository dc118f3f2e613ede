// Display rules of profiles: short counts and avatar thumbnails.

/** One decimal place, rounded half up, without a trailing ".0". */
function oneDecimal(value: number): string {
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/** 999 → "999", 1000 → "1k", 1500 → "1.5k", 9999 → "10k", 12345 → "1.2w"; absent → "0". */
export function formatCount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  if (!Number.isFinite(n)) return '0';
  if (n >= 10000) return `${oneDecimal(n / 10000)}w`;
  if (n >= 1000) return `${oneDecimal(n / 1000)}k`;
  return String(n);
}

export const THUMBNAIL_PROCESS = 'x-oss-process=image/resize,m_fill,w_256,h_256/quality,q_80';

/**
 * The address an avatar is shown at: on the object storage whose host ends with `storageSuffix`,
 * and without a processing parameter yet, a 256 × 256 thumbnail; any other address unchanged.
 */
export function avatarThumbnail(url: string, storageSuffix: string): string {
  if (!url || !storageSuffix || url.includes('x-oss-process=')) return url;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return url;
  }
  const suffix = storageSuffix.toLowerCase().replace(/^\./, '');
  if (host !== suffix && !host.endsWith(`.${suffix}`)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${THUMBNAIL_PROCESS}`;
}

/** The name of a profile: the nickname, else the real name, else "未设置昵称". */
export function profileName(p: { nickname?: string; real_name?: string }): string {
  return p.nickname || p.real_name || '未设置昵称';
}
