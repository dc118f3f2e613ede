// Sums of money texts are taken in integer cents, so "100.00" and "20.50" give "120.50" exactly
// and never a floating-point remainder.
import { centsText, moneyCentsExact, MONEY_PLACEHOLDER } from './money';

/** "1,234.5" → 123450; a text or number that is not a plain decimal gives null; blank gives 0. */
export function moneyCents(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const raw = String(value).replace(/,/g, '').trim();
  if (raw === '') return 0;
  const m = /^(-)?(\d{1,13})(?:\.(\d*))?$/.exec(raw);
  if (!m) return null;
  const fraction = (m[3] ?? '').padEnd(3, '0');
  // Half a cent and more rounds up, as a two-decimal display would.
  const cents = Number(m[2]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return m[1] ? -cents : cents;
}

/** 12050 → "120.50". */
export function centsToText(cents: number): string {
  return Number.isSafeInteger(cents) ? centsText(cents) : MONEY_PLACEHOLDER;
}

/**
 * The sum of money values with two decimals: "0.00" when any of them is not a number, the
 * placeholder when any of them, or the sum, is beyond what is held exactly.
 */
export function sumMoneyText(values: readonly unknown[]): string {
  let total = 0;
  for (const v of values) {
    if (v === MONEY_PLACEHOLDER || moneyCentsExact(v) === null) return MONEY_PLACEHOLDER;
    const c = moneyCents(v);
    if (c === null) return '0.00';
    total += c;
  }
  return centsToText(total);
}
