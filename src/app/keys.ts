/** Stored keys of the key-value store. */
export const StoreKeys = {
  token: 'token',
  userInfo: 'userInfo',
  lang: 'lang',
} as const;
