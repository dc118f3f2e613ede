/*
 * Tests the filter sheet's logic without any component: the lift over the keyboard, the keyword
 * match, and the promise that each opening returns. The fake host supplies the safe area and the
 * keyboard heights. onClosed is called by hand, standing in for the sheet's closed event, which
 * follows a confirm or cancel as well as a tap outside.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { bottomSafeInset, liftFor, tabPageBottomInset } from '@/app/keyboard-lift';
import { createCategoryFilter, filterOptions } from './category-filter';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost();
});

const options = [
  { id: 1, name: 'Java开发' },
  { id: 2, name: '前端开发' },
  { id: 3, name: '会计' },
];

describe('keyboard lift', () => {
  // The inset subtracted is the safe area plus 52: 300 - (34 + 52) = 214. A keyboard of 86 just
  // equals the inset, and lower ones are held at 0 instead of going negative.
  it.each([
    [300, 34, 214],
    [60, 34, 0],
    [86, 34, 0],
    [300, 0, 248],
    [0, 34, 0],
  ])('a keyboard of %s px over a bottom inset of %s px lifts the sheet %s px', (keyboard, safe, lift) => {
    fake.setSystemInfo({ safeArea: { top: 0, left: 0, right: 0, bottom: safe } });
    expect(liftFor(keyboard, tabPageBottomInset())).toBe(lift);
  });

  it('reads no inset when the system information cannot be read', () => {
    expect(
      bottomSafeInset(() => {
        throw new Error('no info');
      }),
    ).toBe(0);
  });

  it('follows the keyboard once the field was focused, and recomputes the inset', () => {
    const f = createCategoryFilter();
    void f.open(options, []);
    fake.keyboardHeight(300);
    // Nothing listens before the first focus, so this height is dropped.
    expect(f.lift.value).toBe(0);
    f.onFocus();
    // A repeated focus must not need a second release: the single dispose below has to stop the
    // updates.
    f.onFocus();
    // Changed after open() took its inset, so the expected 214 needs the inset to be read again
    // when the keyboard rises.
    fake.setSystemInfo({ safeArea: { top: 0, left: 0, right: 0, bottom: 34 } });
    fake.keyboardHeight(300);
    expect(f.lift.value).toBe(214);
    fake.keyboardHeight(0);
    expect(f.lift.value).toBe(0);
    f.dispose();
    fake.keyboardHeight(300);
    expect(f.lift.value).toBe(0);
  });
});

describe('answers', () => {
  it('matches a trimmed keyword in any case', () => {
    expect(filterOptions(options, '  JAVA ').map((o) => o.id)).toEqual([1]);
    expect(filterOptions(options, '开发').map((o) => o.id)).toEqual([1, 2]);
    expect(filterOptions(options, '医')).toEqual([]);
    expect(filterOptions(options, '  ')).toEqual(options);
  });

  it('keeps the pick order, works on a copy, and reset keeps the sheet open', async () => {
    const f = createCategoryFilter();
    const given = [3];
    const answer = f.open(options, given);
    // From [3] the toggles give [3,1], [1], [1,2] and [1,2,3]: an id picked again goes to the end.
    // The caller's array stays [3], because open() copies it.
    f.toggle(1);
    f.toggle(3);
    f.toggle(2);
    f.toggle(3);
    expect(given).toEqual([3]);
    expect(f.state.selection).toEqual([1, 2, 3]);
    f.state.keyword = 'x';
    f.reset();
    expect(f.state).toMatchObject({ visible: true, keyword: '', selection: [] });
    f.toggle(2);
    f.confirm();
    // confirm has already answered, so this call only clears the closedByAction mark.
    f.onClosed();
    expect(await answer).toEqual([2]);
    expect(f.state.visible).toBe(false);
  });

  it('answers every opening once: a tap outside, a cancel, and a new opening give nothing', async () => {
    const f = createCategoryFilter();
    const outside = f.open(options, [1]);
    // No confirm or cancel came first, so this is read as a tap outside and answers null.
    f.onClosed();
    expect(await outside).toBeNull();

    const cancelled = f.open(options, [1]);
    f.cancel();
    f.onClosed();
    expect(await cancelled).toBeNull();

    const first = f.open(options, [1]);
    // open() settles the waiting promise with null before it stores its own resolver.
    const second = f.open(options, [2]);
    expect(await first).toBeNull();
    f.confirm();
    expect(await second).toEqual([2]);
  });
});
