// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { useTestSandbox } from './testing';

/**
 * One app instance serves both groups below: the first calls it in-process with inject, the second
 * makes it listen on a real port.
 */
const sandbox = useTestSandbox();

describe('bad input answers 400 with the envelope', () => {
  // 1e20 is numeric but lies beyond the integers a double holds exactly; 99999999 is an ordinary
  // integer that is merely too large. Both get the same message.
  it.each([
    ['a huge page number on the message list', '/api/message/list?type=answer&page_no=1e20'],
    ['a page number past any list', '/api/message/list?type=system&page_no=99999999'],
  ])('%s', async (_name, url) => {
    const { token } = sandbox.signIn();
    const res = await sandbox.app.inject({ method: 'GET', url, headers: { token } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: '分页参数错误' });
  });

  it.each([
    ['/__test/faults', { faults: [1, 'x', null] }],
    ['/__test/faults', { faults: [{ path: '/api/x', kind: 'explode' }] }],
    ['/__test/faults', {}],
    ['/__test/reset', { scenario: 5 }],
    ['/__test/config', { name: 5 }],
  ])('the control %s refuses %j', async (url, body) => {
    // These requests carry no token, so the refusal comes from the body alone.
    const res = await sandbox.app.inject({ method: 'POST', url, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('what the HTTP layer refuses, over a real connection', () => {
  let port = 0;
  beforeAll(async () => {
    // inject never opens a socket, so these cases need a listening server. Port 0 lets the system
    // pick a free one, read back on the next line.
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
    port = (sandbox.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => sandbox.app.server.close());

  it('gets 431 with the envelope and Connection: close, and the next connection works', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let data = '';
      socket.on('data', (d) => (data += d.toString()));
      // The promise settles only once the connection closes, so a server that answered but kept it
      // open would time the test out.
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
      // Node's default limit for all headers together is 16 KiB, which this one header exceeds
      // several times over.
      socket.write(`GET /api/config/splash HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    expect(raw).toMatch(/\r\nConnection: close\r\n/i);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0 });
    const next = await fetch(`http://127.0.0.1:${port}/api/config/splash`);
    expect(next.status).toBe(200);
  });

  /**
   * Sends the whole body as a client does and reads the answer. A line cut while the client still
   * sends shows as an error (a reset or a broken pipe), which may also eat the answer.
   */
  function send(bytes: number, headers: Record<string, string>) {
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      let answer: { status: number; body: unknown } | undefined;
      let sent = false;
      // Resolves on whichever comes second, the full answer or the end of sending. A 413 that
      // arrives early is therefore held until the last byte is out, and a reset in between still
      // rejects.
      const settle = () => answer && sent && resolve(answer);
      const req = http.request(
        { port, host: '127.0.0.1', method: 'POST', path: '/api/user-feedback/submit', headers, agent: false },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => {
            answer = { status: res.statusCode ?? 0, body: JSON.parse(text) };
            settle();
          });
        },
      );
      req.on('error', reject);
      req.on('finish', () => {
        sent = true;
        settle();
      });
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let left = bytes;
      // When write reports a full buffer, the loop stops and resumes on drain with `left` intact.
      // 2.1 MB is 2202010 bytes: two full pieces, then 104858 bytes.
      const pump = () => {
        while (left > 0) {
          const piece = chunk.subarray(0, Math.min(chunk.length, left));
          left -= piece.length;
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
  }

  it.each<[string, number, Record<string, string>]>([
    ['2.1 MB of JSON', 2.1, { 'content-type': 'application/json' }],
    ['20 MB of JSON', 20, { 'content-type': 'application/json' }],
    ['20 MB of text', 20, { 'content-type': 'text/plain' }],
    [
      '20 MB of JSON without a length',
      20,
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    ],
  ])('%s gets the 413 envelope, not a reset', async (_name, mb, headers) => {
    const bytes = Math.round(mb * 1024 * 1024);
    // A chunked body must not also declare a length, so only the other cases get one.
    const sized = headers['transfer-encoding'] ? headers : { ...headers, 'content-length': String(bytes) };
    const res = await send(bytes, sized);
    expect(res).toEqual({ status: 413, body: { code: 0, msg: '请求内容过大', data: null } });
  });
});
