// Money arrives as the backend's texts or numbers ("1,234.50", 12.5, "") and is shown with two
// decimals; the client never computes a payout from it.

/** The amount as a number: commas dropped; anything that is not a finite number gives 0. */
export function parseMoney(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value);
  const n = Number(text.replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

const WITH_GROUPS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const WITHOUT_GROUPS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** Two decimals; with grouping (the default) "," between thousands: 1234.5 gives "1,234.50". */
export function formatMoney(value: unknown, grouping = true): string {
  const text = (grouping ? WITH_GROUPS : WITHOUT_GROUPS).format(parseMoney(value));
  // An amount that rounds to nothing shows no sign.
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

/** Whether amount a is greater than amount b, both read as money. */
export function isMoneyGreater(a: unknown, b: unknown): boolean {
  return parseMoney(a) > parseMoney(b);
}
