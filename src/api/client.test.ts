/*
 * Drives GET, POST and primeGET against a fake host that answers by path and records requests,
 * toasts, events, storage and the loading overlay. A case registers its answer, makes the call,
 * then moves the fake clock where a delayed list-error event could still fire. The host and the
 * config are set anew before each case, but the client's map of reads sent ahead lives in its
 * module and carries over from case to case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { AppEvents } from '@/base/events';
import { GET, POST, PRIMED_MS, isFailureRecord, primeGET } from './client';

let fake: FakeHost;

beforeEach(() => {
  // The fake clock drives both the client's 800 ms timer and, through the host's `now()`, the `_t`
  // mark and the age of reads sent ahead.
  vi.useFakeTimers();
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
});

afterEach(() => {
  vi.useRealTimers();
  setAppConfigForTests(null);
});

/**
 * A count rather than a presence check, so an event raised twice fails a case as well.
 */
const listErrors = () => fake.emitted.filter((e) => e.event === AppEvents.listError).length;

describe('sorting the answer', () => {
  // The code is read as a number before it is compared with 1, so the text '1' succeeds, while
  // 'ok' falls back to NaN and counts as a failure.
  it.each([
    ['1 (text)', '1', true],
    ['1', 1, true],
    ['0', 0, false],
    ['2', 2, false],
    ['a text that is no number', 'ok', false],
  ])('code %s: success is %s', async (_name, code, success) => {
    fake.respond('/api/x', { code, msg: '出错了', data: { a: 1 } });
    fake.host.ui.showLoading();
    const res = await GET('/api/x');
    expect(res).toEqual({ code, msg: '出错了', data: { a: 1 } });
    // A failure's event waits exactly this long; checked earlier, the failing rows would count 0.
    await vi.advanceTimersByTimeAsync(800);
    if (success) {
      expect(fake.toasts).toEqual([]);
      // On success the client leaves the overlay to whoever opened it; `exchange` hides it for a
      // failed code or a transport failure.
      expect(fake.loading.open).toBe(true);
      expect(listErrors()).toBe(0);
    } else {
      expect(fake.toasts).toEqual([{ message: '出错了', icon: 'none' }]);
      expect(fake.loading.open).toBe(false);
      expect(listErrors()).toBe(1);
    }
  });

  it('raises the list-error event 800 ms after a failure envelope, even with an empty msg', async () => {
    fake.respond('/api/x', { code: 0, msg: '' });
    fake.host.ui.showLoading();
    await GET('/api/x');
    expect(fake.loading.open).toBe(false);
    // The toast appears although msg is empty, because the client puts its own text in place of an
    // empty one.
    expect(fake.toasts).toHaveLength(1);
    // 799 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(listErrors()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(listErrors()).toBe(1);
  });

  // Hiding the overlay comes before the silent check, so the flag holds back only the toast and
  // the timer.
  it('keeps a silent failure quiet but still closes the overlay', async () => {
    fake.respond('/api/x', { code: 0, msg: '出错了' });
    fake.host.ui.showLoading();
    await GET('/api/x', { __silent_error: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toasts).toEqual([]);
    expect(listErrors()).toBe(0);
    expect(fake.loading.open).toBe(false);
  });

  // A string is no envelope, so the body is handed back before any code is looked at. The 502
  // status alone does not make the call fail.
  it('returns an HTML error page unchanged, without toast or event', async () => {
    fake.respond('/api/x', '<html>502 Bad Gateway</html>', { status: 502 });
    const res = await GET('/api/x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(res).toBe('<html>502 Bad Gateway</html>');
    expect(fake.toasts).toEqual([]);
    expect(listErrors()).toBe(0);
  });
});

describe('login classes', () => {
  // The tab is set before the call because the client notes the current route when a call starts;
  // the stored values are there so that their removal can be seen.
  beforeEach(() => {
    fake.model.switchTab('/pages/message/index');
    fake.store.set('token', 'abc');
    fake.store.set('userInfo', { id: 1 });
  });

  // Both values give the same result: the expired branch does not look at the silent flag, unlike
  // the branch for a missing sign-in.
  it.each([false, true])(
    'a refused token (silent %s) forgets the sign-in and names the page',
    async (silent) => {
      fake.respond('/api/x', { code: -1, msg: '登录过期' });
      await GET('/api/x', { __silent_error: silent });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.store.has('token')).toBe(false);
      expect(fake.store.has('userInfo')).toBe(false);
      expect(fake.emitted).toContainEqual({
        event: AppEvents.loginRequiredInPlace,
        payload: { route: '/pages/message/index' },
      });
      expect(fake.toasts).toEqual([]);
      expect(listErrors()).toBe(0);
    },
  );

  it('a failure carrying a refused token names the page that made the call, not the one on top now', async () => {
    // Holds the reject function of the pending request, so the case decides when the call fails.
    let fail: (err: unknown) => void = () => {};
    fake.respond('/api/x', () => new Promise((_resolve, reject) => (fail = reject)));
    // GET runs synchronously as far as the request, so `fail` is already the real reject function
    // when it is called below.
    const call = GET('/api/x').catch((e: unknown) => e);
    fake.model.switchTab('/pages/mine/index');
    // The client copies the rejected record's fields into its own failure record, so `data`
    // survives and the last step finds the refused token in it.
    fail({ errMsg: 'request:fail', data: { code: -1, msg: '登录过期' } });
    await call;
    expect(fake.store.has('token')).toBe(false);
    expect(fake.emitted.filter((e) => e.event === AppEvents.loginRequiredInPlace)).toEqual([
      { event: AppEvents.loginRequiredInPlace, payload: { route: '/pages/message/index' } },
    ]);
  });

  it('a missing sign-in raises the login notice unless silent', async () => {
    fake.respond('/api/x', { code: -2, msg: '请先登录' });
    await POST('/api/x');
    // Adds nothing to the notices: the list below holds the first call's entry alone.
    await POST('/api/x', { __silent_error: true });
    await vi.advanceTimersByTimeAsync(1000);
    const notices = fake.emitted.filter((e) => e.event === AppEvents.loginRequired);
    expect(notices).toEqual([
      { event: AppEvents.loginRequired, payload: { route: '/pages/message/index', message: '请先登录' } },
    ]);
    // Only a refused token clears the stored sign-in; a missing one leaves it in place.
    expect(fake.store.get('token')).toBe('abc');
    expect(fake.toasts).toEqual([]);
  });
});

describe('transport failures', () => {
  it('toasts once, raises the event at once and marks the record', async () => {
    fake.respond('/api/x', TRANSPORT_FAILURE);
    fake.host.ui.showLoading();
    const err = await GET('/api/x').catch((e: unknown) => e);
    expect(isFailureRecord(err)).toBe(true);
    expect(err).toMatchObject({ errMsg: 'request:fail timeout', __silent_error: false, __toast_shown: true });
    // The failure passes through two handlers, `exchange` and `lastStep`. The `__toast_shown` mark
    // and the set of failures already raised keep the second from repeating the toast and the
    // event.
    expect(fake.toasts).toEqual([{ message: '网络连接失败', icon: 'none' }]);
    expect(listErrors()).toBe(1);
    expect(fake.loading.open).toBe(false);
  });

  it('a silent time-out raises a record the caller may word itself', async () => {
    fake.respond('/api/x', TRANSPORT_FAILURE);
    const err = await GET('/api/x', { __silent_error: true }).catch((e: unknown) => e);
    // `__toast_shown: false` tells the caller that the user has seen nothing yet.
    expect(err).toMatchObject({ __silent_error: true, __toast_shown: false });
    expect(fake.toasts).toEqual([]);
    expect(listErrors()).toBe(0);
  });
});

describe('building the request', () => {
  it('sends GET fields as given plus lang_type, and never the flags', async () => {
    fake.respond('/api/x', { code: 1 });
    await GET('/api/x', { page: 2, q: '', lang_type: 'fr', __skip_token: false, missing: undefined });
    const [req] = fake.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('https://api.example.test/api/x');
    // The empty `q` stays, since only null and undefined are dropped. The caller's 'fr' gives way
    // to 'en' because `lang_type` is written after the fields are copied.
    expect(req.data).toEqual({ page: 2, q: '', lang_type: 'en' });
    expect(req.timeout).toBe(20000);
  });

  it('asks for Chinese answers when the stored language is zh-Hans', async () => {
    fake.store.set('lang', 'zh-Hans');
    fake.respond('/api/x', { code: 1 });
    await POST('/api/x');
    expect(fake.requests[0].data.lang_type).toBe('zh');
  });

  it('carries lists and records unchanged in a POST body', async () => {
    fake.respond('/api/x', { code: 1 });
    const body = { ids: [3, 1], conditions: { school: '北京大学' }, __silent_error: true };
    await POST('/api/x', body);
    expect(fake.requests[0].data).toEqual({
      ids: [3, 1],
      conditions: { school: '北京大学' },
      lang_type: 'en',
    });
  });

  it.each([
    ['GET', '/api/config/splash', true],
    ['POST', '/api/config/splash', false],
    ['GET', '/api/reward/feed', false],
    ['GET', '/api/reward/detail?id=5', true],
  ] as const)('%s %s carries _t: %s', async (method, path, expected) => {
    vi.setSystemTime(1_700_000_000_000);
    // The fake is given the bare path, without the query.
    fake.respond(path.split('?')[0], { code: 1 });
    await (method === 'GET' ? GET : POST)(path, { _t: 5 });
    // On a no-cache GET the clock's time replaces the caller's 5; elsewhere `_t` is an ordinary
    // field and 5 goes through. The query is cut off before the path is looked up, so `?id=5`
    // changes nothing.
    expect(fake.requests[0].data._t).toBe(expected ? 1_700_000_000_000 : 5);
  });

  it.each([
    ['signed out', undefined, {}, ''],
    ['signed in', 'tok-1', {}, 'tok-1'],
    ['with __skip_token', 'tok-1', { __skip_token: true }, undefined],
  ])('token header %s', async (_name, token, flags, header) => {
    if (token) fake.store.set('token', token);
    fake.respond('/api/x', { code: 1 });
    await GET('/api/x', flags);
    const headers = fake.requests[0].headers;
    expect(headers['content-type']).toBe('application/json');
    // Signed out sends an empty token header, whereas `__skip_token` sends none; `in` tells a
    // missing key from an undefined value.
    if (header === undefined) expect('token' in headers).toBe(false);
    else expect(headers.token).toBe(header);
  });

  it('reads the token at the start of every call', async () => {
    fake.respond('/api/x', { code: 1 });
    await GET('/api/x');
    fake.store.set('token', 'new');
    await GET('/api/x');
    expect(fake.requests.map((r) => r.headers.token)).toEqual(['', 'new']);
  });
});

describe('reads sent ahead', () => {
  // Each case has its own address: a read sent ahead and not taken outlives the case.
  it('the same read takes the answer sent ahead once, then asks again', async () => {
    fake.respond('/api/ahead-1', { code: 1, data: { n: 1 } });
    primeGET('/api/ahead-1', { page_no: 1 });
    expect(fake.requests).toHaveLength(1);
    expect(await GET('/api/ahead-1', { page_no: 1 })).toEqual({ code: 1, data: { n: 1 } });
    expect(fake.requests).toHaveLength(1);
    // Taking the answer removed it from the map, so this identical read sends a request of its
    // own.
    await GET('/api/ahead-1', { page_no: 1 });
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['other fields', (path: string) => GET(path, { page_no: 2 })],
    [
      'another user',
      (path: string) => {
        // The token is part of the key, so an answer fetched for one user is not handed to the
        // next.
        fake.store.set('token', 'signed-in-since');
        return GET(path, { page_no: 1 });
      },
    ],
    [
      'too late',
      async (path: string) => {
        // One millisecond past the limit: at exactly `PRIMED_MS` the answer would still be taken.
        await vi.advanceTimersByTimeAsync(PRIMED_MS + 1);
        return GET(path, { page_no: 1 });
      },
    ],
  ])('%s: the read is sent anew', async (_name, call) => {
    const path = `/api/ahead-${_name.replace(/\s/g, '-')}`;
    fake.respond(path, { code: 1 });
    primeGET(path, { page_no: 1 });
    await call(path);
    expect(fake.requests).toHaveLength(2);
  });

  it('a read always asked for fresh takes the one sent ahead a moment before', async () => {
    fake.respond('/api/reward/detail', { code: 1, data: { id: 5 } });
    primeGET('/api/reward/detail', { id: 5 });
    // The two reads now differ in `_t` by 40 ms. They still match because the key leaves `_t` out.
    await vi.advanceTimersByTimeAsync(40);
    expect(await GET('/api/reward/detail', { id: 5 })).toEqual({ code: 1, data: { id: 5 } });
    expect(fake.requests).toHaveLength(1);
  });

  it('a failure sent ahead reaches the caller with the usual notice; one nobody takes stays quiet', async () => {
    fake.respond('/api/ahead-failing', TRANSPORT_FAILURE);
    primeGET('/api/ahead-failing');
    // Its fields give it a key of its own, so the GET below does not take it. Its rejection must
    // be swallowed inside `primeGET`, or it would surface as an unhandled one.
    primeGET('/api/ahead-failing', { never: 'taken' });
    expect(fake.toasts).toEqual([]);
    const err = await GET('/api/ahead-failing').catch((e: unknown) => e);
    expect(isFailureRecord(err)).toBe(true);
    expect(fake.toasts).toEqual([{ message: '网络连接失败', icon: 'none' }]);
    // Both requests came from `primeGET`; the GET took over the failure without sending again.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('diagnostic logging', () => {
  it('never prints secrets', async () => {
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: true });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    fake.store.set('token', 'secret-token-value');
    // The answer is logged too, so a token issued in it needs hiding as much as the fields sent.
    fake.respond('/api/x', { code: 1, data: { token: 'issued-token-value' } });
    await POST('/api/x', {
      mobile: '13800000000',
      code: '246810',
      pay_password: '135790',
      id_card: '110101199001011234',
      bank_no: '6222020000000000',
    });
    const printed = JSON.stringify(info.mock.calls);
    // Without this the loop would pass even if nothing had been logged.
    expect(info).toHaveBeenCalled();
    for (const secret of [
      'secret-token-value',
      'issued-token-value',
      '246810',
      '135790',
      '110101199001011234',
      '6222020000000000',
    ]) {
      expect(printed).not.toContain(secret);
    }
  });
});
