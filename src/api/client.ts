import { host } from '@/platform';
import type { HttpFailure, HttpResponse } from '@/platform/host';
import { getAppConfig } from '@/base/config';
import { AppEvents } from '@/base/events';
import { StoreKeys } from '@/base/keys';
import { storedToken } from '@/base/session';
import { buildRequestUrl } from '@/lib/address';
import { redact } from '@/lib/redact';
import { NO_CACHE_PATHS } from './paths';
import { handleLoginExpired, handleLoginRequired, loginClassOf } from './login-handling';
import { isEnvelope, isRecord, num, text, type Envelope } from './read';

export interface RequestFlags {
  /** The caller words its own failures: no toast, no list-error event, no login notice. */
  __silent_error?: boolean;
  /** Send no `token` header (public catalogues). */
  __skip_token?: boolean;
}

export type RequestData = Record<string, unknown> & RequestFlags;

/** What a call raises when no answer arrived. */
export interface FailureRecord extends HttpFailure {
  __silent_error: boolean;
  __toast_shown: boolean;
}

export type ApiResult = Envelope | unknown;

export const NETWORK_FAILURE_TEXT = '网络连接失败';
const EMPTY_MSG_TEXT = '请求失败，请稍后重试';
const THROWN_TEXT = '请求出错，请稍后重试';
const LIST_ERROR_DELAY = 800;

/** Failures whose list-error event already went out, so the last step does not raise it again. */
const listErrorRaised = new WeakSet<object>();

export function isFailureRecord(err: unknown): err is FailureRecord {
  return isRecord(err) && '__toast_shown' in err && '__silent_error' in err;
}

/** The route of the page that makes the call, for the login notifications. */
function pageMarker(): string {
  try {
    return host().stack.current()?.route ?? '';
  } catch {
    return '';
  }
}

function pathOnly(path: string): string {
  const q = path.search(/[?#]/);
  return q < 0 ? path : path.slice(0, q);
}

/** Present values pass unchanged (lists and records too); absent ones are left out. */
function normalise(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === '__silent_error' || k === '__skip_token') continue;
    if (v === undefined || v === null) continue;
    out[k] = v;
  }
  return out;
}

/** The request log, when switched on; fields and answers are redacted only then. */
function log(...parts: unknown[]): void {
  if (getAppConfig().ENABLE_CONSOLE) console.info('[api]', ...parts.map((p) => redact(p)));
}

async function send(method: 'GET' | 'POST', path: string, data: RequestData = {}): Promise<ApiResult> {
  const silent = Boolean(data.__silent_error);
  const marker = pageMarker();
  try {
    return await exchange(method, path, data, silent, marker);
  } catch (err) {
    throw lastStep(err, silent, marker);
  }
}

interface Prepared {
  url: string;
  fields: Record<string, unknown>;
  headers: Record<string, string>;
}

function prepare(method: 'GET' | 'POST', path: string, data: RequestData): Prepared {
  const h = host();
  const fields = normalise(isRecord(data) ? data : {});
  fields.lang_type = h.storage.get(StoreKeys.lang) === 'zh-Hans' ? 'zh' : 'en';
  if (method === 'GET' && NO_CACHE_PATHS.has(pathOnly(path))) fields._t = h.now();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (!data.__skip_token) headers.token = storedToken();
  return { url: buildRequestUrl(getAppConfig(), path), fields, headers };
}

/** Reads asked for ahead of the screen that will ask for them, each taken once while fresh. */
const primed = new Map<string, { at: number; answer: Promise<HttpResponse> }>();
export const PRIMED_MS = 10_000;

// The same read by the same user: the address, the fields and the token. The mark that keeps
// a fresh read out of caches on the way is no part of it: a read sent ahead is that fresh read.
const primeKey = (p: Prepared) => {
  const { _t: _fresh, ...fields } = p.fields;
  return JSON.stringify([p.url, fields, p.headers.token ?? '']);
};

/**
 * Sends a read now that a screen about to show will make: the screen's own call then takes the
 * answer (or the failure) as if it had sent it, with all of its handling. An answer nobody takes
 * within `PRIMED_MS` is dropped. Resolves (never rejects) once the answer or the failure is in.
 */
