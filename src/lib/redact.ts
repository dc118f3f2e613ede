// Keys whose values never reach a log: login tokens, passwords, verification codes, identity and
// bank card numbers.
const SECRET_KEY =
  /token|passw|pwd|secret|^code$|sms_?code|verify_?code|captcha|id_?card|id_?no|id_number|identity|bank_?(no|card|num)|card_?(no|num)/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A copy fit for a log: secret fields become "***", nested records and lists included. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) && v !== '' && v != null ? '***' : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}
