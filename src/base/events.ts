/** Every app-wide event of the bus, with its payload. */
export const AppEvents = {
  /** Raised by the request client on failures; the paged list ends its loading state with an error. */
  listError: 'list:load-error',
  publisherBlocked: 'reward:publisher-blocked',
  publisherUnblocked: 'reward:publisher-unblocked',
  avatarSelected: 'profile-avatar-selected',
  /** Payload LoginInPlacePayload: the token was refused; the named page handles it where it is. */
  loginRequiredInPlace: 'auth:login-required-in-place',
  /** The call needs a signed-in user and none was signed in. */
  loginRequired: 'auth:login-required',
} as const;

export interface LoginInPlacePayload {
  route: string;
}

export interface LoginRequiredPayload {
  route: string;
  message: string;
}
