import crypto from 'node:crypto';
import type { Area, SandboxContext } from '../context';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { createUser, findUserByMobile, issueToken } from './users';
import { bindReferral } from './promotion';
import { textOf } from '../fields';
import { textToPhone } from '../console/sms-inbox';

// Sign-in by SMS code and by the carrier's one-tap verification. Codes are kept only as salted
// digests; the code itself goes to the sandbox log so a developer can sign in, the login token
// never does.

export const SMS_SCENES = {
  login: 'YZMDL',
  payPassword: 'SZJYMM',
} as const;
const KNOWN_SCENES = new Set<string>(Object.values(SMS_SCENES));

export const SMS_CODE_TTL_SECONDS = 5 * 60;
export const SMS_RESEND_SECONDS = 60;
export const SMS_DAILY_LIMIT = 10;
/** Codes one client address may ask for in a day, over all numbers. */
export const SMS_CLIENT_DAILY_LIMIT = 50;
export const SMS_MAX_ATTEMPTS = 5;
export const ONE_TAP_CARRIER = 'aliyun_pns';
const CARRIER_TOKEN_TTL_MS = 10 * 60 * 1000;
const CARRIER_KEY_SETTING = 'carrier_key';
/** The free texts a sign-in record keeps are cut to this many characters. */
const SIGN_IN_TEXT_MAX = 64;
/**
 * Where the simulated phone's carrier plug-in asks for a token. Like every simulator it answers
 * only the sandbox's own phone (see simulators.ts); the scheme key the app hands the plug-in
 * names the app, it does not let anyone else ask.
 */
export const CARRIER_TOKEN_PATH = '/sim/carrier-token';

export interface OneTapDoc {
  status: number;
  scheme_code: string;
  scheme_secret: string;
}

export interface LoginHomeDoc {
  title: string;
  subtitle: string;
  logo: string;
}

const MOBILE = /^1[3-9]\d{9}$/;

