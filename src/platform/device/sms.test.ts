/*
 * Runs the phone's fetch wrapper over a fake that answers by address, and fills codes into small
 * hand-written pages. An own-origin answer with the inbox header starts a collection, which
 * fetches the key, then the inbox, and adds valid texts to the shared incoming list. The wrapper
 * does not wait for that collection, so the tests poll the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissText, fillCode, incoming, simulatedPhoneFetch } from './sms';

const json = (body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json', ...headers } });

afterEach(() => {
  // The list belongs to the module and would carry texts into the next test's count. dismissText
  // assigns a new filtered array, so this loop still walks the old one undisturbed.
  for (const t of incoming.texts) dismissText(t.id);
  document.body.innerHTML = '';
});

describe('texts on the simulated phone', () => {
  it('names the phone to its own origin only, and collects a text the answer announces', async () => {
    const seen: { url: string; device: string | null }[] = [];
    const base = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Wrapping in Headers reads both plain objects and Headers instances, and gives null when
      // the phone was not named.
      seen.push({ url, device: new Headers(init?.headers).get('X-Sim-Device') });
      if (url === '/sim/device-key') return json({ code: 1, data: { key: 'k1' } });
      if (url === '/sim/sms')
        return json({
          code: 1,
          data: [{ id: 7, mobile: '13900000000', body: '【Tandrel】您的验证码是482913', code: '482913' }],
        });
      // Only the send request's answer announces a text, so the earlier own-origin request starts
      // no collection.
      return json({ code: 1 }, url === '/api/sms/send' ? { 'x-sim-inbox': '1' } : {});
    }) as unknown as typeof fetch;
    const phoneFetch = simulatedPhoneFetch(base);

    await phoneFetch('https://api.example.com/api/user/profile');
    await phoneFetch('//elsewhere.example.com/x');
    await phoneFetch('/api/config/about');
    expect(incoming.texts).toEqual([]);
    await phoneFetch('/api/sms/send', { method: 'POST', headers: { token: 't' } });
    await vi.waitFor(() => expect(incoming.texts).toHaveLength(1));

    expect(incoming.texts[0]).toMatchObject({ id: 7, code: '482913' });
    const device = seen.find((s) => s.url === '/api/sms/send')!.device;
    // Twelve random bytes at two hex digits each make 24.
    expect(device).toMatch(/^phone-[0-9a-f]{24}$/);
    // The key request carries no phone name, while the inbox request needs it to say whose texts
    // are wanted.
    expect(seen.map((s) => [s.url, s.device === device])).toEqual([
      ['https://api.example.com/api/user/profile', false],
      ['//elsewhere.example.com/x', false],
      ['/api/config/about', true],
      ['/api/sms/send', true],
      ['/sim/device-key', false],
      ['/sim/sms', true],
    ]);
  });

  // The id "x" is read as 0 and drops the first entry, and null has neither id nor body. The third
  // stays, but its code is emptied because it is not four to eight digits.
  it('keeps no malformed text', async () => {
    const base = (async (input: RequestInfo | URL) =>
      String(input) === '/sim/device-key'
        ? json({ code: 1, data: { key: 'k1' } })
        : String(input) === '/sim/sms'
          ? json({
              code: 1,
              data: [{ id: 'x', body: 5 }, null, { id: 3, body: '【Tandrel】hi', code: '<b>' }],
            })
          : json({ code: 1 }, { 'x-sim-inbox': '1' })) as typeof fetch;
    await simulatedPhoneFetch(base)('/api/sms/send');
    await vi.waitFor(() => expect(incoming.texts).toHaveLength(1));
    expect(incoming.texts[0]).toMatchObject({ id: 3, code: '' });
  });

  it.each([
    [
      'the one-time-code field first',
      '<input id="a"><input id="b" autocomplete="one-time-code" placeholder="x">',
      'b',
    ],
    [
      'else the field asking for a code',
      '<input id="a" placeholder="请输入手机号"><input id="b" placeholder="请输入验证码">',
      'b',
    ],
  ])('fills %s, as typing would', (_name, html, id) => {
    document.body.innerHTML = html;
    const typed: string[] = [];
    // Setting a field's value from script fires no input event, so this listener proves that
    // fillCode dispatches one itself.
    document
      .getElementById(id)!
      .addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
    // happy-dom lays nothing out: every element counts as shown.
    for (const el of document.querySelectorAll('input'))
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    expect(fillCode('482913')).toBe(true);
    expect(typed).toEqual(['482913']);
  });

  it('fills nothing when no code field is shown', () => {
    // The placeholder asks for a phone number, so neither the one-time-code mark nor the 验证码
    // search matches.
    document.body.innerHTML = '<input placeholder="请输入手机号">';
    expect(fillCode('482913')).toBe(false);
  });
});
