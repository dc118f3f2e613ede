// Every reader of the backend operations, fed answers of every wrong shape: none may throw, and
// none may hand a screen a number that is not finite.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hostileAnswer, hostileValue, numbersIn } from './testing/hostile';

type Reader = (...args: unknown[]) => unknown;

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });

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
};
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
        const result = r.read(input, ...further);
        for (const n of numbersIn(result)) expect(Number.isFinite(n)).toBe(true);
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
