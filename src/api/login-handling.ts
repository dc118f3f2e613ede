import { host } from '@/platform';
import { AppEvents, type LoginInPlacePayload, type LoginRequiredPayload } from '@/base/events';
import { StoreKeys } from '@/base/keys';
import { msgOf } from './read';

/** Backend codes of the two login classes. */
export const LOGIN_EXPIRED_CODE = -1;
export const LOGIN_REQUIRED_CODE = -2;

export type LoginClass = 'expired' | 'required' | null;

export function loginClassOf(code: unknown): LoginClass {
  const n = Number(code);
  if (n === LOGIN_EXPIRED_CODE) return 'expired';
  if (n === LOGIN_REQUIRED_CODE) return 'required';
  return null;
}

/** The token was refused: forget it and let the page that asked deal with it where it is. */
export function handleLoginExpired(_envelope: unknown, pageRoute: string): void {
  const { storage, events } = host();
  storage.remove(StoreKeys.token);
  storage.remove(StoreKeys.userInfo);
  const payload: LoginInPlacePayload = { route: pageRoute };
  events.emit(AppEvents.loginRequiredInPlace, payload);
}

/** The call needed a signed-in user: tell the screens that ask for sign-in. */
export function handleLoginRequired(envelope: unknown, pageRoute: string): void {
  const payload: LoginRequiredPayload = { route: pageRoute, message: msgOf(envelope) };
  host().events.emit(AppEvents.loginRequired, payload);
}
