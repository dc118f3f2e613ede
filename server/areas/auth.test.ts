import { beforeEach, describe, expect, it } from 'vitest';
import { openTestSandbox, useTestSandbox } from '../testing';
import { exchangeCarrierToken, issueCarrierToken } from './auth';

const logs: string[] = [];
// No fixed code: codes are random and only the log tells them.
const sandbox = useTestSandbox({ scenario: 'empty', log: (l) => logs.push(l) });
const { call } = sandbox;

// Emptied in place, because the log callback holds this very array; a code from an earlier test
// can then not be picked up.
beforeEach(() => {
  logs.length = 0;
});

/**
 * Searches from the newest line back, since a number may have been sent several codes. The code is
 * the six digits after an ASCII colon and a space, as in "[YZMDL] 13800000011: 482913". Throws
 * when no code was sent, so a refused send fails here and not later as a wrong code.
 */
function loggedCode(mobile: string): string {
  const line = [...logs].reverse().find((l) => l.includes(mobile) && l.includes('YZMDL'));
  const m = /: (\d{6})/.exec(line ?? '');
  if (!m) throw new Error(`no code logged for ${mobile}`);
  return m[1];
}

const smsLogin = (mobile: string, sms_code: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/api/auth/phone-login', {
    mobile,
    login_type: 'sms',
    sms_code,
    terminal: 6,
    agree: 1,
    agreement_version: '2025.03.01',
    invite_code: 'INV9',
    scene: '',
    ...extra,
  });

describe('SMS codes', () => {
  it('issues a code to the log only, refuses a second ask within a minute and bad input', async () => {
    expect(await call('POST', '/api/sms/send', { mobile: '13800000011', scene: 'YZMDL' })).toMatchObject({
      code: 1,
      msg: '验证码已发送',
    });
    // The plain code may appear in the log but not in the table, which holds a salted digest.
    const code = loggedCode('13800000011');
    const stored = sandbox.ctx.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[];
    expect(JSON.stringify(stored)).not.toContain(code);

    const again = await call('POST', '/api/sms/send', { mobile: '13800000011', scene: 'YZMDL' });
    expect(again.code).toBe(0);
    // The seconds are matched loosely because the clock may tick between the two sends: 60 if both
    // fall in the same second, 59 after one tick.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);

    // One digit short, a second digit outside 3 to 9, then an unknown scene. The number is checked
    // before the scene, so the last row needs a valid number to reach the scene check.
    for (const [mobile, scene, msg] of [
      ['1380000001', 'YZMDL', '请输入正确的11位手机号'],
      ['12800000011', 'YZMDL', '请输入正确的11位手机号'],
      ['13800000012', 'OTHER', '不支持的验证码类型'],
    ]) {
      expect(await call('POST', '/api/sms/send', { mobile, scene })).toMatchObject({ code: 0, msg });
    }
  });

  it('stops at the daily limit of one address, while the number still gets codes asked from elsewhere', async () => {
    // Injected directly to set the remote address, which the route reads as `req.ip` and counts
    // quotas by.
    const send = (mobile: string, remoteAddress: string) =>
      sandbox.app
        .inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, scene: 'YZMDL' }, remoteAddress })
        .then((r) => r.json() as { code: number; msg: string });
    const long = Math.floor(Date.now() / 1000) - 3600;
    const record = sandbox.ctx.db.prepare(
      'INSERT INTO sms_sends (mobile, client, created_at) VALUES (?, ?, ?)',
    );
    // Ten sends, 3600 to 4680 seconds old, all inside the 24-hour window. They go into `sms_sends`
    // only; the one-minute wait reads `sms_codes`, so the refusal below can come only from the
    // daily limit.
    for (let i = 0; i < 10; i++) record.run('13800000013', '127.0.0.2', long - i * 120);
    expect(await send('13800000013', '127.0.0.2')).toMatchObject({
      code: 0,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
    expect((await send('13800000013', '127.0.0.3')).code).toBe(1);
    // One address cannot spread its requests over many numbers without end either.
    for (let i = 0; i < 50; i++) record.run(`1390000${String(i).padStart(4, '0')}`, '127.0.0.4', long);
    // This number has no sends of its own; the 50 rows of its address, one per number, reach the
    // address cap.
    expect((await send('13800000014', '127.0.0.4')).code).toBe(0);
  });
});

