import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { openDatabase, dropAll, type Db } from './db';
import type { SandboxContext, SandboxOptions } from './context';
import { fail, LOGIN_EXPIRED, LOGIN_REQUIRED } from './envelope';
import { loadAreas } from './areas/index';
import type { Area } from './context';
import { createUser, findUserByMobile, issueToken, userByToken } from './areas/users';
import { createFaults, isFault } from './faults';
import { installSimulatorGate } from './simulators';
import { FieldError } from './fields';
import { checkAnswers, installContractSchemas } from './contract-routes';
import { installApiDocs, serveApiDocs } from './api-docs';

/**
 * The app's own page runs scripts only from its origin; pictures, media and requests may reach
 * the backend's and the media hosts' https addresses; only its own origin may frame it (the sandbox's phone on a desk, in a wide window).
 */
/** Build output named with a content hash ("index-BnsWKuF-.js"). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "media-src 'self' https: blob:",
  "connect-src 'self' https:",
  "font-src 'self' data: https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === 'string' ? t : '';
}

function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body;
  return source && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : {};
}

/**
 * A request the HTTP parser refused (an over-long header, a malformed line) gets the envelope with
 * a proper status and "Connection: close": the connection cannot carry another request after it,
 * and the client must know to open a new one.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  const body = JSON.stringify(fail(tooLarge ? '请求头过长' : '请求格式错误'));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export const BODY_LIMIT = 2 * 1024 * 1024;
export const BODY_TOO_LARGE = '请求内容过大';
/** How long the rest of an over-long body may take to arrive before the line is cut. */
const LINGER_MS = 30_000;

/**
 * An over-long body is refused before it has all arrived. Answering at once and closing would
 * make the client's next bytes meet a closed socket, whose reset can discard the answer before
 * the client reads it (a client that asked for "Connection: close" gets exactly that). So the rest
 * of the body is read and dropped first; a body that does not end within `LINGER_MS` is answered
 * then, and its connection cut.
 */
async function drainOverLongBody(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = req.raw;
  if (raw.complete || raw.destroyed) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(() => {
      void reply.header('connection', 'close');
      reply.raw.once('finish', () => raw.socket.destroy());
      done();
    }, LINGER_MS);
    const end = () => {
      clearTimeout(timer);
      done();
    };
    raw.once('end', end);
    raw.once('close', end);
    raw.resume();
  });
}

/** Lays every area's tables and seeds the named scenario into them. */
export function layScenario(ctx: SandboxContext, areas: Area[], scenario: string): void {
  dropAll(ctx.db);
  for (const area of areas) if (area.schema) ctx.db.exec(area.schema);
  ctx.db.transaction(() => {
    for (const area of areas) area.seed?.(ctx, scenario);
  })();
}

