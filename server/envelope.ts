// Every answer of the sandbox is the envelope { code, msg, data }; code 1 is success.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const LOGIN_EXPIRED = -1;
export const LOGIN_REQUIRED = -2;

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data };
}
