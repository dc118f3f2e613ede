// The notes other screens leave for the publish tab in storage, each read once.
import { host } from '@/platform';
import { num } from '@/api/read';
import { StoreKeys } from '@/base/keys';

export const LOGIN_RETURN_FRESH_MS = 300_000;

/** True once after the payment screen published the form. */
export function takePublished(): boolean {
  const { storage } = host();
  const value = storage.get(StoreKeys.rewardPublishSuccess);
  if (num(value) !== 1 && value !== true) return false;
  storage.remove(StoreKeys.rewardPublishSuccess);
  return true;
}

/**
 * How the user came back from the sign-in this tab sent them to: not at all, within the time a
 * return still counts as the same errand (`fresh`), or later (`stale`).
 */
export function takeLoginReturn(): 'none' | 'fresh' | 'stale' {
  const { storage } = host();
  const pendingAt = num(storage.get(StoreKeys.rewardPublishLoginReturnPending));
  storage.remove(StoreKeys.rewardPublishLoginReturnPending);
  if (!(pendingAt > 0)) return 'none';
  const age = host().now() - pendingAt;
  return age >= 0 && age <= LOGIN_RETURN_FRESH_MS ? 'fresh' : 'stale';
}
