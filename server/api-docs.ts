// The contract as an OpenAPI document, made from the route schemas of the sandbox, and served
// with a reference page beside it. Answers are documented here only: a route never serialises
// with its answer schema, which would drop or coerce what the area sends.
import type { FastifyInstance, FastifySchema } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifySwagger from '@fastify/swagger';
import { Type, type TSchema } from 'typebox';
import type { Operation } from '../contract/operations';
import { operationsOf } from './contract-routes';

export const DOCS_PATH = '/api-docs/';
export const DOCUMENT_PATH = '/api-docs/openapi.json';
export const TOKEN_SCHEME = 'token';

const KIND_TEXT: Record<Operation['kind'], string> = {
  read: 'Reads; changes nothing.',
  write: "Changes the user's data.",
  money:
    'Moves money: a repeated `request_id` answers the first answer again and moves nothing; the same id with other fields is refused.',
  upload: 'A multipart form with the file under `file`.',
  page: 'An HTML document page, not the envelope.',
};

/** The envelope around the `data` of a successful answer. */
const envelope = (data: TSchema) =>
  Type.Object(
    {
      code: Type.Integer({
        description: '1 success; 0 refused (`msg` says why); -1 sign-in expired; -2 not signed in',
      }),
      msg: Type.String(),
      data,
    },
    { additionalProperties: true },
  );

const uploadForm = Type.Object({
  file: Type.String({ contentMediaType: 'application/octet-stream', description: 'the picture or video' }),
  scene: Type.Optional(Type.String()),
});

/** What the document says of one route of the contract: its operations, answers and sign-in. */
function documented(
  schema: FastifySchema,
  ops: readonly Operation[],
): FastifySchema & Record<string, unknown> {
  const [first] = ops;
  const answers = [...new Set(ops.map((o) => o.answer))];
  const data = answers.length === 1 ? answers[0] : Type.Union(answers);
  const tag = first.path.split('/')[2] ?? 'api';
  const page = first.kind === 'page';
  return {
    ...schema,
    operationId: ops.map((o) => o.name).join('_or_'),
    summary: ops.map((o) => o.name).join(' / '),
    description: [...new Set(ops.map((o) => KIND_TEXT[o.kind]))].join(' '),
    tags: [tag],
    ...(ops.every((o) => o.signIn) ? { security: [{ [TOKEN_SCHEME]: [] }] } : {}),
    ...(first.kind === 'upload' ? { consumes: ['multipart/form-data'], body: uploadForm } : {}),
    ...(page ? { produces: ['text/html'] } : {}),
    response: {
      200: page
        ? Type.String({ description: 'the page' })
        : { ...envelope(data), description: 'The envelope; `data` as here when `code` is 1.' },
    },
  };
}

/** Registers the document's generator; must come before the routes it describes. */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tandrel backend contract',
        version: '1',
        description:
          'Every operation of the backend the phone client speaks to. Requests carry the common fields ' +
          '`lang_type` (and `_t` on uncached reads) besides their own; answers are open records a ' +
          'backend may add fields to.',
      },
      components: {
        securitySchemes: { [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: 'token' } },
      },
    },
    transform({ schema, url, route }) {
      const method = Array.isArray(route.method) ? route.method[0] : route.method;
      const ops = operationsOf(method, url);
      if (!ops.length) return { schema: { ...schema, hide: true } as FastifySchema, url };
      return { schema: documented(schema ?? {}, ops), url };
    },
  });
}

/** The document as the sandbox describes its routes now (the sandbox must be ready). */
export function openApiDocument(app: FastifyInstance): Record<string, unknown> {
  return app.swagger() as unknown as Record<string, unknown>;
}

/** The document of a fresh sandbox (on a throw-away data dir): what `contract/openapi.json` keeps. */
export async function generateOpenApiDocument(): Promise<Record<string, unknown>> {
  // Imported here: the sandbox's app imports this module.
  const { buildSandbox } = await import('./app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-openapi-'));
  try {
    const { app } = await buildSandbox({ dataDir, test: false, log: () => {} });
    await app.ready();
    const doc = openApiDocument(app);
    await app.close();
    return doc;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type DocOperation = {
  summary?: string;
  description?: string;
  tags?: string[];
  security?: unknown[];
  parameters?: { name: string; required?: boolean; schema?: unknown }[];
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
};

/** A page a person reads: every operation by area, its fields and its answer, from the document. */
export function referencePage(doc: Record<string, unknown>): string {
  const paths = (doc.paths ?? {}) as Record<string, Record<string, DocOperation>>;
  const byTag = new Map<string, string[]>();
  for (const [path, methods] of Object.entries(paths))
    for (const [method, op] of Object.entries(methods)) {
      const tag = op.tags?.[0] ?? 'api';
      const query = (op.parameters ?? []).map((p) => `${p.name}${p.required ? '' : '?'}`).join(', ');
      const [bodyType, body] = Object.entries(op.requestBody?.content ?? {})[0] ?? [];
      const [answerType, answer] = Object.entries(op.responses?.['200']?.content ?? {})[0] ?? [];
      const block = (label: string, value: unknown) =>
        `<details><summary>${label}</summary><pre>${escape(JSON.stringify(value, null, 2))}</pre></details>`;
      byTag.set(tag, [
        ...(byTag.get(tag) ?? []),
        `<section><h3><code>${method.toUpperCase()} ${escape(path)}</code> ${escape(op.summary ?? '')}` +
          `${op.security ? ' <span class="lock">需要登录</span>' : ''}</h3>` +
          `<p>${escape(op.description ?? '')}</p>` +
          (query ? `<p>查询字段：<code>${escape(query)}</code></p>` : '') +
          (body ? block(`请求（${escape(bodyType ?? '')}）`, body.schema) : '') +
          (answer ? block(`回答（${escape(answerType ?? '')}）`, answer.schema) : '') +
          `</section>`,
      ]);
    }
  const info = (doc.info ?? {}) as { title?: string; description?: string };
  const sections = [...byTag]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([tag, items]) => `<h2 id="${escape(tag)}">${escape(tag)}</h2>${items.join('')}`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(info.title ?? '')}</title>
<style>body{font:14px/1.5 system-ui,sans-serif;max-width:960px;margin:0 auto;padding:16px;color:#222}
h2{border-bottom:1px solid #ddd;margin-top:32px}h3{font-size:15px;margin:16px 0 4px}
.lock{font-size:12px;color:#b45309;border:1px solid #f0c36d;border-radius:4px;padding:0 4px}
pre{background:#f6f6f6;padding:8px;overflow:auto;font-size:12px}</style></head><body>
<h1>${escape(info.title ?? '')}</h1><p>${escape(info.description ?? '')}</p>
<p>机器可读的文档：<a href="${DOCUMENT_PATH}">${DOCUMENT_PATH}</a>（OpenAPI 3.1）</p>
${sections}</body></html>`;
}

/** The page has no script and loads nothing. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** Serves the document and its reference page. */
export function serveApiDocs(app: FastifyInstance): void {
  app.get(DOCUMENT_PATH, async () => openApiDocument(app));
  app.get(DOCS_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .send(referencePage(openApiDocument(app))),
  );
}
