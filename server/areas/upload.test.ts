/*
 * Drives the upload routes through injected requests and checks the answer, the files left on disk
 * and, for a stored file, its database row. The multipart helper builds a body by hand and the
 * upload helper sends it with the token that is renewed before each test. Many tests compare the
 * whole uploads directory with an exact list, so they need it to be empty when they begin. The
 * start-up group builds its own sandboxes over a separate data directory, because the clean-up it
 * checks runs while the routes are being set up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { useTestSandbox } from '../testing';
import { uploadDir } from './upload';

const sandbox = useTestSandbox({ scenario: 'empty' });
let token: string;

/**
 * The samples are a signature followed by filler, which is enough because the format is judged by
 * the first 16 bytes at most. This one is 8 + 40 = 48 bytes, a size the limit and quota tests
 * count on.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
/**
 * The four bytes after RIFF are a length that the sniffer skips; it compares bytes 0 to 4 and 8 to
 * 12.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)]);
/**
 * The brand at offset 8 separates the two: 'qt' with its two trailing spaces gives mov, while
 * another brand such as 'isom' gives mp4.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(40)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

beforeEach(() => {
  token = sandbox.signIn('13700000001').token;
});

/**
 * Written by hand so that a test can choose the file name and type freely or cut the body short. A
 * part with neither of them is a plain form field.
 */
function multipart(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = '----sandbox-upload-test';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaving opts.token out sends the signed-in token, '' sends no token header, and another string
 * is sent as it is.
 */
async function upload(
  url: string,
  file: Buffer,
  opts: { token?: string; filename?: string; type?: string; scene?: string } = {},
) {
  // The scene goes ahead of the file, so it has already been parsed when the handler gets the file
  // part.
  const form = multipart([
    ...(opts.scene ? [{ name: 'scene', value: opts.scene }] : []),
    {
      name: 'file',
      value: file,
      filename: opts.filename ?? 'picked.bin',
      type: opts.type ?? 'application/octet-stream',
    },
  ]);
  const res = await sandbox.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: {
      ...form.headers,
      ...(opts.token === undefined ? { token } : opts.token ? { token: opts.token } : {}),
    },
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data: Record<string, unknown> },
  };
}

describe('sandbox uploads', () => {
  it.each([
    ['/api/upload/image', PNG, 'png'],
    ['/api/upload/image', JPEG, 'jpg'],
    ['/api/upload/image', GIF, 'gif'],
    ['/api/upload/image', WEBP, 'webp'],
    ['/api/upload/video', MP4, 'mp4'],
    ['/api/upload/video', MOV, 'mov'],
    ['/api/upload/video', WEBM, 'webm'],
  ])('%s stores a .%s under a name of its own and serves it back', async (url, file, ext) => {
    // The file name and the content type are both misleading on purpose: the stored name and
    // extension must owe nothing to them.
    const { status, body } = await upload(url, file, {
      filename: '../../evil.sh',
      type: 'text/html',
      scene: 'reward_credential',
    });
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    const uri = String(body.data.uri);
    expect(uri).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The exact list also shows that the upload left a single file behind.
    expect(fs.readdirSync(uploadDir(sandbox.ctx))).toEqual([uri.slice('/uploads/'.length)]);
    const row = sandbox.ctx.db.prepare('SELECT kind, size, scene FROM uploads').get();
    expect(row).toEqual({
      kind: url.endsWith('video') ? 'video' : 'image',
      size: file.length,
      scene: 'reward_credential',
    });

    const served = await sandbox.app.inject({ method: 'GET', url: uri });
    expect(served.statusCode).toBe(200);
    // Compares raw bytes, since decoding binary data as text could hide a difference.
    expect(served.rawPayload.equals(file)).toBe(true);
    expect(served.headers['access-control-allow-origin']).toBe('*');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // MP4 sent as a picture and PNG sent as a video show that each route has its own sniffer. The
  // empty buffer is refused earlier with 400 and the others with 415, hence the loose status check
  // below.
  it.each([
    ['/api/upload/image', SVG],
    ['/api/upload/image', MP4],
    ['/api/upload/video', PNG],
    ['/api/upload/image', Buffer.alloc(0)],
  ])('%s refuses a file it does not take and stores nothing', async (url, file) => {
    const { status, body } = await upload(url, file, { type: 'image/png', filename: 'a.png' });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.code).toBe(0);
    expect(body.msg).not.toBe('');
    expect(fs.readdirSync(uploadDir(sandbox.ctx))).toEqual([]);
  });

  it('answers 413 above the configured limit', async () => {
    // The limit becomes 47 bytes for a 48-byte file, so it is passed by a single byte.
    sandbox.ctx.setConfig('upload_limits', { image: PNG.length - 1 });
    const { status, body } = await upload('/api/upload/image', PNG);
    expect(status).toBe(413);
    expect(body).toMatchObject({ code: 0, msg: '图片文件过大' });
    expect(fs.readdirSync(uploadDir(sandbox.ctx))).toEqual([]);
  });

  // The columns are the title, the expected code and the token; '' means that no token header is
  // sent.
  it.each([
    ['without a token', -2, ''],
    ['with an unknown token', -1, 'nobody'],
  ])('%s answers the login code %i', async (_n, code, t) => {
    const { body } = await upload('/api/upload/image', PNG, { token: t });
    expect(body.code).toBe(code);
    expect(fs.readdirSync(uploadDir(sandbox.ctx))).toEqual([]);
  });

  it('serves only names it gave out', async () => {
    // The file really exists in the served directory, so its 404 comes from the rule on names and
    // not from absence.
    fs.writeFileSync(path.join(uploadDir(sandbox.ctx), 'notes.txt'), 'secret');
    for (const url of [
      '/uploads/notes.txt',
      '/uploads/../sandbox.sqlite',
      '/uploads/%2e%2e%2fsandbox.sqlite',
      '/uploads/',
    ]) {
      const res = await sandbox.app.inject({ method: 'GET', url });
      // The second argument puts the address into the failure message, which would otherwise not
      // tell which round of the loop failed.
      expect(res.statusCode, url).toBe(404);
    }
  });

  it('a reset forgets the stored files', async () => {
    await upload('/api/upload/image', PNG);
    await sandbox.app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'empty' } });
    // The directory may be absent or empty after a reset; either counts as forgotten.
    expect(fs.existsSync(uploadDir(sandbox.ctx)) ? fs.readdirSync(uploadDir(sandbox.ctx)) : []).toEqual([]);
  });
});