describe('SMS sign-in', () => {
  it('creates the user on first sign-in; the token is that user; the code works once', async () => {
    await call('POST', '/api/sms/send', { mobile: '13800000021', scene: 'YZMDL' });
    const code = loggedCode('13800000021');
    const first = await smsLogin('13800000021', code);
    expect(first).toMatchObject({ code: 1, data: { is_new_user: 1 } });
    const token = String(first.data.token);
    // 48 hex digits, the length of 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(logs.join('\n')).not.toContain(token);

    const req = { headers: { token } } as never;
    expect(sandbox.ctx.currentUser(req)).toMatchObject({ mobile: '13800000021' });
    expect(sandbox.ctx.db.prepare('SELECT method, terminal, invite_code FROM sign_ins').get()).toEqual({
      method: 'sms',
      terminal: 6,
      invite_code: 'INV9',
    });

    // A used code gets the same answer as a number that never had one.
    expect(await smsLogin('13800000021', code)).toMatchObject({ code: 0, msg: '请先获取验证码' });

    // A later sign-in of the same number is the same user with a new token.
    sandbox.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 120').run();
    // Moving the first code back by 120 seconds clears the 60-second wait. Without that, this send
    // would be refused and `loggedCode` would return the first code, already used.
    await call('POST', '/api/sms/send', { mobile: '13800000021', scene: 'YZMDL' });
    const second = await smsLogin('13800000021', loggedCode('13800000021'));
    expect(second).toMatchObject({ code: 1, data: { is_new_user: 0, user_id: first.data.user_id } });
    expect(second.data.token).not.toBe(token);
  });

  it('refuses wrong, expired and exhausted codes, a missing consent and a number without a code', async () => {
    await call('POST', '/api/sms/send', { mobile: '13800000022', scene: 'YZMDL' });
    const code = loggedCode('13800000022');
    // The random code could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Consent is checked before the code, so this refusal neither uses the code up nor counts as a
    // try.
    expect(await smsLogin('13800000022', code, { agree: 0 })).toMatchObject({
      code: 0,
      msg: '请先同意用户协议和隐私政策',
    });
    expect(await smsLogin('13800000023', code)).toMatchObject({ code: 0, msg: '请先获取验证码' });
    // First counted try: 5 - 0 - 1 = 4 left.
    expect(await smsLogin('13800000022', wrong)).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' });

    // Expiry is checked before the code is compared, so even the right code is refused, and the
    // count of tries stays at 1.
    sandbox.ctx.db.prepare('UPDATE sms_codes SET expires_at = 0').run();
    expect(await smsLogin('13800000022', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });

    // From 0 this sets the expiry to 9999999999, far in the future, so that only the tries can
    // void the code now.
    sandbox.ctx.db.prepare('UPDATE sms_codes SET expires_at = expires_at + 9999999999').run();
    for (let i = 0; i < 4; i++) await smsLogin('13800000022', wrong);
    // Five wrong tries void the code, even the right one.
    expect(await smsLogin('13800000022', code)).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  // The fixed code needs a sandbox opened with that option, as the shared one draws random codes.
  // The send still matters: sign-in checks against a stored row, fixed code or not.
  it('gives the fixed code under the test switch', async () => {
    const fixed = await openTestSandbox({ fixedSmsCode: '246810' });
    try {
      await fixed.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        payload: { mobile: '13800000024', scene: 'YZMDL' },
      });
      const res = await fixed.app.inject({
        method: 'POST',
        url: '/api/auth/phone-login',
        payload: { mobile: '13800000024', login_type: 'sms', sms_code: '246810', agree: 1 },
      });
      expect(res.json()).toMatchObject({ code: 1 });
    } finally {
      await fixed.close();
    }
  });
});

