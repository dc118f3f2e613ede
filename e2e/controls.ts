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

/** A reward to pay and publish as the publish form hands it over: a major reward with a credential pool. */
export function publishPayload(over: Record<string, unknown> = {}) {
  return {
    title: '如何评估一份实习offer',
    content: '想听听业内人士的看法',
    images: [],
    bounty_amount: '10',
    answer_count: 3,
    answer_deadline: Math.floor(Date.now() / 1000) + 7 * 86400,
    education_ids: [1],
    limit_type: 'major',
    major_category_ids: [],
    major_ids: [201, 202, 203],
    industry_category_ids: [],
    industry_ids: [],
    is_anonymous: 0,
    credential_required: 1,
    credential_amount: '2.5',
    credential_requirement: '上传截图',
    is_draft: 0,
    ...over,
  };
}
