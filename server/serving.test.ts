/*
 * Builds a tiny client in a temporary directory, opens one sandbox over it and checks the headers
 * and bytes it serves. The page and asset must exist before the sandbox opens, and all tests share
 * both. The compressed copies are made later, when the second group starts, so the first group
 * runs against the plain files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestSandbox } from './testing';

// A small built client: the page and one hashed asset.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-dist-'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(
  path.join(dist, 'index.html'),
  '<!doctype html><script type="module" src="./assets/index-AbC12345.js"></script>',
);
// The script is 4016 bytes of highly repetitive text, so a compressed copy falls far below the
// 1000 bytes asserted later while the plain file cannot.
fs.writeFileSync(
  path.join(dist, 'assets', 'index-AbC12345.js'),
  `console.log(${JSON.stringify('x'.repeat(4000))});`,
);

let sandbox: Awaited<ReturnType<typeof openTestSandbox>>;
beforeAll(async () => {
  sandbox = await openTestSandbox({ distDir: dist, log: (l) => console.log(l) });
});
afterAll(async () => {
  // Closing removes the sandbox's own data directory but not `dist`, which is deleted separately
  // once the server has stopped.
  await sandbox.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('serves the page under a policy that runs scripts from its own origin only', async () => {
    const page = await sandbox.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode, page.body).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("frame-ancestors 'self'");
  });
});

describe('compression and caching', () => {
  beforeAll(async () => {
    const { compressFiles } = await import('../scripts/compress-assets');
    compressFiles(dist);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends text assets compressed for Accept-Encoding %s', async (accept, encoding) => {
    const res = await sandbox.app.inject({
      method: 'GET',
      url: '/assets/index-AbC12345.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // `inject` does not decode the body, so the raw length shows that the bytes themselves are
    // compressed and not just labelled so.
    expect(res.rawPayload.length).toBeLessThan(1000);
  });

  it('keeps hashed assets for a year and asks again for the page every time', async () => {
    const asset = await sandbox.app.inject({ method: 'GET', url: '/assets/index-AbC12345.js' });
    // 31536000 is 365 × 86400 seconds. `no-cache` below still lets a browser store the page, but
    // it must revalidate before reuse.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await sandbox.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});
