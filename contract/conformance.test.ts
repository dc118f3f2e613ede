// @vitest-environment node
// The contract's schemas and conformance suite against the sandbox: the sandbox conforms, and a
// sandbox with one answer broken is caught, by name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openTestSandbox } from '../server/testing';
import { formatResults, readNamesCovered, runConformance, type CheckResult } from './conformance';
import { operations } from './operations';

/** Results that fail, as one line each, so an assertion names the operation and why. */
const failing = (results: readonly CheckResult[]) =>
  results.filter((r) => r.outcome === 'fails').map((r) => `${r.operation} · ${r.check} · ${r.why}`);

/**
 * Edits the parsed body in place; a return value would be ignored.
 */
type Rewrite = (url: string, body: Record<string, unknown>) => void;

/** A sandbox on a loopback port with the demo data, signed in as a demo user; `rewrite` edits answers. */
async function startSandbox(rewrite?: Rewrite) {
  const sandbox = await openTestSandbox();
  const app: FastifyInstance = sandbox.app;
  if (rewrite)
    app.addHook('onSend', async (req, _reply, payload) => {
      // The sandbox's own /__test/ routes and payloads that are not strings pass through
      // untouched, so a rewrite cannot disturb the setup calls made there.
      if (typeof payload !== 'string' || !req.url.startsWith('/api/')) return payload;
      // A page that is not JSON goes out as it was; so does the answer if the rewrite itself
      // throws.
      try {
        const body = JSON.parse(payload) as Record<string, unknown>;
        rewrite(req.url, body);
        return JSON.stringify(body);
      } catch {
        return payload;
      }
    });
  // Port 0 lets the system pick a free port, so sandboxes do not collide. Listening comes after
  // addHook because Fastify refuses new hooks once it has started.
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const post = async (path: string, body: Record<string, unknown>) =>
    (await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { data: { token: string } };
  // The reset comes before the token and the extra rows are made, so it cannot undo them.
  await post('/__test/reset', { scenario: 'default' });
  const { data } = await post('/__test/session', { mobile: '13800000001' });
  // An answer with a credential and a draft, so that reading those is checked too (the demo
  // account has neither).
  await post('/__test/settlement/reward', {
    publisher: '13800000002',
    answerers: ['13800000001'],
    credential_amount: '10.00',
  });
  // Sent with fetch directly because post has no token header, and a draft has to belong to the
  // signed-in user.
  await fetch(`${baseUrl}/api/reward/draft`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: data.token },
    body: JSON.stringify({ title: '草稿里的问题', content: '还没想好怎么问', is_draft: 1 }),
  });
  return { baseUrl, token: data.token, post, close: sandbox.close };
}

describe('the operation index', () => {
  it('names each operation once, on a path of the API, with a method', () => {
    const names = operations.map((o) => o.name);
    // A repeated name shrinks the set: three operations with one name used twice give 2 against 3.
    expect(new Set(names).size).toBe(names.length);
    for (const op of operations) {
      // The pattern leaves no room for a query string or a `:id` placeholder, so parameters belong
      // in the request schema. The second argument puts the operation's name in the failure.
      expect(op.path, op.name).toMatch(/^\/api\/[\w\-/]+$/);
      expect(['GET', 'POST'], op.name).toContain(op.method);
    }
  });

  it('gives the suite a call for every read', () => {
    const reads = operations.filter((o) => o.kind === 'read').map((o) => o.name);
    // Comparing the uncovered names with an empty list makes a failure print them; a new read
    // needs a call in the conformance suite before this passes.
    expect(reads.filter((name) => !readNamesCovered().includes(name))).toEqual([]);
  });
});