describe('one-tap sign-in', () => {
  // `issued` can be set to forge the age of a token whose signature is still valid.
  const carrierToken = (phone: string, issued = Date.now()) => issueCarrierToken(sandbox.ctx, phone, issued);
  // Leaves out `login_type`, which sends the request down the carrier branch.
  const oneTap = (token: string, extra: Record<string, unknown> = {}) =>
    call('POST', '/api/auth/phone-login', {
      token,
      openid: '',
      access_token: token,
      carrier: 'aliyun_pns',
      terminal: 6,
      agree: 1,
      agreement_version: 'v',
      invite_code: '',
      scene: '',
      ...extra,
    });

  it('serves an enabled scheme with a key of its own', async () => {
    const res = await call('GET', '/api/auth/phone-login/test-config', { platform: 'android' });
    expect(res).toMatchObject({ code: 1, data: { status: 1, scheme_code: 'TANDREL_SANDBOX_PNS' } });
    expect(String(res.data.scheme_secret).length).toBeGreaterThanOrEqual(24);
  });

  it('exchanges a fresh simulated carrier token once for the number it names', async () => {
    const token = carrierToken('13800000031');
    const res = await oneTap(token);
    expect(res).toMatchObject({ code: 1, data: { is_new_user: 1 } });
    expect(sandbox.ctx.currentUser({ headers: { token: res.data.token } } as never)).toMatchObject({
      mobile: '13800000031',
    });
    // The first exchange stored the token's digest; the second insert of it changes no row, so the
    // token is refused.
    expect(await oneTap(token)).toMatchObject({ code: 0, msg: '本机号码认证失败，请使用短信验证码登录' });
  });

  // Rows hold functions so that each token is made when its test runs. The forged signature has
  // the required 24 hex digits, so it gets as far as the signature check. The times lie just
  // beyond the limits: 11 minutes against a lifetime of 10, and 5 minutes ahead against a
  // tolerance of one. The bad number is properly signed but fails the token pattern.
  it.each([
    ['a made-up token', () => 'abc'],
    [
      'a token of the right form that the sandbox did not sign',
      () => `simpns.13800000032.${Date.now()}.${'ab12'.repeat(6)}`,
    ],
    ['an old token', () => carrierToken('13800000032', Date.now() - 11 * 60 * 1000)],
    ['a token from the future', () => carrierToken('13800000032', Date.now() + 5 * 60 * 1000)],
    ['a bad number', () => carrierToken('12800000032')],
  ])('refuses %s', async (_name, make) => {
    const token = make();
    // None of these refusals records the token as used, so the route call below is refused for the
    // same reason and not for reuse.
    expect(exchangeCarrierToken(sandbox.ctx, token)).toBeNull();
    expect((await oneTap(token)).code).toBe(0);
  });

  it('issues tokens only to the simulated phone whose plug-in holds the scheme key', async () => {
    const config = await call('GET', '/api/auth/phone-login/test-config', { platform: 'android' });
    const secret = String(config.data.scheme_secret);
    const ask = { scheme_secret: secret, phone: '13800000035' };
    // The one-tap configuration alone, as any caller reads it, gets no token.
    expect((await call('POST', '/sim/carrier-token', ask)).code).toBe(0);
    expect((await sandbox.simulator('/sim/carrier-token', { ...ask, scheme_secret: 'wrong' })).code).toBe(0);
    const issued = await sandbox.simulator('/sim/carrier-token', ask);
    expect(issued.code).toBe(1);
    // The token is for the number the phone named and signs in that number only.
    const signedIn = await oneTap(String(issued.data.token), { mobile: '13800000036' });
    expect(signedIn.code).toBe(1);
    expect(sandbox.ctx.currentUser({ headers: { token: signedIn.data.token } } as never)).toMatchObject({
      mobile: '13800000035',
    });
  });

  it('refuses another carrier, and any one-tap sign-in while the scheme is off', async () => {
    expect(await oneTap(carrierToken('13800000033'), { carrier: 'other' })).toMatchObject({
      code: 0,
      msg: '不支持的认证方式',
    });
    // Replaces the whole stored document. The status is checked before carrier and token, so a
    // fresh, valid token shows that the switch alone refuses.
    await call('POST', '/__test/config', {
      name: 'one_tap',
      value: { status: 0, scheme_code: 'x', scheme_secret: 'y' },
    });
    expect(await oneTap(carrierToken('13800000033'))).toMatchObject({ code: 0, msg: '一键登录暂未开放' });
  });
});
