import { GET } from './client';
import { Paths } from './paths';
import { num, record, text } from './read';
import { type Answer, answerFromRequest } from './result';

/**
 * `durationSeconds` is passed on as received, so whoever uses it must check it first.
 */
export interface SplashConfig {
  enabled: boolean;
  mediaUrl: string;
  mediaType: 'image' | 'video';
  durationSeconds: unknown;
}

/** The splash to show; null when the answer asks for none. */
export function fetchSplashConfig(): Promise<Answer<SplashConfig | null>> {
  return answerFromRequest(GET(Paths.fetchSplashConfig, { __silent_error: true }), readSplash);
}

/** The splash to show of an answer's data, or null when it asks for none. */
export function readSplash(value: unknown): SplashConfig | null {
  const data = record(value);
  const enabled = num(data.enabled) === 1;
  const mediaUrl = text(data.media_url);
  if (!enabled || !mediaUrl) return null;
  return {
    enabled,
    mediaUrl,
    mediaType: num(data.media_type) === 2 ? 'video' : 'image',
    durationSeconds: data.duration_seconds,
  };
}
