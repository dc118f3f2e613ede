import { describe, expect, it } from 'vitest';
import { certTimeText, EDUCATION_TIME, INDUSTRY_TIME, REAL_NAME_TIME } from './cert-time';

// Moments built in local time, so the table holds whatever zone the tests run in.
const seconds = new Date(2024, 4, 1, 9, 5, 42).getTime() / 1000;
/**
 * About 1.7 × 10^12, above all three limits, so every rule reads it as milliseconds.
 */
const ms = seconds * 1000;

describe('certification time texts', () => {
  it.each([
    // value, real-name, education, industry
    ['2024-05-01 12:30:45', '2024-05-01 12:30', '2024-05-01 12:30:45', '2024-05-01 12:30'],
    ['2024-05-01 12:30', '2024-05-01 12:30', '2024-05-01 12:30', '2024-05-01 12:30'],
    ['2024-05-01', '2024-05-01', '2024-05-01', '2024-05-01'],
    ['2024-05-01&nbsp;12:30:45', '2024-05-01&nbsp;12:30', '2024-05-01 12:30:45', '2024-05-01&nbsp;12:30'],
    [seconds, '2024-05-01 09:05', '2024-05-01 09:05', '2024-05-01 09:05'],
    [ms, '2024-05-01 09:05', '2024-05-01 09:05', '2024-05-01 09:05'],
    [String(seconds), '2024-05-01 09:05', String(seconds), '2024-05-01 09:05'],
    [0, '', '', ''],
    ['', '', '', ''],
    [null, '', '', ''],
    ['abc', '', 'abc', ''],
    [Number.NaN, '', '', ''],
  ])('%s', (value, realName, education, industry) => {
    // The digits of `String(seconds)` hold no "-", so the two "minutes" rules read them as a
    // number, while education returns the text itself.
    expect(certTimeText(value, REAL_NAME_TIME)).toBe(realName);
    expect(certTimeText(value, EDUCATION_TIME)).toBe(education);
    expect(certTimeText(value, INDUSTRY_TIME)).toBe(industry);
  });

  it.each([
    // Between 10^10 and 10^12 the rules part: real-name reads seconds (the year 32390, no time to
    // show), industry and education milliseconds (June 2000).
    [9.6e11, REAL_NAME_TIME, null],
    [9.6e11, INDUSTRY_TIME, new Date(9.6e11)],
    [9.6e11, EDUCATION_TIME, new Date(9.6e11)],
    // At 10^10 education still reads seconds (2286), industry milliseconds (1970): neither shows.
    [1e10, EDUCATION_TIME, null],
    [1e10, INDUSTRY_TIME, null],
  ])('%d with its threshold', (value, rule, date) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = date
      ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
      : '--';
    expect(certTimeText(value, rule)).toBe(expected);
  });

  it.each([
    ['before 2000', new Date(1999, 11, 31, 23, 59).getTime()],
    ['after 2100', new Date(2101, 0, 1).getTime()],
    ['-1', -1],
    ['10^15 ms', 1e15],
  ])('a moment %s shows the placeholder', (_name, value) => {
    for (const rule of [REAL_NAME_TIME, EDUCATION_TIME, INDUSTRY_TIME])
      expect(certTimeText(value, rule)).toBe('--');
  });
});
