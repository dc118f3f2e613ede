import type { HttpFailure, HttpHost, HttpRequest, HttpResponse } from '../host';

function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function withQuery(url: string, data: Record<string, unknown>): string {
  const parts = Object.entries(data).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`,
  );
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** JSON when the body reads as JSON, otherwise the text as it came (an HTML error page, say). */
export function parseBody(raw: string): unknown {
  const trimmed = raw.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return raw;
    }
  }
  return raw;
}

/**
 * HTTP through fetch; every answer resolves whatever its status, a missing one rejects.
 * `timeoutCap` lets the simulated phone give up sooner than the app asks (a slow network drill).
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutCap: () => number | undefined = () => undefined,
): HttpHost {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const cap = timeoutCap();
      const timer = setTimeout(
        () => {
          timedOut = true;
          controller.abort();
        },
        cap !== undefined && cap > 0 ? Math.min(cap, req.timeout) : req.timeout,
      );
      try {
        const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
        const res = await fetchImpl(url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.data) : undefined,
          signal: controller.signal,
          cache: 'no-store',
        });
        const raw = await res.text();
        return { statusCode: res.status, data: parseBody(raw) };
      } catch (err) {
        const failure: HttpFailure = {
          errMsg: timedOut
            ? 'request:fail timeout'
            : `request:fail ${err instanceof Error ? err.message : ''}`.trim(),
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
