import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { Area } from '../context';
import { ok } from '../envelope';
import { publicOrigin } from '../origin';

// The version check and the update packages it points to. The sandbox makes each package's bytes
// from its version, so the digest in the answer is the digest of what the client downloads.

export interface AppUpdateDoc {
  /** 0: the check finds nothing newer whatever the client runs. */
  enabled: number;
  title: string;
  content: string;
  versionName: string;
  versionCode: number;
  packageType: number;
  /** The package's file name under /app-packages/, or a full address to hand out as it is. */
  file: string;
  force: number;
  updateBtnText: string;
  /** Test scenarios may announce another digest than the package's own. */
  sha256?: string;
}

const LATEST: AppUpdateDoc = {
  enabled: 1,
  title: '发现新版本',
  content: '1. 设置页支持更换手机号与注销账号\n2. 新增意见反馈图片上传\n3. 修复若干已知问题',
  versionName: '1.5.0',
  versionCode: 150,
  packageType: 1,
  file: 'dirizi-1.5.0.wgt',
  force: 0,
  updateBtnText: '立即更新',
};

const PACKAGE_NAME = /^[A-Za-z0-9._-]{1,64}\.(wgt|apk)$/;
const PACKAGE_BYTES = 384 * 1024;
const PIECES = 16;
const PIECE_DELAY_MS = 60;

/** The bytes of a named package: the same for the same name on every start. */
export function packageBytes(name: string): Buffer {
  const out = Buffer.alloc(PACKAGE_BYTES);
  let block = crypto.createHash('sha256').update(name).digest();
  for (let at = 0; at < PACKAGE_BYTES; at += block.length) {
    block.copy(out, at);
    block = crypto.createHash('sha256').update(block).digest();
  }
  return out;
}

export function packageDigest(name: string): string {
  return crypto.createHash('sha256').update(packageBytes(name)).digest('hex');
}

export const area: Area = {
  name: 'app-update',
  order: 30,
  seed(ctx) {
    ctx.setConfig('app_update', LATEST);
  },
  routes(app, ctx) {
    app.get('/api/app/version-check', async (req) => {
      const f = ctx.fields(req);
      const doc = ctx.config<AppUpdateDoc>('app_update', LATEST);
      const running = Number(f.version_code);
      const newer = Number(doc.enabled) === 1 && (!Number.isFinite(running) || doc.versionCode > running);
      if (!newer) return ok({ has_update: 0, latest: null });
      const local = PACKAGE_NAME.test(doc.file);
      return ok({
        has_update: 1,
        latest: {
          title: doc.title,
          content: doc.content,
          versionName: doc.versionName,
          versionCode: doc.versionCode,
          packageType: doc.packageType,
          downUrl: local ? `${publicOrigin(app, ctx.options)}/app-packages/${doc.file}` : doc.file,
          force: doc.force,
          updateBtnText: doc.updateBtnText,
          sha256: doc.sha256 ?? (local ? packageDigest(doc.file) : ''),
        },
      });
    });

    app.get('/app-packages/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      if (!PACKAGE_NAME.test(name)) return reply.code(404).send('not found');
      // Sent in pieces over about a second, like a download over a phone network, so the
      // progress of the client can be seen.
      const bytes = packageBytes(name);
      const piece = Math.ceil(bytes.length / PIECES);
      async function* pieces() {
        for (let at = 0; at < bytes.length; at += piece) {
          yield bytes.subarray(at, at + piece);
          await new Promise((r) => setTimeout(r, PIECE_DELAY_MS));
        }
      }
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', String(bytes.length))
        .header('cache-control', 'no-store')
        .send(Readable.from(pieces()));
    });
  },
};
