import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Area, SandboxContext } from '../context';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { cutText } from '../fields';

// Media uploads: the file is stored under the data directory by a name of our own and served back
// by address. Nothing the client sends (its file name, its content type) reaches the file system;
// the kind of file is read from its first bytes.

type Kind = 'image' | 'video';

export interface UploadLimits {
  image: number;
  video: number;
}

const MB = 1024 * 1024;
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { image: 10 * MB, video: 100 * MB };

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|mov|webm)$/;

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1');

/** The stored extension of a picture, by its signature; '' for anything else. */
export function sniffImage(buf: Buffer): string {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(ascii(buf, 0, 6))) return 'gif';
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return 'webp';
  return '';
}

/** The stored extension of a video, by its signature; '' for anything else. */
export function sniffVideo(buf: Buffer): string {
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') return ascii(buf, 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return '';
}

const KINDS: Record<Kind, { path: string; label: string; sniff: (b: Buffer) => string }> = {
  image: { path: '/api/upload/image', label: '图片', sniff: sniffImage },
  video: { path: '/api/upload/video', label: '视频', sniff: sniffVideo },
};

export function uploadDir(ctx: SandboxContext): string {
  return path.join(ctx.options.dataDir, 'uploads');
}

function limits(ctx: SandboxContext): UploadLimits {
  const set = ctx.config<Partial<UploadLimits> | null>('upload_limits', null);
  const pickLimit = (v: unknown, d: number) => (typeof v === 'number' && v > 0 ? Math.floor(v) : d);
  return {
    image: pickLimit(set?.image, DEFAULT_UPLOAD_LIMITS.image),
    video: pickLimit(set?.video, DEFAULT_UPLOAD_LIMITS.video),
  };
}

/** Waits until the rest of the request has been read, so the answer is not cut off by a reset. */
async function drained(req: FastifyRequest): Promise<void> {
  if (req.raw.readableEnded) return;
  await Promise.race([once(req.raw, 'end'), new Promise((r) => setTimeout(r, 30000))]);
}

function fieldText(fields: Record<string, unknown>, name: string): string {
  const f = fields[name];
  if (!f || typeof f !== 'object' || Array.isArray(f)) return '';
  const value = (f as { type?: string; value?: unknown }).value;
  return typeof value === 'string' ? cutText(value, 64) : '';
}

/** Bytes one user may upload in a day unless the sandbox is told otherwise (`upload_daily_quota`). */
export const DEFAULT_DAILY_QUOTA = 1024 * MB;
const HEAD_BYTES = 16;

function tempDir(ctx: SandboxContext): string {
  return path.join(ctx.options.dataDir, 'uploads-partial');
}

function uploadedToday(ctx: SandboxContext, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, nowSeconds() - 86400) as { n: number };
  return row.n;
}

/** Writes the file part to a temporary file as it arrives, keeping only its first bytes in memory. */
async function spool(file: NodeJS.ReadableStream, target: string): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  await pipeline(file, count, fs.createWriteStream(target, { flags: 'wx' }));
  return { size, head };
}

async function receive(ctx: SandboxContext, kind: Kind, req: FastifyRequest, reply: FastifyReply) {
  const user = ctx.requireUser(req, reply);
  if (!user) return reply;
  if (!req.isMultipart()) return reply.code(400).send(fail('请以表单方式上传文件'));
  const { label, sniff } = KINDS[kind];
  const max = limits(ctx)[kind];
  const quota = quotaOf(ctx);
  const overQuota = () => reply.code(429).send(fail('今日上传已达上限，请明天再试'));
  if (uploadedToday(ctx, user.id) >= quota) {
    req.raw.resume();
    await drained(req);
    return overQuota();
  }

  let part;
  try {
    part = await req.file({
      limits: { fileSize: max, files: 1, fields: 20, fieldSize: 4096 },
      throwFileSizeLimit: false,
    });
  } catch {
    return reply.code(400).send(fail('上传内容格式错误'));
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    await drained(req);
    return reply.code(400).send(fail('缺少上传文件'));
  }

  fs.mkdirSync(tempDir(ctx), { recursive: true });
  const temp = path.join(tempDir(ctx), crypto.randomBytes(16).toString('hex'));
  const discard = () => fs.promises.rm(temp, { force: true });
  let received: { size: number; head: Buffer };
  try {
    received = await spool(part.file, temp);
  } catch {
    await discard();
    return reply.code(400).send(fail('上传内容不完整'));
  }
  if (part.file.truncated) {
    await discard();
    await drained(req);
    return reply.code(413).send(fail(`${label}文件过大`));
  }
  if (!received.size) {
    await discard();
    return reply.code(400).send(fail(`${label}文件为空`));
  }
  const ext = sniff(received.head);
  if (!ext) {
    await discard();
    return reply.code(415).send(fail(`不支持的${label}格式`));
  }
  if (uploadedToday(ctx, user.id) + received.size > quota) {
    await discard();
    return overQuota();
  }

  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const dir = uploadDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  await fs.promises.rename(temp, path.join(dir, name));
  const scene = fieldText(part.fields as Record<string, unknown>, 'scene');
  ctx.db
    .prepare('INSERT INTO uploads (name, user_id, kind, size, scene, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, user.id, kind, received.size, scene, nowSeconds());
  return reply.send(
    ok({ uri: `/uploads/${name}`, name, size: received.size, type: CONTENT_TYPES[ext] }, '上传成功'),
  );
}

function quotaOf(ctx: SandboxContext): number {
  const set = ctx.config<unknown>('upload_daily_quota', null);
  return typeof set === 'number' && set > 0 ? Math.floor(set) : DEFAULT_DAILY_QUOTA;
}

/** Files left by an interrupted run: partial uploads, and stored files that no row names. */
function sweep(ctx: SandboxContext): void {
  fs.rmSync(tempDir(ctx), { recursive: true, force: true });
  const dir = uploadDir(ctx);
  if (!fs.existsSync(dir)) return;
  const known = new Set(
    (ctx.db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name),
  );
  for (const file of fs.readdirSync(dir)) {
    if (!known.has(file)) fs.rmSync(path.join(dir, file), { force: true, recursive: true });
  }
}

export const area: Area = {
  name: 'upload',
  order: 5,
  schema: `
    CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      size INTEGER NOT NULL,
      scene TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `,
  seed(ctx) {
    // A new database starts without files: stored ones of an earlier scenario belong to nobody.
    fs.rmSync(uploadDir(ctx), { recursive: true, force: true });
    fs.mkdirSync(uploadDir(ctx), { recursive: true });
  },
  routes(app, ctx) {
    fs.mkdirSync(uploadDir(ctx), { recursive: true });
    sweep(ctx);

    // Multipart parsing only in this scope: other areas keep answering JSON.
    void app.register(async (scope) => {
      await scope.register(multipart);
      for (const kind of Object.keys(KINDS) as Kind[]) {
        scope.post(KINDS[kind].path, (req, reply) => receive(ctx, kind, req, reply));
      }
    });

    void app.register(fastifyStatic, {
      root: uploadDir(ctx),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (pathname) => STORED_NAME.test(pathname.replace(/^\//, '')),
      setHeaders(reply) {
        // Canvases of another origin may draw and export these pictures.
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
  },
};
