/*
 * Checks how a configured base, an optional proxy and a path become one address, for ordinary
 * requests and for uploads. The two builders are tested apart because they treat a relative base
 * and a scheme-less proxy differently, and a last test holds them together for absolute bases.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestUrl, buildUploadUrl } from './address';

const O = 'https://api.example.test';

describe('request addresses', () => {
  // A base ending in "/API/" still absorbs the path's "/api", giving "/API/x", whereas "/apix/y"
  // is kept whole because only a full "/api/" segment is cut. The proxy counts only for a relative
  // base and only with http or https.
  it.each([
    [{ BASE_URL: O }, '/api/reward/detail', `${O}/api/reward/detail`],
    [{ BASE_URL: `${O}/api` }, '/api/reward/detail', `${O}/api/reward/detail`],
    [{ BASE_URL: `${O}/API/` }, '/api/x', `${O}/API/x`],
    [{ BASE_URL: `${O}/api` }, '/apix/y', `${O}/api/apix/y`],
    [{ BASE_URL: O }, 'http://other.test/a', 'http://other.test/a'],
    [{ BASE_URL: O }, 'HTTPS://other.test/a', 'HTTPS://other.test/a'],
    [{ BASE_URL: '/' }, '/api/x', '/api/x'],
    [{ BASE_URL: '/api' }, '/api/x', '/api/x'],
    [{ BASE_URL: '/', PROXY_TARGET: 'HTTP://proxy.test' }, '/api/x', 'HTTP://proxy.test/api/x'],
    [{ BASE_URL: '/', PROXY_TARGET: '//proxy.test' }, '/api/x', '/api/x'],
    [{ BASE_URL: O, PROXY_TARGET: 'http://proxy.test' }, '/api/x', `${O}/api/x`],
  ])('%o + %s → %s', (config, path, expected) => {
    expect(buildRequestUrl(config, path)).toBe(expected);
  });
});

describe('upload addresses', () => {
  // Here the "//" proxy is accepted, unlike in the request table.
  it.each([
    [{ BASE_URL: O }, '/api/upload/image', `${O}/api/upload/image`],
    [{ BASE_URL: `${O}/api/` }, '/api/upload/image', `${O}/api/upload/image`],
    [{ BASE_URL: '/', PROXY_TARGET: '//proxy.test' }, '/api/upload/image', '//proxy.test/api/upload/image'],
    [{ BASE_URL: '/base' }, '/api/upload/image', '/base/api/upload/image'],
    [{ BASE_URL: '/api' }, '/api/upload/image', '/api/upload/image'],
    // The base "/" must not produce "//api/...", an address of another host.
    [{ BASE_URL: '/' }, '/api/upload/image', '/api/upload/image'],
  ])('%o + %s → %s', (config, path, expected) => {
    expect(buildUploadUrl(config, path)).toBe(expected);
  });

  it('matches the request builder for an absolute production origin', () => {
    // Bare, with a trailing slash and with "/api": the three base forms for which both builders
    // must agree.
    for (const base of [O, `${O}/`, `${O}/api`]) {
      expect(buildUploadUrl({ BASE_URL: base }, '/api/upload/video')).toBe(
        buildRequestUrl({ BASE_URL: base }, '/api/upload/video'),
      );
    }
  });
});