describe('streamed uploads', () => {
  // The partial directory is created by the first upload that gets as far as writing, so a missing
  // one counts as empty.
  const leftovers = () => {
    const dir = path.join(sandbox.ctx.options.dataDir, 'uploads-partial');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('answers a body cut off in the middle of the file with 400 and keeps no partial file', async () => {
    const whole = multipart([{ name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }]);
    // The closing boundary line is 29 bytes long, so dropping 30 also takes the line feed before
    // it. The file part then never ends, and the upload must fail instead of storing what arrived.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...whole.headers, token },
      payload: whole.payload.subarray(0, whole.payload.length - 30),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0 });
    expect(leftovers()).toEqual([]);
    expect(fs.readdirSync(uploadDir(sandbox.ctx))).toEqual([]);
  });

  it('refuses uploads past the daily quota of a user, and only theirs', async () => {
    // The quota is 96 bytes. The second upload brings the sum to exactly 96, which is allowed; the
    // third finds 96 already used and is refused before its body is parsed.
    await sandbox.call('POST', '/__test/config', { name: 'upload_daily_quota', value: PNG.length * 2 });
    expect((await upload('/api/upload/image', PNG)).status).toBe(200);
    expect((await upload('/api/upload/image', PNG)).status).toBe(200);
    const over = await upload('/api/upload/image', PNG);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' });
    // Usage is summed per user, so a second account still has its full quota.
    const other = sandbox.signIn('13700000002').token;
    expect((await upload('/api/upload/image', PNG, { token: other })).status).toBe(200);
    expect(leftovers()).toEqual([]);
  });
});

describe('start-up', () => {
  it('removes partial uploads and files that no row names, and keeps the stored ones', async () => {
    const { buildSandbox } = await import('../app');
    const os = await import('node:os');
    // Both starts must share one data directory, because the second has to find what the first
    // left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-sweep-'));
    try {
      const first = await buildSandbox({ dataDir, test: true, log: () => {} });
      const user = first.ctx.db
        .prepare("INSERT INTO users (mobile, created_at) VALUES ('13700000099', 0)")
        .run();
      // This row is what protects the 'a' file; the 'b' file written below has none and counts as
      // a stray.
      first.ctx.db
        .prepare("INSERT INTO uploads (name, user_id, kind, size, created_at) VALUES (?, ?, 'image', 1, 0)")
        .run('a'.repeat(32) + '.png', user.lastInsertRowid);
      const dir = uploadDir(first.ctx);
      fs.writeFileSync(path.join(dir, 'a'.repeat(32) + '.png'), 'kept');
      fs.writeFileSync(path.join(dir, 'b'.repeat(32) + '.png'), 'stray');
      fs.mkdirSync(path.join(dataDir, 'uploads-partial'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'uploads-partial', 'half'), 'cut off');
      // Closed first so that two running sandboxes do not share the data directory.
      await first.app.close();

      const second = await buildSandbox({ dataDir, test: true, log: () => {} });
      // The kept file also shows that the second start did not seed again, since seeding empties
      // this directory.
      expect(fs.readdirSync(dir)).toEqual(['a'.repeat(32) + '.png']);
      // The sweep removes the partial directory itself, not just its contents.
      expect(fs.existsSync(path.join(dataDir, 'uploads-partial'))).toBe(false);
      await second.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
