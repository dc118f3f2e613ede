import { host } from '@/platform';
import { StoreKeys } from './keys';

/** Signed in means a non-empty token is stored, checked at the moment of the action. */
export function isSignedIn(): boolean {
  const token = host().storage.get(StoreKeys.token);
  return (typeof token === 'string' ? token : token == null ? '' : String(token)) !== '';
}

export function storedToken(): string {
  const token = host().storage.get(StoreKeys.token);
  return typeof token === 'string' ? token : token == null ? '' : String(token);
}
