// The operator's sign-in: one token per data folder, made at the first start and printed at each.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FILE = 'operator-token';
const TOKEN = /^[0-9a-f]{48}$/;

/** The data folder's operator token, made (readable by its owner only) when it has none. */
export function operatorToken(dataDir: string): string {
  const file = path.join(dataDir, FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (TOKEN.test(kept)) return kept;
  } catch {
    // Not made yet.
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const token = crypto.randomBytes(24).toString('hex');
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

/**
 * Whether a presented token is the operator's. Both sides are hashed to one length first, so the
 * comparison takes the same time whatever was sent and however much of it matches.
 */
export function isOperatorToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !given || !expected) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
