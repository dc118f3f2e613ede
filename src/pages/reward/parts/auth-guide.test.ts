/*
 * Runs the certification guide on fake timers and reads three things: the promise an opening
 * returns, the reactive `state`, and the delayed clearing of the rows. A choice, a decline, a
 * newer opening or disposal can settle an opening, and each promise is awaited to show that no
 * caller is left hanging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthGuide, type CertificationRequirement } from './auth-guide';

const REAL: CertificationRequirement = {
  key: 'real_name_status',
  message: '回答需进行实名认证',
  url: '/pages/auth/real-name',
};
const EDU: CertificationRequirement = {
  key: 'education_status',
  message: '回答需进行学信网认证',
  url: '/pages/auth/education',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the certification guide', () => {
  it('answers the chosen row, or "" when declined, and clears the rows 320 ms after hiding', async () => {
    const guide = createAuthGuide();
    const chosen = guide.open([REAL, EDU]);
    guide.choose(guide.state.rows[1]);
    expect(await chosen).toBe('/pages/auth/education');
    expect(guide.state.visible).toBe(false);
    vi.advanceTimersByTime(319);
    expect(guide.state.rows).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(guide.state.rows).toEqual([]);

    const declined = guide.open([REAL]);
    guide.decline();
    expect(await declined).toBe('');
  });

  it('an opening within the clearing delay keeps its new rows; a newer opening answers the older one', async () => {
    const guide = createAuthGuide();
    const first = guide.open([REAL, EDU]);
    guide.decline();
    // 200 ms is short of the 320 ms delay, so the decline's clearing is still pending when the
    // second opening cancels it. Uncancelled, it would empty the new rows 120 ms into the next
    // advance.
    vi.advanceTimersByTime(200);
    const second = guide.open([EDU]);
    vi.advanceTimersByTime(500);
    expect(guide.state.rows.map((r) => r.key)).toEqual(['education_status']);
    const third = guide.open([REAL]);
    expect(await second).toBe('');
    guide.dispose();
    expect(await first).toBe('');
    expect(await third).toBe('');
  });
});