function createContext(db: Db, options: SandboxOptions): SandboxContext {
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: SandboxContext = {
    db,
    options,
    log,
    currentUser: (req) => userByToken(db, tokenOf(req), options.tokenTtlSeconds),
    requireUser(req, reply) {
      const token = tokenOf(req);
      if (!token) {
        void reply.send(fail('请先登录', LOGIN_REQUIRED));
        return null;
      }
      const user = userByToken(db, token, options.tokenTtlSeconds);
      if (!user) void reply.send(fail('登录已过期，请重新登录', LOGIN_EXPIRED));
      return user;
    },
    fields: fieldsOf,
    config(name, fallback) {
      const row = db.prepare('SELECT value FROM config WHERE name = ?').get(name) as
        { value: string } | undefined;
      return row ? JSON.parse(row.value) : fallback;
    },
    setConfig(name, value) {
      db.prepare(
        'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      ).run(name, JSON.stringify(value));
    },
  };
  return ctx;
}

export async function buildSandbox(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, clientErrorHandler: answerClientError });
  const areas = await loadAreas();
  const db = openDatabase(options.dataDir);
  const ctx = createContext(db, options);
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'config'").get();
  if (!hasTables) layScenario(ctx, areas, options.test ? 'empty' : 'default');
  else for (const area of areas) if (area.schema) db.exec(area.schema);

  // A POST whose body is not JSON still gets an envelope, never a framework error page.
  app.setErrorHandler(async (err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log(`sandbox error: ${err.message}`);
    if (err instanceof FieldError) return reply.code(400).send(fail(err.message));
    if (status === 413) {
      await drainOverLongBody(req, reply);
      return reply.code(413).send(fail(BODY_TOO_LARGE));
    }
    return reply.code(status).send(fail(status === 500 ? '服务器错误' : '请求格式错误'));
  });

  installSimulatorGate(app, ctx);
  const faults = createFaults();
  faults.install(app, fieldsOf);

  await installApiDocs(app);
  installContractSchemas(app, ctx);
  if (options.onAnswerMismatch) checkAnswers(app, options.onAnswerMismatch);
  for (const area of areas) area.routes(app, ctx);
  serveApiDocs(app);

  if (options.test) {
    // The controls answer malformed requests with 400, as any route of a careful service does.
    app.post('/__test/reset', async (req, reply) => {
      const body = fieldsOf(req);
      if (body.scenario !== undefined && typeof body.scenario !== 'string')
        return reply.code(400).send(fail('scenario 必须是文本'));
      faults.clear();
      layScenario(ctx, areas, typeof body.scenario === 'string' ? body.scenario : 'empty');
      return { code: 1, msg: 'reset', data: null };
    });
    app.post('/__test/faults', async (req, reply) => {
      const body = fieldsOf(req);
      const list = body.faults;
      if (!Array.isArray(list) || !list.every(isFault)) return reply.code(400).send(fail('faults 格式错误'));
      faults.set(list);
      return { code: 1, msg: 'faults', data: null };
    });
    app.post('/__test/config', async (req, reply) => {
      const body = fieldsOf(req);
      if (typeof body.name !== 'string' || !body.name) return reply.code(400).send(fail('缺少 name'));
      for (const area of areas) {
        const problem = area.checkConfig?.(body.name, body.value);
        if (problem) return reply.code(400).send(fail(problem));
      }
      ctx.setConfig(body.name, body.value);
      return { code: 1, msg: 'config', data: null };
    });
    // Signs a test user in without the SMS screens: creates the user when needed, returns a token.
    app.post('/__test/session', async (req) => {
      const body = fieldsOf(req);
      const mobile =
        typeof body.mobile === 'string' && /^1\d{10}$/.test(body.mobile) ? body.mobile : '13900000000';
      const nickname = typeof body.nickname === 'string' ? body.nickname : '';
      const user = findUserByMobile(db, mobile) ?? createUser(db, mobile, nickname);
      return { code: 1, msg: 'session', data: { token: issueToken(ctx, user.id), user_id: user.id } };
    });
  }

  if (options.test && options.widgetsDir && fs.existsSync(options.widgetsDir)) {
    await app.register(fastifyStatic, {
      root: options.widgetsDir,
      prefix: '/__widgets/',
      decorateReply: false,
      cacheControl: false,
    });
  }

  app.all('/api/*', async (_req, reply) => reply.code(404).send(fail('接口不存在')));

  if (options.distDir && fs.existsSync(path.join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      // The folder index is sent by the route below: looked up as an index, its compressed copy
      // is not found.
      index: false,
      cacheControl: false,
      // The build writes brotli and gzip copies beside each text asset.
      preCompressed: true,
      setHeaders(res, file) {
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        if (name.endsWith('.html')) {
          void res.header('Content-Security-Policy', APP_POLICY);
          void res.header('Cache-Control', 'no-cache');
        } else if (HASHED_ASSET.test(file)) {
          // A hashed name changes with its content: it can be kept for good.
          void res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          void res.header('Cache-Control', 'public, max-age=3600');
        }
      },
    });
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'),
    );
  }

  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}
