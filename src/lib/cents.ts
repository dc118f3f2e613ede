// Sums of money texts are taken in integer cents, so "100.00" and "20.50" give "120.50" exactly
// and never a floating-point remainder.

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
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of money values with two decimals; "0.00" when any of them is not a number. */
export function sumMoneyText(values: readonly unknown[]): string {
  let total = 0;
  for (const v of values) {
    const c = moneyCents(v);
    if (c === null) return '0.00';
    total += c;
  }
  return Number.isSafeInteger(total) ? centsToText(total) : '0.00';
}
