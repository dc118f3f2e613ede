// @vitest-environment node
// The contract on the sandbox's routes: requests of the wrong shape are refused before an area
// sees them, the login codes still come first, and answers that break their schema are reported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestSandbox } from './testing';
import { operations } from '../contract/operations';
import { contractRoutes, shapeOf } from './contract-routes';
import { Value } from 'typebox/value';

/**
 * One sandbox and one signed-in token serve the whole file, so faults and mismatch reports left by
 * one test can reach the next.
 */
let sandbox: Awaited<ReturnType<typeof openTestSandbox>>;
let token = '';
beforeAll(async () => {
  sandbox = await openTestSandbox();
  await sandbox.app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'default' } });
  const res = await sandbox.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  token = res.json().data.token;
});
afterAll(() => sandbox.close());

/**
 * Signed in by default; passing {} as headers sends the request without a token.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = { token }) =>
  sandbox.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('a request of the wrong shape', () => {
  // The field in each message is the first segment of the validation error's path: 5 for
  // answer_ids is neither a list nor a text, so the error sits at /answer_ids. A list as the body
  // fails at the root, whose path is empty, so the message names no field.
  it.each<[string, string, unknown, string]>([
    ['a list for the body', '/api/reward/report', [1, 2], '请求参数有误'],
    [
      'a number for a list of ids',
      '/api/reward/allocate',
      { id: 1, answer_ids: 5 },
      '请求参数有误：answer_ids',
    ],
    [
      'a record for the pictures of a draft',
      '/api/reward/draft',
      { images: { a: 1 } },
      '请求参数有误：images',
    ],
    [
      'a number for the pictures of an answer',
      '/api/reward/answer',
      { question_id: 1, content: 'x', images: 3 },
      '请求参数有误：images',
    ],
  ])('%s is refused with 400 and the envelope', async (_name, url, payload, msg) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('answers the login codes first on an operation that needs a sign-in', async () => {
    // The same body gets a 400 above when signed in, so a login code here shows that the sign-in
    // check runs before validation.
    const bad = { id: 1, answer_ids: 5 };
    expect((await post('/api/reward/allocate', bad, {})).json()).toMatchObject({ code: -2 });
    expect((await post('/api/reward/allocate', bad, { token: 'forged' })).json()).toMatchObject({ code: -1 });
  });
});

describe('the shape a route checks', () => {
  it('accepts every well-formed request of the contract that the full schema accepts', () => {
    // The shape is looser than the schema: anything the contract allows passes it.
    const samples = [
      { page_no: '1', page_size: '10', limit_type: 'major' },
      { id: 3, answer_ids: [1, 2], request_id: 'attempt-0001' },
      { title: 't', images: ['https://x/a.png'], education_ids: [1] },
    ];
    // Only pairs the full schema accepts count; a sample that an operation's own schema refuses
    // says nothing about its shape.
    const refused = operations.flatMap((o) =>
      samples
        .filter((v) => Value.Check(o.request, v) && !Value.Check(shapeOf(o.request) as never, v))
        .map((v) => `${o.name} ${JSON.stringify(v)}`),
    );
    expect(refused).toEqual([]);
  });

  it('covers routes the sandbox serves for every operation of the contract', () => {
    const missing = contractRoutes().filter((r) => !sandbox.app.hasRoute({ method: r.method, url: r.path }));
    expect(missing).toEqual([]);
  });
});

describe('answers checked against their schema', () => {
  it('reports a successful answer its schema refuses, and passes a true one', async () => {
    // The result is discarded: reports from earlier requests must not count in the expectation
    // below.
    sandbox.mismatches();
    await sandbox.app.inject({
      method: 'GET',
      url: '/api/reward/feed?limit_type=major&page_no=1&page_size=5',
    });
    expect(sandbox.mismatches()).toEqual([]);
    // Code 1 makes the faulty envelope look successful while its data is null. With the default
    // code 0 the answer check would skip it and report nothing.
    await post('/__test/faults', { faults: [{ path: '/api/reward/feed', kind: 'envelope', code: 1 }] });
    await sandbox.app.inject({
      method: 'GET',
      url: '/api/reward/feed?limit_type=major&page_no=1&page_size=5',
    });
    // The fault has no times limit, so it would keep hitting the feed until cleared.
    await post('/__test/faults', { faults: [] });
    const found = sandbox.mismatches();
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^GET \/api\/reward\/feed.*fetchRewardFeed/);
  });

  it('checks a shared path by the operation the request names', async () => {
    sandbox.mismatches();
    // The draft path serves several operations; the answer is held against the schemas of those
    // whose request schema accepts these fields, and against all of them only when none does.
    const count = await post('/api/reward/draft', { action: 'count' });
    expect(count.json()).toMatchObject({ code: 1 });
    expect(sandbox.mismatches()).toEqual([]);
  });
});
