/*
 * Checks that a sign-in token dies after a period without use and that using it renews that
 * period. The tests move a token's stored times back instead of waiting, then call a wallet
 * endpoint and read the answer code: 1 when accepted, -1 when expired.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';

const TTL = 1000;
const sandbox = useTestSandbox({ tokenTtlSeconds: TTL });

describe('sign-in tokens', () => {
  const age = (token: string, seconds: number) =>
    sandbox.ctx.db
      .prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token = ?')
      .run(Math.floor(Date.now() / 1000) - seconds, Math.floor(Date.now() / 1000) - seconds, token);

  it('expire after the window without use, answering the login-expired code', async () => {
    const { token } = sandbox.signIn();
    expect((await sandbox.call('GET', '/api/wallet/account', {}, token)).code).toBe(1);
    age(token, TTL + 5);
    expect(await sandbox.call('GET', '/api/wallet/account', {}, token)).toMatchObject({ code: -1 });
    // Gone for good, not revived by time.
    age(token, 0);
    expect((await sandbox.call('GET', '/api/wallet/account', {}, token)).code).toBe(-1);
  });

  it('slide with each use', async () => {
    const { token } = sandbox.signIn();
    // Leaves 100 seconds of the window, so the call is still accepted and must move last_used_at
    // from 900 seconds ago to about now.
    age(token, TTL - 100);
    expect((await sandbox.call('GET', '/api/wallet/account', {}, token)).code).toBe(1);
    const row = sandbox.ctx.db.prepare('SELECT last_used_at FROM tokens WHERE token = ?').get(token) as {
      last_used_at: number;
    };
    expect(Math.floor(Date.now() / 1000) - row.last_used_at).toBeLessThan(5);
  });
});
