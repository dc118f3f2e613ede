// The sandbox's test controls (/__test/...), called from browser tests and the screenshot tool.
import assert from 'node:assert/strict';

/**
 * Posts to a test control of the sandbox at `at` (its address, or a sandbox) and hands back the
 * answer's data; a control that refuses fails the caller with the control's path and words.
 */
export async function control<T = Record<string, unknown>>(
  at: string | { url: string },
  path: string,
  body: unknown,
): Promise<T> {
  const res = await fetch((typeof at === 'string' ? at : at.url) + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  const json = (await res.json()) as { code: number; msg: string; data: T };
  assert.equal(json.code, 1, `${path} refused: ${json.msg}`);
  return json.data;
}

/** A backend answer as it came, a refusal included. */
export interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

/**
 * One backend call as the phone sends it (GET fields in the query, POST fields as a JSON body,
 * `token` as the sign-in); answers the envelope without judging it. A call to a simulated
 * provider carries the sandbox's provider key, as the simulated phone's own calls do.
 */
export async function backend<T = Record<string, unknown>>(
  at: string | { url: string },
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const url = typeof at === 'string' ? at : at.url;
  const headers: Record<string, string> = token ? { token } : {};
  if (path.startsWith('/sim/')) {
    const key = (await (await fetch(`${url}/sim/device-key`)).json()) as { data: { key: string } };
    headers['x-sim-key'] = key.data.key;
  }
  const res =
    method === 'GET'
      ? await fetch(
          `${url}${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`,
          { headers },
        )
      : await fetch(url + path, {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
  return (await res.json()) as Envelope<T>;
}

/** The data of an answer the backend accepted; a refusal fails the caller with `what` and its words. */
export function accepted<T>(answer: Envelope<T>, what = 'the call'): T {
  assert.equal(answer.code, 1, `${what} refused: ${answer.msg}`);
  return answer.data;
}

/** Signs in through the SMS operations, as the login screens do. */
export async function smsSignIn(
  at: string | { url: string },
  mobile: string,
  code: string,
): Promise<{ token: string; userId: number }> {
  accepted(await backend(at, 'POST', '/api/sms/send', { mobile, scene: 'YZMDL' }), 'sending the code');
  const data = accepted(
    await backend<{ token: string; user_id: number }>(at, 'POST', '/api/auth/phone-login', {
      login_type: 'sms',
      mobile,
      sms_code: code,
      agree: 1,
    }),
    'the SMS sign-in',
  );
  return { token: data.token, userId: Number(data.user_id) };
}

/**
 * A test user's wallet: sets the balance (signing the user in) and reads it back in cents. The
 * sandbox is asked for at each call, since a suite starts its sandbox after loading.
 */
export function walletOf(
  sandbox: () => { url: string; signIn(mobile?: string): Promise<{ token: string }> },
  mobile: string,
) {
  return {
    /** Signs the user in with this balance; answers the token. */
    async withBalance(balance: string): Promise<string> {
      const { token } = await sandbox().signIn(mobile);
      await control(sandbox(), '/__test/wallet/balance', { mobile, balance });
      return token;
    },
    async balanceCents(): Promise<number> {
      return (await control<{ balance_cents: number }>(sandbox(), '/__test/wallet/balance', { mobile }))
        .balance_cents;
    },
  };
}

export { publishPayload } from '../server/test-payloads.ts';
