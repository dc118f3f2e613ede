/*
 * Checks two small reactive pieces on fake timers: the certification popup, whose `open` returns a
 * promise that `close`, a newer `open` or `dispose` settles, and the message line that hides
 * itself after a time. In both, a timer outlives the call that started it, so the cases move the
 * clock past old deadlines or count the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CERT_CLEAR_DELAY_MS, CERTIFICATION_ROWS, createCertPopup } from './certification';
import { createTimedToast } from './timed-toast';

const { real_name_status: realName, industry_status: industry } = CERTIFICATION_ROWS;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the certification popup', () => {
  it('answers with the row picked, and keeps the rows through the closing animation only', async () => {
    const popup = createCertPopup();
    const answer = popup.open([realName, industry]);
    expect(popup.state).toEqual({ shown: true, rows: [realName, industry] });
    popup.close(industry.url);
    await expect(answer).resolves.toBe(industry.url);
    expect(popup.state).toEqual({ shown: false, rows: [realName, industry] });
    vi.advanceTimersByTime(CERT_CLEAR_DELAY_MS);
    expect(popup.state.rows).toEqual([]);
  });

  it('opened again: the first caller gets nothing, and the old clearing does not empty the new rows', async () => {
    const popup = createCertPopup();
    const first = popup.open([realName]);
    popup.close();
    await expect(first).resolves.toBe('');
    const second = popup.open([industry]);
    // This replaces a popup still open: `open` answers the second caller itself, without `close`,
    // so no new clearing starts. The timer of the first close was already cancelled by the second
    // opening.
    const third = popup.open([realName, industry]);
    await expect(second).resolves.toBe('');
    vi.advanceTimersByTime(CERT_CLEAR_DELAY_MS * 2);
    expect(popup.state).toEqual({ shown: true, rows: [realName, industry] });
    popup.close(realName.url);
    await expect(third).resolves.toBe(realName.url);
  });

  it('disposed while open: the waiting caller gets nothing and no timer is left', async () => {
    const popup = createCertPopup();
    const answer = popup.open([realName]);
    // `dispose` settles the caller through `close`, which starts a clearing timer, and then
    // cancels that timer as well.
    popup.dispose();
    await expect(answer).resolves.toBe('');
    expect(popup.state.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the message line', () => {
  it('a new text restarts the time, so the first text’s timer cannot hide it early', () => {
    const toast = createTimedToast();
    toast.show('一', 2000);
    vi.advanceTimersByTime(1500);
    toast.show('二', 2000);
    // Now 2500 ms from the start: the first text's time would have run out at 2000, the second's
    // ends at 3500.
    vi.advanceTimersByTime(1000);
    expect(toast.state).toEqual({ text: '二', shown: true });
    vi.advanceTimersByTime(1000);
    expect(toast.state.shown).toBe(false);
  });

  it('closed: hidden at once, with nothing left running', () => {
    const toast = createTimedToast();
    toast.show('一');
    toast.close();
    expect(toast.state.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
