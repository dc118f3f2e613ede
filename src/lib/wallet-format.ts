// How the wallet writes amounts, record times and fees. Amounts that the client works out (the
// fee and what arrives) are computed in whole cents, never in floating-point yuan.
import { parseMoney } from './money';

/** A value's own text: texts as they are, finite numbers written out, anything else "". */
function ownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The value as a signed amount with two decimals: "+3.00", "-8.00"; unreadable values are 0. */
export function formatSignedAmount(value: unknown, negative: boolean): string {
  const n = Number(ownText(value).replace(/[,+-]/g, ''));
  return `${negative ? '-' : '+'}${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A record's time in local time, "2024-05-01 08:05". Numbers above 10^12 are milliseconds, other
 * numbers seconds (a text of digits only counts as its number); anything else shows as its text.
 */
export function formatRecordTime(value: unknown): string {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) n = Number(value.trim());
  if (n === null || !Number.isFinite(n)) return ownText(value);
  const date = new Date(n > 1e12 ? n : n * 1000);
  if (Number.isNaN(date.getTime())) return ownText(value);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

export type AmountSize = 'normal' | 'small' | 'smaller';

/** Long amounts step down in size: 12 or more characters, then 15 or more (blanks, commas, dots and minus signs not counted). */
export function amountSize(shown: string): AmountSize {
  const length = shown.replace(/[\s,.-]/g, '').length;
  if (length >= 15) return 'smaller';
  if (length >= 12) return 'small';
  return 'normal';
}

/** A recharge amount: whole numbers without decimals ("10"), others with two ("9.90"), non-numbers as their text. */
export function rechargeAmountText(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return ownText(value);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A fee rate in percent, rounded to two decimals and written without trailing zeros: "1.00" → "1", "0.60" → "0.6". */
export function feeRateText(rate: unknown): string {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() ? Number(rate) : NaN;
  if (!Number.isFinite(n)) return '0';
  return String(Number(n.toFixed(2)));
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
