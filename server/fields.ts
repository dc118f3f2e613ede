// Reading request fields: every value arrives as text or JSON of any shape.

/** A whole number above 0 (from a number or a text of digits), else null. */
export function positiveInt(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A text field trimmed; numbers as their text; anything else "". */
export function str(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** `page_no` and `page_size` clamped to sane bounds (page 1, the default size, when malformed). */
export function pagingOf(fields: Record<string, unknown>, defaultSize: number, maxSize: number) {
  const page = Math.min(positiveInt(fields.page_no) ?? 1, 100_000);
  const size = Math.min(positiveInt(fields.page_size) ?? defaultSize, maxSize);
  return { page, size, offset: (page - 1) * size };
}
