const ABSOLUTE = /^https?:\/\//i;

/** The two addresses of the app configuration that requests are built from. */
export interface Origins {
  BASE_URL: string;
  PROXY_TARGET?: string;
}

/** Cuts "/api" from the path when the base already ends in "/api" (any letter case). */
function dedupeApi(base: string, path: string): string {
  return /\/api$/i.test(base.replace(/\/+$/, '')) && path.startsWith('/api/') ? path.slice(4) : path;
}

function joinWithSlash(base: string, path: string): string {
  const withSlash = base.endsWith('/') ? base : `${base}/`;
  return withSlash + (path.startsWith('/') ? path.slice(1) : path);
}

/** The address of a request path: an absolute address unchanged, otherwise joined to the base. */
export function buildRequestUrl(config: Origins, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  let base = config.BASE_URL;
  if (base.startsWith('/') && config.PROXY_TARGET && ABSOLUTE.test(config.PROXY_TARGET))
    base = config.PROXY_TARGET;
  return joinWithSlash(base, dedupeApi(base, path));
}

/**
 * The upload variant: a scheme-less "//host" proxy also counts, and a relative base gets the
 * de-duplicated path appended as it stands (one "/" where both sides bring one, so that the base
 * "/" never yields a "//api/..." address that would name another host).
 */
export function buildUploadUrl(config: Origins, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  let base = config.BASE_URL;
  const proxy = config.PROXY_TARGET;
  if (base.startsWith('/') && proxy && (ABSOLUTE.test(proxy) || proxy.startsWith('//'))) base = proxy;
  const p = dedupeApi(base, path);
  if (base.startsWith('/') && !base.startsWith('//')) {
    return base.endsWith('/') && p.startsWith('/') ? base + p.slice(1) : base + p;
  }
  return joinWithSlash(base, p);
}
