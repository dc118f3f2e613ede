// @vitest-environment node
// The kept OpenAPI document: what the sandbox's routes say now, a valid OpenAPI 3.1 document, and
// every operation of the contract in it; the sandbox serves it with a reference page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Paths } from '../src/api/paths';
import { generateOpenApiDocument } from '../server/api-docs';
import { openTestSandbox } from '../server/testing';
import { operations } from './operations';

/**
 * Generates the OpenAPI document once and holds it against the kept file, a schema validator, the
 * contract's operations, the client's paths and what the sandbox serves over HTTP. The first
 * beforeAll fills `generated` ahead of both describe blocks, so the tests share one object and
 * must not change it. The second block also shares one sandbox, opened before its tests and closed
 * after them.
 */
const FILE = path.join(import.meta.dirname, 'openapi.json');
type Doc = {
  paths: Record<string, Record<string, Record<string, unknown> & { parameters?: { name: string }[] }>>;
};

let generated: Doc;
beforeAll(async () => {
  generated = (await generateOpenApiDocument()) as unknown as Doc;
});

describe('contract/openapi.json', () => {
  it('is what the sandbox generates now (npm run openapi writes it)', () => {
    const kept = JSON.parse(fs.readFileSync(FILE, 'utf8')) as unknown;
    // Both sides are compared as parsed values, so key order and indentation in the file do not
    // matter.
    expect(kept, 'contract/openapi.json is stale: run npm run openapi').toEqual(generated);
  });

  it('is a valid OpenAPI 3.1 document, by a validator that refuses a broken one', async () => {
    // The validator gets a clone, so whatever it does to its argument, the other tests still
    // compare the document as generated.
    const result = await new Validator().validate(structuredClone(generated));
    // Checked ahead of `valid`, so that a failure prints the errors themselves and not just
    // `false`.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    const broken = structuredClone(generated);
    // `responses` has to be an object, so a string there must be refused. If this path leaves the
    // contract, the line throws and another path has to be chosen.
    broken.paths['/api/config/splash'].get.responses = 'none';
    expect((await new Validator().validate(broken)).valid).toBe(false);
  });

  it('documents every operation of the contract with its fields, its answer and its sign-in', () => {
    // Collected rather than asserted one by one, so a single run lists every problem.
    const problems: string[] = [];
    for (const o of operations) {
      const op = generated.paths[o.path]?.[o.method.toLowerCase()];
      if (!op) {
        problems.push(`${o.name}: ${o.method} ${o.path} missing`);
        continue;
      }
      // Operations that share a path and method have one entry, whose id joins their names:
      // "a_or_b" splits into "a" and "b". An operation's own name must therefore not contain
      // `_or_`.
      if (!String(op.operationId).split('_or_').includes(o.name)) problems.push(`${o.name}: not named`);
      if (!(op.responses as Record<string, unknown>)?.['200']) problems.push(`${o.name}: no answer`);
      // A route shared with an operation open to everyone asks for no token.
      const open = operations.some((x) => x.path === o.path && x.method === o.method && !x.signIn);
      // Reports a mismatch both ways: a token asked for on an open route, or none asked for on a
      // route that needs sign-in.
      if (!!op.security !== !open) problems.push(`${o.name}: sign-in`);
      const fields = Object.keys((o.request as { properties?: object }).properties ?? {});
      if (o.method === 'GET') {
        const named = new Set((op.parameters ?? []).map((p) => p.name));
        for (const f of fields) if (!named.has(f)) problems.push(`${o.name}: query field ${f} missing`);
      } else if (o.kind !== 'page' && !op.requestBody) problems.push(`${o.name}: no request body`);
    }
    expect(problems).toEqual([]);
  });

  it('covers every path of the client, and nothing else', () => {
    // Two client names may stand for one path, so duplicates are dropped first; sorting makes the
    // order irrelevant.
    expect(Object.keys(generated.paths).sort()).toEqual([...new Set(Object.values(Paths))].sort());
  });
});

describe('the sandbox serves it', () => {
  let sandbox: Awaited<ReturnType<typeof openTestSandbox>>;
  beforeAll(async () => {
    sandbox = await openTestSandbox();
  });
  afterAll(() => sandbox.close());

  it('as JSON at /api-docs/openapi.json', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/api-docs/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(generated);
  });

  it('with a reference page naming every path, that runs no script', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/api-docs/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).not.toMatch(/<script/i);
    // The closing tag ties the match to the end of a path. Without it, `/api/reward/publish` would
    // count as present wherever `/api/reward/publish-catalog` is.
    const missing = Object.keys(generated.paths).filter((p) => !res.body.includes(`${p}</code>`));
    expect(missing).toEqual([]);
  });
});
