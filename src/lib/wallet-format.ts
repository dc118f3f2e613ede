// How the wallet writes amounts, record times and fees. Amounts that the client works out (the
// fee and what arrives) are computed in whole cents, never in floating-point yuan.
import { centsText, formatMoney, formatRate, moneyCentsExact, MONEY_PLACEHOLDER, parseMoney } from './money';
import { formatMoment } from './time-format';

/** A value's own text: texts as they are, finite numbers written out, anything else "". */
function ownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The value as a signed amount with two decimals: "+3.00", "-8.00"; the sign comes from the
 * record's direction, not from the value; unreadable values are 0, amounts beyond what is held
 * exactly the placeholder (without a sign).
 */
export function formatSignedAmount(value: unknown, negative: boolean): string {
  const unsigned = typeof value === 'string' ? value.trim().replace(/^[+-]/, '') : value;
  const shown = formatMoney(typeof unsigned === 'number' ? Math.abs(unsigned) : unsigned, false);
  return shown === MONEY_PLACEHOLDER ? shown : `${negative ? '-' : '+'}${shown.replace(/^-/, '')}`;
}

/** A signed amount the backend wrote itself ("+3.00", "-8"): kept when it is one, else null. */
export function signedAmountText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-])\s*(.+)$/.exec(value);
  if (!m || !/^[\d,]*\.?\d+$/.test(m[2].trim())) return null;
  const shown = formatSignedAmount(m[2], m[1] === '-');
  return shown === MONEY_PLACEHOLDER ? null : value.trim();
}

/**
 * A record's time in local time, "2024-05-01 08:05". Numbers above 10^12 are milliseconds, other
 * numbers seconds (a text of digits, with a minus sign, counts as its number); a moment outside
 * the years the app shows is the placeholder; anything else shows as its text.
 */
export function formatRecordTime(value: unknown): string {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim());
  if (n === null) return ownText(value);
  return formatMoment(n, (x) => x <= 1e12);
}

export type AmountSize = 'normal' | 'small' | 'smaller';

/** Long amounts step down in size: 12 or more characters, then 15 or more (blanks, commas, dots and minus signs not counted). */
export function amountSize(shown: string): AmountSize {
  const length = shown.replace(/[\s,.-]/g, '').length;
  if (length >= 15) return 'smaller';
  if (length >= 12) return 'small';
  return 'normal';
}

/**
 * A recharge amount: whole numbers without decimals ("10"), others with two ("9.90"). null for an
 * amount no tile can offer: not a number, not above 0, below a cent, or beyond what is held exactly.
 */
export function rechargeAmountText(value: unknown): string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const cents = moneyCentsExact(value);
  if (cents === null || cents <= 0 || formatMoney(value, false) === '0.00') return null;
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents);
}

/** A fee rate in percent, rounded to two decimals and written without trailing zeros: "1.00" → "1", "0.60" → "0.6". */
export function feeRateText(rate: unknown): string {
  return formatRate(rate, '0', '0');
}

/** Money as whole cents (read as money: commas dropped, unreadable is 0). */
export function moneyCents(value: unknown): number {
  return Math.round(parseMoney(value) * 100);
}

/** What arrives of an amount at a fee rate in percent, in cents: never below 0; the fee is rounded half up. */
export function arrivingCents(amount: unknown, rate: unknown): number {
  const cents = moneyCents(amount);
  const rateHundredths = Math.round(parseMoney(rate) * 100);
  const fee = Math.round((cents * rateHundredths) / 10_000);
  return Math.max(0, cents - fee);
}

/** Cents written as yuan with two decimals and no grouping: 9900 → "99.00". */
export { centsToText } from './cents';
