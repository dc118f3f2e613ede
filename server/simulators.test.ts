/*
 * Checks the gate in front of the simulated providers in three settings: on loopback, on all
 * interfaces, and on all interfaces with the simulators opened. Each group has its own sandbox,
 * reset before each test, and sends requests through `inject`, so the listening host matters as an
 * option and not as a real socket. The last group tests the host check on its own, since the first
 * two settings depend on it.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox, type TestSandbox } from './testing';
import { isLoopbackHost, providerSecret, SIM_KEY_HEADER } from './simulators';

/** One call of each simulated provider, made the way the simulated phone makes it. */
const SIMULATORS: [string, Record<string, unknown>][] = [
  ['/sim/carrier-token', { phone: '13800000041', scheme_secret: 'x' }],
  ['/sim/pay/notify', { order_sn: 'R1', provider: 'wxpay' }],
  ['/sim/apple/purchase', { productid: 'tandrel.recharge.6', username: '1' }],
  ['/sim/wechat/transfer-confirm', { mchId: 'm', appId: 'a', package: 'p' }],
];

/**
 * Unlike `sandbox.simulator`, which adds the right key itself, this lets a test choose the key.
 * Undefined leaves the header out, while an empty string sends it empty.
 */
async function post(sandbox: TestSandbox, url: string, body: Record<string, unknown>, key?: string) {
  const res = await sandbox.app.inject({
    method: 'POST',
    url,
    headers: key === undefined ? {} : { [SIM_KEY_HEADER]: key },
    payload: body,
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } };
}

async function deviceKey(sandbox: TestSandbox) {
  const res = await sandbox.app.inject({ method: 'GET', url: '/sim/device-key' });
  return { status: res.statusCode, body: res.json() as { code: number; data: { key?: string } } };
}

describe('on loopback (as npm start runs it)', () => {
  const sandbox = useTestSandbox();

  it('gives the simulated phone the provider key, and no API answer holds it', async () => {
    const got = await deviceKey(sandbox);
    expect(got.status).toBe(200);
    expect(got.body.data.key).toBe(providerSecret(sandbox.ctx));
    const config = await sandbox.call('GET', '/api/auth/phone-login/test-config', { platform: 'android' });
    expect(config.code).toBe(1);
    // Searching the serialized answer finds the key at any depth and under any field name.
    expect(JSON.stringify(config)).not.toContain(providerSecret(sandbox.ctx));
  });

  it.each(SIMULATORS)('%s answers only calls that carry the key', async (url, body) => {
    // The real key is 32 random bytes in base64url, which is 43 characters. The 43 letters
    // therefore pass the length comparison and fail on content, while the real key with an extra x
    // fails on length.
    for (const key of [undefined, '', 'a'.repeat(43), `${providerSecret(sandbox.ctx)}x`]) {
      const refused = await post(sandbox, url, body, key);
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ code: 0, msg: '模拟服务只对本机的模拟手机开放' });
    }
    // With the key the provider itself answers (these made-up calls it then refuses on their merits).
    const reached = await post(sandbox, url, body, (await deviceKey(sandbox)).body.data.key);
    // A provider's own refusal arrives with status 200 and its reason in the envelope, so the
    // status and the message together tell it apart from the gate's 403.
    expect(reached.status).toBe(200);
    expect(reached.body.msg).not.toBe('模拟服务只对本机的模拟手机开放');
  });
});

describe('listening beyond loopback without the setting', () => {
  const sandbox = useTestSandbox({ listenHost: '0.0.0.0' });

  it('hands out no key and refuses every simulator, even with the right key', async () => {
    // The gate tests whether the simulators are open before it exempts the key path, so the key
    // route is refused as well.
    expect((await deviceKey(sandbox)).status).toBe(403);
    for (const [url, body] of SIMULATORS) {
      // The key comes straight from the context because the route that hands it out is closed
      // here.
      expect((await post(sandbox, url, body, providerSecret(sandbox.ctx))).status).toBe(403);
    }
  });

  it('still signs in by SMS code and serves the API', async () => {
    expect((await sandbox.call('GET', '/api/auth/phone-login/test-config')).code).toBe(1);
    expect(
      (await sandbox.call('POST', '/api/sms/send', { mobile: '13800000042', scene: 'YZMDL' })).code,
    ).toBe(1);
  });
});

describe('listening beyond loopback with the simulators opened', () => {
  const sandbox = useTestSandbox({ listenHost: '0.0.0.0', openSimulators: true });

  it('lets the simulated phone sign in by one-tap', async () => {
    // The carrier call needs two values fetched beforehand: the scheme secret from the test
    // configuration and the provider key from the device route.
    const { scheme_secret } = (await sandbox.call('GET', '/api/auth/phone-login/test-config')).data;
    const issued = await post(
      sandbox,
      '/sim/carrier-token',
      { phone: '13800000043', scheme_secret },
      (await deviceKey(sandbox)).body.data.key,
    );
    expect(issued.body.code).toBe(1);
  });
});

describe('loopback hosts', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.example.com', false],
    ['', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
