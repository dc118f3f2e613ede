import { getAppConfig } from '@/base/config';
import { normalizeAvatarUrl } from '@/lib/avatar';

/** The display address of a backend avatar on this build's backend origin. */
export function avatarUrl(src: unknown): string {
  return normalizeAvatarUrl(src, getAppConfig().BASE_URL);
}