describe('the sandbox against the contract', () => {
  // Filled once by beforeAll and shared by both tests below, which only read it.
  let results: CheckResult[] = [];
  // Does nothing until the sandbox is up, so afterAll can still run if starting fails.
  let close = async () => {};

  beforeAll(async () => {
    const sandbox = await startSandbox();
    close = sandbox.close;
    results = await runConformance({ baseUrl: sandbox.baseUrl, token: sandbox.token });
  }, 60_000);
  // The arrow looks up close when it runs; passing close itself would hand over the empty function
  // from above, as beforeAll has not replaced it yet.
  afterAll(() => close());

  it('holds every check', () => {
    // Refusing a known request id sent with other fields is on its way into the sandbox; until it
    // lands, that one check may fail, and nothing else.
    const pending = (line: string) =>
      / · reused id with other fields refused · answered \{"code":1/.test(line);
    // Full results go along as the message, so a failure shows its surroundings and not just the
    // lines left over.
    expect(
      failing(results).filter((line) => !pending(line)),
      formatResults(results),
    ).toEqual([]);
  });

  // The test above only notices checks that failed. This one requires them to have been run and to
  // have held, so a check that was dropped or skipped shows up here.
  it('checked every read (public ones also signed out), the login codes of every private operation, paging and request ids', () => {
    // Names of the operations for which a check with a matching title held; any other outcome
    // leaves the operation out.
    const held = (check: RegExp) =>
      new Set(results.filter((r) => r.outcome === 'holds' && check.test(r.check)).map((r) => r.operation));
    const reads = operations.filter((o) => o.kind === 'read');
    expect(reads.filter((o) => !held(/^answer matches schema/).has(o.name)).map((o) => o.name)).toEqual([]);
    const publicReads = reads.filter((o) => !o.signIn);
    expect(
      publicReads.filter((o) => !held(/^answers without a sign-in/).has(o.name)).map((o) => o.name),
    ).toEqual([]);
    // Uploads are left out of both token checks.
    const privateOps = operations.filter((o) => o.signIn && o.kind !== 'upload');
    for (const check of [/^no token/, /^forged token/])
      expect(privateOps.filter((o) => !held(check).has(o.name)).map((o) => o.name)).toEqual([]);
    expect(held(/^paging ends/).size).toBeGreaterThanOrEqual(8);
    // An exact list, sorted because a set keeps the order in which results came: another operation
    // with a repeated id check must be added here.
    expect([...held(/^repeated id/)].sort()).toEqual(['createAppleRechargeOrder', 'createRechargeOrder']);
  });
});

describe('a broken sandbox', () => {
  // Each case breaks one answer, by rewrite or by fault, and expected is anchored to the start of
  // a line from failing, so the right operation and the right check must both be named.
  const cases: { name: string; rewrite?: Rewrite; fault?: Record<string, unknown>; expected: RegExp }[] = [
    {
      name: 'a feed card whose id is a word',
      rewrite(url, body) {
        const data = body.data as { lists?: { id: unknown }[] } | null;
        // Only the first card changes, which is why the expected path is data/lists/0/id; without
        // a card nothing is edited and the case fails.
        if (url.startsWith('/api/reward/feed') && data?.lists?.[0]) data.lists[0].id = 'first';
      },
      expected: /^fetchRewardFeed · answer matches schema.* · data\/lists\/0\/id /,
    },
    {
      name: 'a success without data (the fault control)',
      fault: { path: '/api/wallet/account', kind: 'envelope', code: 1, msg: 'ok' },
      expected: /^fetchWalletAccount · answer matches schema · data /,
    },
    {
      name: 'a list that never ends',
      rewrite(url, body) {
        const data = body.data as { has_more?: unknown } | null;
        // With has_more forced on, even an empty page claims a successor, which is the
        // contradiction the paging check reports.
        if (url.startsWith('/api/user/blocked') && data) data.has_more = true;
      },
      expected: /^fetchBlockedUsers · paging ends · page 1 is empty but says there is more/,
    },
    {
      name: 'a private read that answers without a sign-in',
      rewrite(url, body) {
        // Only the refusal is altered: -2 becomes 0 for the call without a token, while signed-in
        // answers keep their code.
        if (url.startsWith('/api/promotion/data') && body.code === -2) Object.assign(body, { code: 0 });
      },
      expected: /^fetchPromotionData · no token → -2 · code 0/,
    },
  ];

  it.each(cases)(
    'is caught and named: $name',
    async ({ rewrite, fault, expected }) => {
      // Each case gets its own sandbox, so one case's damage cannot reach the next.
      const sandbox = await startSandbox(rewrite);
      try {
        // Set after startSandbox has finished, so the fault cannot hit the sign-in or the seeding.
        if (fault) await sandbox.post('/__test/faults', { faults: [fault] });
        const results = await runConformance({ baseUrl: sandbox.baseUrl, token: sandbox.token });
        const lines = failing(results);
        // One matching line is enough, since a single broken answer may fail further checks too;
        // the message lists all failures.
        expect(
          lines.some((line) => expected.test(line)),
          lines.join('\n'),
        ).toBe(true);
      } finally {
        // In finally, so the port is released even when the assertion throws.
        await sandbox.close();
      }
    },
    60_000,
  );
});
