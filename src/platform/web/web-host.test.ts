/*
 * Checks the storage, HTTP and transfer parts of the web host without a network. Fake `fetch`
 * functions either answer at once or hang until their signal aborts, so a pending request can end
 * only through the code's own time-out or the caller's abort. The time-out cases run on fake
 * timers and check the exact millisecond at which a request gives up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebHttp, parseBody, withQuery } from './http';
import { requestTimeoutCap } from '../device/settings';
import { createWebTransfer } from './transfer';

describe('key-value store', () => {
  it('keeps each key as "tandrel:" + key with JSON text, and erases only its own keys', () => {
    localStorage.clear();
    // A key without the prefix stands for another app's data on the same origin and must outlive
    // `clear()`.
    localStorage.setItem('other-app', 'keep');
    const store = createWebStorage(localStorage);
    store.set('token', 'abc');
    store.set('reward_search_history', ['数学', '物理']);
    expect(localStorage.getItem('tandrel:token')).toBe('"abc"');
    expect(store.get('reward_search_history')).toEqual(['数学', '物理']);
    // A missing key reads as an empty string, not null or undefined, and so does one whose stored
    // text is not valid JSON.
    expect(store.get('never-written')).toBe('');
    localStorage.setItem('tandrel:broken', '{not json');
    expect(store.get('broken')).toBe('');
    store.clear();
    expect(store.get('token')).toBe('');
    expect(localStorage.getItem('other-app')).toBe('keep');
  });
});

describe('HTTP helpers', () => {
  it('reads JSON bodies and leaves anything else as text', () => {
    expect(parseBody('{"code":1}')).toEqual({ code: 1 });
    expect(parseBody('<html>502</html>')).toBe('<html>502</html>');
    // Text that starts like JSON but does not parse comes back unchanged instead of throwing.
    expect(parseBody('{broken')).toBe('{broken');
    expect(parseBody('')).toBe('');
  });

  it('writes GET fields into the query, encoded', () => {
    // Arrays go in as JSON text, so `[1, 2]` becomes the single field `ids=%5B1%2C2%5D` rather
    // than a repeated one.
    expect(withQuery('/api/x', { q: '数 学&', page: 2, ids: [1, 2] })).toBe(
      `/api/x?q=${encodeURIComponent('数 学&')}&page=2&ids=${encodeURIComponent('[1,2]')}`,
    );
    // An address that already has a query is extended with `&`, not a second `?`.
    expect(withQuery('/api/x?a=1', { b: true })).toBe('/api/x?a=1&b=true');
  });
});

describe('request time-out', () => {
  // Rejects with a plain error on abort, so the `errMsg` expected below has to come from the HTTP
  // code.
  const hanging: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  // The smaller limit wins: 1500 against 20000 gives 1500, and 60000 against 20000 gives 20000.
  // The text '1500' and the number -1 are ignored, which leaves 20000.
  it.each([
    ['no device time-out', {}, 20000],
    ['a shorter device time-out', { requestTimeoutMs: 1500 }, 1500],
    ['a longer device time-out', { requestTimeoutMs: 60000 }, 20000],
    ['a device time-out that is not a positive number', { requestTimeoutMs: '1500' }, 20000],
    ['a negative device time-out', { requestTimeoutMs: -1 }, 20000],
  ])('gives up at the earlier of the app and the device time-out: %s', async (_name, settings, ms) => {
    vi.useFakeTimers();
    try {
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it comes.
      const done = createWebHttp(hanging, () => requestTimeoutCap(settings))
        .request({ url: '/api/x', method: 'GET', headers: {}, data: {}, timeout: 20000 })
        .then(
          () => (outcome = 'answered'),
          (e: unknown) => (outcome = e),
        );
      // Stops one millisecond short of the limit, then takes the last step, which catches a
      // time-out that is early as well as one that is late.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(outcome).toEqual({ errMsg: 'request:fail timeout' });
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('downloads', () => {
  it('gives up after the host time-out of 60 s when no answer comes', async () => {
    vi.useFakeTimers();
    try {
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      let outcome: unknown = 'pending';
      const failed = createWebTransfer(hanging)
        .download({ url: 'https://cdn.example.test/a.png' })
        .then(
          () => (outcome = 'answered'),
          (e: unknown) => (outcome = e),
        );
      await vi.advanceTimersByTimeAsync(59_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      // The fake `fetch` gives the same error for every abort; the time-out wording shows that the
      // download remembered its own timer had fired.
      expect(outcome).toEqual({ errMsg: 'downloadFile:fail timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends at once when its caller aborts it', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const caller = new AbortController();
    const failed = createWebTransfer(hanging).download({
      url: 'https://cdn.example.test/a.wgt',
      signal: caller.signal,
    });
    // `download` runs up to its `fetch` call before it returns, so the abort listeners are already
    // in place here.
    caller.abort();
    await expect(failed).rejects.toEqual({ errMsg: 'downloadFile:fail abort' });
  });

  it('hands back the status and the bytes of an answer', async () => {
    // This response carries no content-length header, so the blob is read in one piece and not in
    // chunks. The 404 shows that an error status is handed back, not thrown.
    const answer: typeof fetch = async () => new Response('abc', { status: 404 });
    const res = await createWebTransfer(answer).download({ url: 'https://cdn.example.test/a.png' });
    expect(res.statusCode).toBe(404);
    expect(await res.blob.text()).toBe('abc');
  });
});
