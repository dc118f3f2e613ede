// Money arrives as the backend's texts or numbers ("1,234.50", 12.5, "") and is shown with two
// decimals; the client never computes a payout from it. Every screen writes amounts through
// formatMoney, which also decides what an amount the app cannot show truthfully becomes.

/** Shown for an amount that cannot be shown as it is: beyond what is held exactly, or below 0 where none can be. */
export const MONEY_PLACEHOLDER = '--';

/** The largest whole yuan the app writes exactly: the cents of 13 digits stay safe integers. */
const MAX_YUAN_DIGITS = 13;

/** The amount as a number: commas dropped; anything that is not a finite number gives 0. */
export function parseMoney(value: unknown): number {
  // Records and lists are no amounts (and a record without a prototype cannot even be written out).
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const n = Number(text.replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The amount in whole cents, half a cent rounded away from 0, read from the written digits so no
 * floating-point remainder shifts it. 0 for a blank or a value that is no number (as parseMoney
 * reads it); null for an amount beyond what the app holds exactly.
 */
export function moneyCentsExact(value: unknown): number | null {
  let raw: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Math.abs(value) >= 10 ** MAX_YUAN_DIGITS) return null;
    // Tiny amounts are written with an exponent; they are less than a cent.
    raw = Math.abs(value) < 1e-6 ? '0' : String(value);
  } else {
    raw = typeof value === 'string' ? value.replace(/,/g, '').trim() : '';
  }
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(raw);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // An exponent or other form that still reads as a number (parseMoney's leniency): its size decides.
    const n = parseMoney(raw);
    if (n === 0) return 0;
    return moneyCentsExact(n);
  }
  const whole = m[2].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_YUAN_DIGITS) return null;
  const fraction = (m[3] ?? '').padEnd(3, '0');
  const cents =
    Number(whole || '0') * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return m[1] === '-' ? -cents : cents;
}

export interface MoneyShown {
  /** "," between thousands (default true). */
  grouping?: boolean;
  /** Whether the amount may be below 0; when not, a negative amount shows the placeholder (default true). */
  negative?: boolean;
}

const group = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** Whole cents written as yuan with two decimals: 12050 → "120.50", "1,205.00" with grouping. */
export function centsText(cents: number, grouping = false): string {
  const abs = Math.abs(Math.trunc(cents));
  const whole = String(Math.floor(abs / 100));
  const text = `${grouping ? group(whole) : whole}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 && abs !== 0 ? `-${text}` : text;
}

/**
 * Two decimals; with grouping (the default) "," between thousands: 1234.5 gives "1,234.50". A
 * blank or unreadable value is "0.00"; an amount beyond what is held exactly, or a negative one
 * where none can be, is the placeholder — never an exponent, NaN, Infinity or another number.
 */
export function formatMoney(value: unknown, grouping: boolean | MoneyShown = true): string {
  const opts: MoneyShown = typeof grouping === 'boolean' ? { grouping } : grouping;
  // A reader's placeholder stays one: it is no 0.
  if (value === MONEY_PLACEHOLDER) return MONEY_PLACEHOLDER;
  const cents = moneyCentsExact(value);
  if (cents === null) return MONEY_PLACEHOLDER;
  if (cents < 0 && opts.negative === false) return MONEY_PLACEHOLDER;
  return centsText(cents, opts.grouping ?? true);
}

/**
 * A money field as a reader hands it to the screens: formatMoney without grouping, and `absent`
 * (default "0.00") for a missing or blank value, so a screen can still tell "none" apart.
 */
export function moneyField(value: unknown, absent = '0.00', negative = false): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return absent;
  return formatMoney(value, { grouping: false, negative });
}

/** Shown for a rate that is no percentage from 0 to 100. */
export const RATE_PLACEHOLDER = '--';

/**
 * A rate in percent, rounded to two decimals and written without trailing zeros: "20.00" → "20",
 * "0.60" → "0.6". A missing or blank rate is `absent`, one that is no number `unreadable`, and one
 * outside 0 to 100 the placeholder.
 */
export function formatRate(value: unknown, absent = '', unreadable = RATE_PLACEHOLDER): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return absent;
  const t = typeof value === 'number' ? value : typeof value === 'string' ? value.trim() : NaN;
  const n = typeof t === 'number' ? t : /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) return unreadable;
  if (n < 0 || n > 100) return RATE_PLACEHOLDER;
  return String(Number(n.toFixed(2)));
}

/** Whether amount a is greater than amount b, both read as money. */
export function isMoneyGreater(a: unknown, b: unknown): boolean {
  return parseMoney(a) > parseMoney(b);
}
