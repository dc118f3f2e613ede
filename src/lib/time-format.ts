// Moments the backend sends as seconds or milliseconds since the epoch are written here, for every
// screen, as "YYYY-MM-DD HH:MM" in local time. A moment outside the years 2000 to 2100 is no time
// this app can have recorded (-1 would show 1969, 10^15 ms the year 33658): it shows the placeholder.

export const TIME_PLACEHOLDER = '--';

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds as local "YYYY-MM-DD HH:MM", or null when they fall outside the years shown. */
export function dateTimeText(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  const year = d.getFullYear();
  if (Number.isNaN(year) || year < FIRST_YEAR || year > LAST_YEAR) return null;
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A screen's rule of which numbers count seconds (the others milliseconds). */
export type SecondsRule = (n: number) => boolean;

/** Below 10^12 counts seconds, the rule most screens use. */
export const SECONDS_BELOW_1E12: SecondsRule = (n) => n < 1e12;

/** A moment given as a number (seconds or milliseconds by the rule), written out; the placeholder out of range. */
export function formatMoment(n: number, isSeconds: SecondsRule = SECONDS_BELOW_1E12): string {
  return dateTimeText(isSeconds(n) ? n * 1000 : n) ?? TIME_PLACEHOLDER;
}