export function primeGET(path: string, data: RequestData = {}): Promise<void> {
  const h = host();
  const p = prepare('GET', path, data);
  const key = primeKey(p);
  const now = h.now();
  for (const [k, v] of primed) if (now - v.at > PRIMED_MS) primed.delete(k);
  const sent = primed.get(key);
  if (sent) return settled(sent.answer);
  const answer = h.http.request({
    url: p.url,
    method: 'GET',
    headers: p.headers,
    data: p.fields,
    timeout: getAppConfig().API_TIMEOUT,
  });
  primed.set(key, { at: now, answer });
  return settled(answer);
}

// Handled by whoever takes it: one nobody takes must not surface as an unhandled failure.
const settled = (answer: Promise<HttpResponse>) =>
  answer.then(
    () => undefined,
    () => undefined,
  );

function takePrimed(p: Prepared): Promise<HttpResponse> | undefined {
  const key = primeKey(p);
  const got = primed.get(key);
  if (!got) return undefined;
  primed.delete(key);
  return host().now() - got.at <= PRIMED_MS ? got.answer : undefined;
}

async function exchange(
  method: 'GET' | 'POST',
  path: string,
  data: RequestData,
  silent: boolean,
  marker: string,
): Promise<ApiResult> {
  const h = host();
  const config = getAppConfig();
  const prepared = prepare(method, path, data);
  const { url, fields, headers } = prepared;
  log(method, url, fields);

  let res: HttpResponse;
  try {
    res = await ((method === 'GET' && primed.size ? takePrimed(prepared) : undefined) ??
      h.http.request({ url, method, headers, data: fields, timeout: config.API_TIMEOUT }));
  } catch (transportErr) {
    h.ui.hideLoading();
    const failure: FailureRecord = {
      ...(isRecord(transportErr) ? transportErr : {}),
      errMsg: isRecord(transportErr) ? text(transportErr.errMsg, 'request:fail') : String(transportErr),
      __silent_error: silent,
      __toast_shown: !silent,
    };
    log('transport failure', method, url, failure.errMsg);
    if (!silent) {
      h.events.emit(AppEvents.listError);
      listErrorRaised.add(failure);
      h.ui.toast(NETWORK_FAILURE_TEXT, { icon: 'none' });
    }
    throw failure;
  }

  const body = res.data;
  if (!isEnvelope(body)) {
    log('answer without envelope', method, url, res.statusCode);
    return body;
  }
  log('answer', method, url, res.statusCode, body);
  const loginClass = loginClassOf(body.code);
  if (loginClass === 'expired') {
    handleLoginExpired(body, marker);
    return body;
  }
  if (loginClass === 'required') {
    if (!silent) handleLoginRequired(body, marker);
    return body;
  }
  if (num(body.code, NaN) !== 1) {
    h.ui.hideLoading();
    if (!silent) {
      h.ui.toast(text(body.msg) || EMPTY_MSG_TEXT, { icon: 'none' });
      setTimeout(() => h.events.emit(AppEvents.listError), LIST_ERROR_DELAY);
    }
  }
  return body;
}

/** Whatever escapes a call is told to the user once, then raised unchanged. */
function lastStep(err: unknown, silent: boolean, marker: string): unknown {
  const h = host();
  const marked = isRecord(err) ? err : null;
  const errSilent = silent || Boolean(marked?.__silent_error);
  if (!errSilent) {
    if (!(marked && marked.__toast_shown === true)) {
      const message =
        err instanceof Error ? err.message : marked ? text(marked.errMsg ?? marked.message) : '';
      h.ui.toast(message || THROWN_TEXT, { icon: 'none' });
      if (marked) marked.__toast_shown = true;
    }
    if (!(marked && listErrorRaised.has(marked))) {
      h.events.emit(AppEvents.listError);
      if (marked) listErrorRaised.add(marked);
    }
  }
  const inner = marked && isEnvelope(marked.data) ? marked.data : null;
  if (inner && loginClassOf(inner.code) === 'expired') handleLoginExpired(inner, marker);
  return err;
}

export function GET(path: string, data?: RequestData): Promise<ApiResult> {
  return send('GET', path, data);
}

export function POST(path: string, data?: RequestData): Promise<ApiResult> {
  return send('POST', path, data);
}
