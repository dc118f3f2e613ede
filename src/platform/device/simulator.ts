// How the simulated phone talks to the sandbox's simulated providers (carrier, payment gateways,
// App Store, WeChat). They answer only this phone: each call carries the sandbox's provider key,
// read from the sandbox just before the call and never kept, so a reset that makes a new key
// costs nothing and no copy lies around in the page.

const KEY_PATH = '/sim/device-key';
export const KEY_HEADER = 'x-sim-key';

/** The sandbox's provider key, or '' when the simulators are closed. */
export async function providerKey(fetchImpl: typeof fetch = fetch): Promise<string> {
  const res = await fetchImpl(KEY_PATH, { cache: 'no-store' });
  const json = (await res.json()) as { code?: unknown; data?: { key?: unknown } };
  return Number(json.code) === 1 && typeof json.data?.key === 'string' ? json.data.key : '';
}

/**
 * Posts to a simulator: its `data` on success (code 1), else null (refused, closed, unreachable,
 * or an answer that is not the envelope).
 */
export async function simulatorPost(
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  try {
    const key = await providerKey();
    if (!key) return null;
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [KEY_HEADER]: key },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (Number(json.code) !== 1) return null;
    const data = json.data;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return null;
  }
}
