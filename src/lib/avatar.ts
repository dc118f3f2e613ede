/** The shipped picture that stands for "no picture" (also the sandbox backend's default). */
export const DEFAULT_AVATAR = '/static/img/default-avatar.png';
/** Drawn behind every avatar, so a missing or failed picture still shows a person. */
export const AVATAR_SILHOUETTE = '/static/img/OIP-C.png';
/** What a plain picture shows when it has no address or fails to load. */
export const DEFAULT_IMAGE = '/static/empty/default_img.png';

const HTTP = /^https?:\/\//i;
const LOCAL_PICTURE = /^(?:blob:|data:image\/)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The display address of a backend avatar: web addresses unchanged, "//host" on https, the app's
 * own pictures (/static/...) as they are, and other paths on the backend's origin. Addresses of
 * any other scheme and the texts "null"/"undefined" give "". `base` is the backend's base address
 * (the app configuration's `BASE_URL`); a relative base keeps paths relative.
 */
export function normalizeAvatarUrl(src: unknown, base: string): string {
  if (typeof src !== 'string') return '';
  const s = src.trim();
  if (s === '' || s === 'null' || s === 'undefined') return '';
  if (HTTP.test(s) || LOCAL_PICTURE.test(s)) return s;
  if (s.startsWith('//')) return `https:${s}`;
  if (SCHEME.test(s)) return '';
  const path = s.startsWith('/') ? s : `/${s}`;
  if (path.startsWith('/static/')) return path;
  if (!HTTP.test(base)) return path;
  return new URL(base).origin + path;
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return url;
  }
}

// Every picture of a list asks about the same few fallbacks; parsing an address is not free.
const knownDefaults = new Map<string, boolean>();
const KNOWN_MAX = 64;

/** True for the default avatar (or the silhouette itself), wherever it is served from. */
export function isDefaultAvatar(url: unknown): boolean {
  if (typeof url === 'string') {
    const known = knownDefaults.get(url);
    if (known !== undefined) return known;
  }
  const n = normalizeAvatarUrl(url, '');
  const answer = n !== '' && (pathOf(n).endsWith(DEFAULT_AVATAR) || pathOf(n).endsWith(AVATAR_SILHOUETTE));
  if (typeof url === 'string') {
    if (knownDefaults.size >= KNOWN_MAX) knownDefaults.clear();
    knownDefaults.set(url, answer);
  }
  return answer;
}

/** Whether an avatar has a picture to draw over the silhouette. */
export function hasAvatarPicture(url: unknown): boolean {
  return normalizeAvatarUrl(url, '') !== '' && !isDefaultAvatar(url);
}
