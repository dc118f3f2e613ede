import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from './app';
import type { SandboxContext, SandboxOptions } from './context';
import { createUser, findUserByMobile, issueToken } from './areas/users';
import { providerSecret, SIM_KEY_HEADER } from './simulators';
import { setBalance } from './money';
import { storePayPassword } from './areas/pay-password';

export type Answer = { code: number; msg: string; data: Record<string, unknown> };

type Extra = Omit<SandboxOptions, 'dataDir' | 'test'>;

/**
 * A test-switch sandbox on a throw-away data dir; `close` removes the dir too. Every successful
 * answer of a contract path is checked against its answer schema: `mismatches()` hands over (and
 * forgets) those that failed.
 */
export async function openTestSandbox(extra: Extra = {}): Promise<{
  app: FastifyInstance;
  ctx: SandboxContext;
  mismatches(): string[];
  close(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  let found: string[] = [];
  const { app, ctx } = await buildSandbox({
    log: () => {},
    onAnswerMismatch: (problem) => found.push(problem),
    ...extra,
    dataDir,
    test: true,
  });
  return {
    app,
    ctx,
    mismatches() {
      const out = found;
      found = [];
      return out;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestSandbox {
  readonly app: FastifyInstance;
  readonly ctx: SandboxContext;
  /** One request; GET fields go in the query, POST fields in the JSON body. */
  call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, token?: string): Promise<Answer>;
  /** A POST to a simulated provider as the sandbox's own simulated phone makes it (with its key). */
  simulator(url: string, body?: Record<string, unknown>): Promise<Answer>;
  /** A token for the user with this mobile (made if missing); a fresh user without one. */
  signIn(mobile?: string): { id: number; token: string };
}

/**
 * One sandbox for the whole file, opened and closed by the vitest hooks. The scenario is laid
 * before each test, or once only with `resetOnce` for files that only read.
 */
export function useTestSandbox(
  options: Extra & { scenario?: string; resetOnce?: boolean } = {},
): TestSandbox {
  const { scenario = 'empty', resetOnce = false, ...extra } = options;
  let opened: Awaited<ReturnType<typeof openTestSandbox>> | undefined;
  let mobiles = 0;
  const live = () => {
    if (!opened) throw new Error('the test sandbox is not open outside the tests');
    return opened;
  };

  const sandbox: TestSandbox = {
    get app() {
      return live().app;
    },
    get ctx() {
      return live().ctx;
    },
    async call(method, url, body = {}, token = '') {
      const res = await live().app.inject({
        method,
        url,
        headers: token ? { token } : {},
        ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body }),
      });
      failOnMismatch();
      return res.json() as Answer;
    },
    async simulator(url, body = {}) {
      const res = await live().app.inject({
        method: 'POST',
        url,
        headers: { [SIM_KEY_HEADER]: providerSecret(live().ctx) },
        payload: body,
      });
      return res.json() as Answer;
    },
    signIn(mobile = `1370000${String(++mobiles).padStart(4, '0')}`) {
      const { db } = live().ctx;
      const user = findUserByMobile(db, mobile) ?? createUser(db, mobile);
      return { id: user.id, token: issueToken(live().ctx, user.id) };
    },
  };

  /** An answer its schema refuses fails the test that got it. */
  const failOnMismatch = () => {
    const found = opened?.mismatches() ?? [];
    if (found.length) throw new Error(`answers that break the contract:\n${found.join('\n')}`);
  };

  const reset = () => sandbox.call('POST', '/__test/reset', { scenario });
  beforeAll(async () => {
    opened = await openTestSandbox(extra);
    if (resetOnce) await reset();
  });
  // Requests a test sends itself (app.inject) are checked when it ends.
  afterEach(failOnMismatch);
  afterAll(async () => {
    await opened?.close();
    opened = undefined;
  });
  if (!resetOnce)
    beforeEach(async () => {
      await reset();
    });
  return sandbox;
}

/** A fresh signed-in user with `cents` in the wallet and, when given, this transaction password. */
export function userWithBalance(
  sandbox: TestSandbox,
  cents: number,
  payPassword?: string,
): { id: number; token: string } {
  const user = sandbox.signIn();
  setBalance(sandbox.ctx.db, user.id, cents);
  if (payPassword !== undefined) storePayPassword(sandbox.ctx.db, user.id, payPassword);
  return user;
}

/** The ids of the first `count` majors of the catalogue, lowest first. */
export function firstMajorIds(sandbox: TestSandbox, count: number): number[] {
  return (
    sandbox.ctx.db.prepare('SELECT id FROM catalog_majors ORDER BY id LIMIT ?').all(count) as { id: number }[]
  ).map((m) => m.id);
}
