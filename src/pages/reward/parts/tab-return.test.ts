/*
 * Checks that each note in storage is consumed by reading it and that the age of a sign-in note
 * decides its answer. The clock is fixed at NOW, so the rows can sit exactly on the limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { StoreKeys } from '@/base/keys';
import { LOGIN_RETURN_FRESH_MS, takeLoginReturn, takePublished } from './tab-return';

let fake: FakeHost;
/**
 * Large enough that every time derived from it stays positive, leaving the age alone to decide
 * between fresh and stale.
 */
const NOW = 1_800_000_000_000;

beforeEach(() => {
  fake = useFakeHost();
  fake.host.now = () => NOW;
});

describe('notes left for the publish tab', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['another number', 2, false],
    ['nothing', undefined, false],
  ])('published flag %s', (_, value, taken) => {
    // The undefined row leaves the key absent instead of storing undefined.
    if (value !== undefined) fake.store.set(StoreKeys.rewardPublishSuccess, value);
    expect(takePublished()).toBe(taken);
    // Taken once: a second visit finds nothing.
    expect(takePublished()).toBe(false);
  });

  // An age of 300000 ms is still fresh, 300001 is stale, and NOW + 1 gives an age of -1, which is
  // stale too.
  it.each<[string, unknown, 'none' | 'fresh' | 'stale']>([
    ['no note', undefined, 'none'],
    ['a note that is no time', 'abc', 'none'],
    ['just left', NOW, 'fresh'],
    ['at the limit', NOW - LOGIN_RETURN_FRESH_MS, 'fresh'],
    ['just past the limit', NOW - LOGIN_RETURN_FRESH_MS - 1, 'stale'],
    ['a time after now (clock moved back)', NOW + 1, 'stale'],
  ])('sign-in return: %s', (_, value, expected) => {
    if (value !== undefined) fake.store.set(StoreKeys.rewardPublishLoginReturnPending, value);
    expect(takeLoginReturn()).toBe(expected);
    // The note is gone after every outcome, so a stale one cannot be judged again on a later
    // visit.
    expect(fake.store.has(StoreKeys.rewardPublishLoginReturnPending)).toBe(false);
  });
});
