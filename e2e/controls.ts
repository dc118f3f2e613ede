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
