// Times as the screens word them, in the platform's time zone (UTC+8) whatever the machine's.

const ZONE_OFFSET_SECONDS = 8 * 3600;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-06-01 09:05" for a time in seconds. */
export function formatTime(seconds: number): string {
  const d = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/** The time left before a deadline as the cards show it: whole days, else hours (at least one). */
export function remainingText(deadline: number, now: number): string {
  const left = deadline - now;
  if (left <= 0) return '已截止';
  const days = Math.floor(left / 86400);
  if (days >= 1) return `剩余${days}天`;
  return `剩余${Math.max(1, Math.floor(left / 3600))}小时`;
}