function digest(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function newCode(ctx: SandboxContext): string {
  if (ctx.options.test && ctx.options.fixedSmsCode) return ctx.options.fixedSmsCode;
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Issues a code for a number and scene, or says why not (too soon, too many today). The daily
 * limit counts per number and client address, so a stranger's requests cannot lock a number out
 * of sign-in; one address has a cap of its own across numbers.
 */
export function issueSmsCode(
  ctx: SandboxContext,
  mobile: string,
  scene: string,
  client = '',
): { ok: true } | { ok: false; msg: string } {
  const now = nowSeconds();
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_RESEND_SECONDS) {
    return {
      ok: false,
      msg: `验证码发送过于频繁，请${SMS_RESEND_SECONDS - (now - last.created_at)}秒后再试`,
    };
  }
  const since = now - 86400;
  const forNumber = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND client = ? AND created_at > ?')
    .get(mobile, client, since) as { n: number };
  const fromClient = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND created_at > ?')
    .get(client, since) as { n: number };
  if (forNumber.n >= SMS_DAILY_LIMIT || fromClient.n >= SMS_CLIENT_DAILY_LIMIT) {
    return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' };
  }
  ctx.db.prepare('DELETE FROM sms_sends WHERE created_at <= ?').run(since);
  ctx.db
    .prepare('INSERT INTO sms_sends (mobile, client, created_at) VALUES (?, ?, ?)')
    .run(mobile, client, now);

  const code = newCode(ctx);
  const salt = crypto.randomBytes(8).toString('hex');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, scene, salt, code_hash, attempts, used, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?)`,
    )
    .run(mobile, scene, salt, digest(salt, code), now, now + SMS_CODE_TTL_SECONDS);
  ctx.log(`短信验证码 [${scene}] ${mobile}: ${code}（${SMS_CODE_TTL_SECONDS / 60} 分钟内有效）`);
  textToPhone(ctx, mobile, code, SMS_CODE_TTL_SECONDS / 60);
  return { ok: true };
}

/**
 * Checks a code against the newest one issued to the number for the scene. A right code is used
 * up; wrong tries count, and too many void the code.
 */
export function verifySmsCode(
  ctx: SandboxContext,
  mobile: string,
  scene: string,
  code: string,
): { ok: true } | { ok: false; msg: string } {
  const row = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, attempts, used, expires_at FROM sms_codes
       WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, scene) as
    | { id: number; salt: string; code_hash: string; attempts: number; used: number; expires_at: number }
    | undefined;
  if (!row || row.used) return { ok: false, msg: '请先获取验证码' };
  if (row.expires_at <= nowSeconds()) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.attempts >= SMS_MAX_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  if (!/^\d{4,8}$/.test(code) || !sameDigest(digest(row.salt, code), row.code_hash)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    const left = SMS_MAX_ATTEMPTS - row.attempts - 1;
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return { ok: true };
}

/** The key the simulated carrier signs its tokens with: made per database, never served. */
function carrierKey(ctx: SandboxContext): Buffer {
  let key = ctx.config<string>(CARRIER_KEY_SETTING, '');
  if (!key) {
    key = crypto.randomBytes(32).toString('base64url');
    ctx.setConfig(CARRIER_KEY_SETTING, key);
  }
  return Buffer.from(key, 'base64url');
}

function carrierSignature(ctx: SandboxContext, phone: string, issuedMs: number): string {
  return crypto
    .createHmac('sha256', carrierKey(ctx))
    .update(`${phone}.${issuedMs}`)
    .digest('hex')
    .slice(0, 24);
}

/**
 * The simulated carrier: a token for the phone's number ("simpns.<number>.<issued ms>.<signature>"),
 * signed with this database's carrier key, so that only tokens it issued can be exchanged.
 */
export function issueCarrierToken(ctx: SandboxContext, phone: string, nowMs = Date.now()): string {
  return `simpns.${phone}.${nowMs}.${carrierSignature(ctx, phone, nowMs)}`;
}

/**
 * The number behind a carrier token. A real backend asks the carrier; the sandbox checks its own
 * signature (in constant time) and the age, and takes each token once only.
 */
export function exchangeCarrierToken(ctx: SandboxContext, token: string, nowMs = Date.now()): string | null {
  const m = /^simpns\.(1[3-9]\d{9})\.(\d{13})\.([0-9a-f]{24})$/.exec(token);
  if (!m) return null;
  const issued = Number(m[2]);
  if (nowMs - issued > CARRIER_TOKEN_TTL_MS || issued - nowMs > 60_000) return null;
  if (!sameDigest(carrierSignature(ctx, m[1], issued), m[3])) return null;
  const key = crypto.createHash('sha256').update(token).digest('hex');
  const taken = ctx.db
    .prepare('INSERT OR IGNORE INTO carrier_tokens (digest, used_at) VALUES (?, ?)')
    .run(key, nowSeconds());
  return taken.changes === 1 ? m[1] : null;
}

function seedConfig(ctx: SandboxContext, scenario: string): void {
  const home: LoginHomeDoc = {
    title: '欢迎来到Tandrel答题',
    subtitle: '专业人士的知识价值变现平台',
    logo: scenario === 'default' ? '/static/login/logo.svg' : '',
  };
  ctx.setConfig('login_home', home);
  // Each laid database gets its own scheme key; nothing secret is written into the code.
  const oneTap: OneTapDoc = {
    status: 1,
    scheme_code: 'TANDREL_SANDBOX_PNS',
    scheme_secret: crypto.randomBytes(24).toString('base64url'),
  };
  ctx.setConfig('one_tap', oneTap);
}

export const area: Area = {
  name: 'auth',
  order: 10,
  schema: `
    CREATE TABLE IF NOT EXISTS sms_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      client TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_by_number ON sms_sends (mobile, client, created_at);
    CREATE INDEX IF NOT EXISTS sms_sends_by_client ON sms_sends (client, created_at);
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      scene TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_codes_by_mobile ON sms_codes (mobile, scene, id);
    CREATE TABLE IF NOT EXISTS carrier_tokens (
      digest TEXT PRIMARY KEY,
      used_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sign_ins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      method TEXT NOT NULL,
      terminal INTEGER NOT NULL,
      agreement_version TEXT NOT NULL,
      invite_code TEXT NOT NULL,
      scene TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  seed: seedConfig,
  routes(app, ctx) {
    app.get('/api/config/login-home', async () =>
      ok(ctx.config<LoginHomeDoc>('login_home', { title: '', subtitle: '', logo: '' })),
    );

    app.get('/api/auth/phone-login/test-config', async () => {
      const doc = ctx.config<OneTapDoc>('one_tap', { status: 0, scheme_code: '', scheme_secret: '' });
      return ok(doc);
    });

    app.post('/api/sms/send', async (req, reply) => {
      const f = ctx.fields(req);
      const scene = textOf(f.scene);
      if (scene === SMS_SCENES.payPassword) {
        // A transaction-password code goes to the signed-in account's bound number only, whatever
        // number the request names.
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        const issued = issueSmsCode(ctx, user.mobile, scene, req.ip);
        return issued.ok ? ok(null, '验证码已发送') : fail(issued.msg);
      }
      const mobile = textOf(f.mobile);
      if (!MOBILE.test(mobile)) return fail('请输入正确的11位手机号');
      if (!KNOWN_SCENES.has(scene)) return fail('不支持的验证码类型');
      const issued = issueSmsCode(ctx, mobile, scene, req.ip);
      return issued.ok ? ok(null, '验证码已发送') : fail(issued.msg);
    });

    // The simulated carrier confirms the number of the phone that asks, as a carrier confirms the
    // SIM in the device: the token is signed over exactly that number, and the exchange at sign-in
    // yields that number and no other.
    app.post(CARRIER_TOKEN_PATH, async (req) => {
      const f = ctx.fields(req);
      const oneTap = ctx.config<OneTapDoc>('one_tap', { status: 0, scheme_code: '', scheme_secret: '' });
      const given = Buffer.from(textOf(f.scheme_secret));
      const expected = Buffer.from(oneTap.scheme_secret);
      const same =
        expected.length > 0 && given.length === expected.length && crypto.timingSafeEqual(given, expected);
      if (!same) return fail('认证信息无效');
      const phone = textOf(f.phone);
      if (!MOBILE.test(phone)) return fail('无法获取本机号码');
      return ok({ token: issueCarrierToken(ctx, phone) });
    });

    app.post('/api/auth/phone-login', async (req) => {
      const f = ctx.fields(req);
      if (Number(f.agree) !== 1) return fail('请先同意用户协议和隐私政策');
      let mobile: string;
      let method: string;
      if (textOf(f.login_type) === 'sms') {
        mobile = textOf(f.mobile);
        if (!MOBILE.test(mobile)) return fail('请输入正确的11位手机号');
        const code = textOf(f.sms_code);
        if (!code) return fail('请输入验证码');
        const checked = verifySmsCode(ctx, mobile, SMS_SCENES.login, code);
        if (!checked.ok) return fail(checked.msg);
        method = 'sms';
      } else {
        const oneTap = ctx.config<OneTapDoc>('one_tap', { status: 0, scheme_code: '', scheme_secret: '' });
        if (Number(oneTap.status) !== 1) return fail('一键登录暂未开放');
        if (textOf(f.carrier) !== ONE_TAP_CARRIER) return fail('不支持的认证方式');
        const number = exchangeCarrierToken(ctx, textOf(f.token) || textOf(f.access_token));
        if (!number) return fail('本机号码认证失败，请使用短信验证码登录');
        mobile = number;
        method = 'one_tap';
      }
      const existing = findUserByMobile(ctx.db, mobile);
      const user = existing ?? createUser(ctx.db, mobile);
      const token = issueToken(ctx, user.id);
      ctx.db
        .prepare(
          `INSERT INTO sign_ins (user_id, method, terminal, agreement_version, invite_code, scene, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          method,
          Number(f.terminal) || 3,
          textOf(f.agreement_version, SIGN_IN_TEXT_MAX),
          textOf(f.invite_code, SIGN_IN_TEXT_MAX),
          textOf(f.scene, SIGN_IN_TEXT_MAX),
          nowSeconds(),
        );
      bindReferral(ctx.db, user.id, textOf(f.invite_code), !existing);
      ctx.log(`登录成功：用户 ${user.id}（${method === 'sms' ? '短信验证码' : '本机号码一键登录'}）`);
      return ok({ token, user_id: user.id, is_new_user: existing ? 0 : 1 }, '登录成功');
    });
  },
};
