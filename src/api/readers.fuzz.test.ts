// Every reader of the backend operations, fed answers of every wrong shape: none may throw, none
// may hand a screen a number that is not finite, every field lies in the domain the readers state
// for it (src/api/domains.ts), and no text holds "undefined", NaN, Infinity or an exponent that the
// backend did not send.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { domainFaults, hostileAnswer, hostileValue, numbersIn, shownFaults } from './testing/hostile';

type Reader = (...args: unknown[]) => unknown;

// result.ts reads no backend field itself: it applies a reader (an argument) to an answer.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./domains.ts', '!./result.ts'],
  { eager: true },
);

/** Readers whose first argument is already a record, and the further arguments each one takes. */
const RECORD_FIRST = new Set(['readOptionEntry', 'readCategorizedOption', 'readIndustryOption']);
const FURTHER: Record<string, unknown[][]> = {
  readMessage: [['answer'], ['system']],
  readMessagePage: [
    ['answer', 1],
    ['system', 3],
  ],
  readAllocationEntry: [['answer'], ['credential']],
  readCatalogPage: [[modules['./catalog.ts']?.readOptionEntry, 2]],
  readRecordPage: [
    [modules['./wallet-records.ts']?.readLedgerRow],
    [modules['./wallet-records.ts']?.readWithdrawRow],
  ],
  readRechargeConfig: [[true], [false]],
  // The page asked for, which a page without its own number keeps.
  readMyRewardPage: [[1], [4]],
  readProfileListPage: [
    ['answer', 1],
    ['reward', 4],
  ],
  readAvatarPage: [[1], [4]],
  readBlockedPage: [[1], [4]],
};
/** Readers that take the answer after other arguments: its place among them. */
const INPUT_AT: Record<string, number> = { readProfileListPage: 1 };
const readers = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([name, value]) => /^read[A-Z]/.test(name) && typeof value === 'function')
    .map(([name, value]) => ({ file: file.slice(2), name, read: value as Reader })),
);

const PROPERTY_RUNS = 300;

describe('readers of backend answers', () => {
  it('covers the readers of every module', () => {
    expect(readers.length).toBeGreaterThan(30);
  });

  it.each(readers.map((r) => [`${r.file} ${r.name}`, r] as const))('%s never throws', (_label, r) => {
    const first = RECORD_FIRST.has(r.name)
      ? fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 6 })
      : fc.oneof(hostileAnswer, hostileValue);
    const variants = FURTHER[r.name] ?? [[]];
    fc.assert(
      fc.property(first, fc.constantFrom(...variants), (input, further) => {
        const args = [...further];
        args.splice(INPUT_AT[r.name] ?? 0, 0, input);
        const result = r.read(...args);
        for (const n of numbersIn(result)) expect(Number.isFinite(n)).toBe(true);
        expect(domainFaults(result, r.name, input)).toEqual([]);
        expect(shownFaults(result, input)).toEqual([]);
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});

describe('the domain oracle', () => {
  it.each([
    ['a negative list total', { total: -2 }, ''],
    ['a fractional list total', { total: 2.5 }, ''],
    ['an id beyond the safe integers', { rows: [{ id: 2 ** 53 }] }, ''],
    ['an amount in exponent form', { amount: '1e+21' }, ''],
    ['a negative amount', { reward: { credential_amount: '-3.00' } }, ''],
    ['an amount written with grouping', { total_amount: '1,000.00' }, ''],
    ['a rate above 100', { platform_rate: '120' }, ''],
    ['a ledger time in 1969', { time: '1969-12-31 23:59' }, 'readLedgerRow'],
    ['a ledger time left a raw number', { time: '1700000000' }, 'readLedgerRow'],
    ['a signed ledger amount that is none', { amount: '+-Infinity' }, 'readLedgerRow'],
  ])('finds %s', (_name, output, reader) => {
    expect(domainFaults(output, reader)).toHaveLength(1);
  });

  it('passes what the readers state', () => {
    const output = {
      total: 0,
      rows: [{ id: 3, amount: '12.50', rate: '0.6', like_count: 2 }],
      allocation: { total_amount: '--', platform_rate: '' },
    };
    expect(domainFaults(output)).toEqual([]);
    expect(domainFaults({ amount: '-8.00', time: '2024-05-01 08:05' }, 'readLedgerRow')).toEqual([]);
    // A time the backend sent as a text of digits is shown as it came.
    expect(domainFaults({ time: '1714521900' }, 'readLedgerRow', { create_time: '1714521900' })).toEqual([]);
  });

  it.each([
    ['an exponent the app wrote', '¥1e+21', { amount: 1e21 }, 1],
    ['an exponent the backend sent as text', '标题 1e3', { title: '标题 1e3' }, 0],
    ['a value that was never there', '获得赏金 ¥undefined', {}, 1],
    ['a record written out', '[object Object]', { x: {} }, 1],
    ['NaN', '平台服务费 NaN%', { platform_rate: 'x' }, 1],
    ['a year the app wrote from -1', '1969-12-31 23:59', { create_time: -1 }, 1],
  ])('shown texts: %s', (_name, shown, input, faults) => {
    expect(shownFaults({ shown }, input)).toHaveLength(faults);
  });
});
