/*
 * Fetches the splash settings silently and reduces the answer to a splash that can be shown, or
 * null.
 */
import { GET } from './client';
import { Paths } from './paths';
import { dataOf, isOk, num, record, text } from './read';

/**
 * `durationSeconds` is passed on as received, so whoever uses it must check it first.
 */
export interface SplashConfig {
  enabled: boolean;
  mediaUrl: string;
  mediaType: 'image' | 'video';
  durationSeconds: unknown;
}

export function fetchSplashConfig() {
  return GET(Paths.fetchSplashConfig, { __silent_error: true });
}

/** The splash to show, or null when the answer asks for none. */
export function readSplash(res: unknown): SplashConfig | null {
  if (!isOk(res)) return null;
  const data = record(dataOf(res));
  const enabled = num(data.enabled) === 1;
  const mediaUrl = text(data.media_url);
  // Being enabled is not enough: without a media address there is nothing to show.
  if (!enabled || !mediaUrl) return null;
  return {
    enabled,
    mediaUrl,
    mediaType: num(data.media_type) === 2 ? 'video' : 'image',
    durationSeconds: data.duration_seconds,
  };
}
