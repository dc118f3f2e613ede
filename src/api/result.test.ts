/*
 * Checks how answerOf turns a raw answer into a success with read data, or a refusal whose data is
 * passed on untouched.
 */
import { describe, expect, it } from 'vitest';
import { answerOf } from './result';

describe('answerOf', () => {
  // Doubling makes a call to the reader visible: 21 comes out as 42, while a refusal's data of 5
  // stays 5.
  const read = (d: unknown) => (typeof d === 'number' ? d * 2 : -1);

  it.each([
    ['a success', { code: 1, msg: '好', data: 21 }, { ok: true, code: 1, msg: '好', data: 42 }],
    ['a success with code as text', { code: '1', data: 1 }, { ok: true, code: 1, msg: '', data: 2 }],
    [
      'a refusal keeps its words and data',
      { code: 0, msg: '余额不足', data: { need: 3 } },
      { ok: false, code: 0, msg: '余额不足', data: { need: 3 } },
    ],
    ['a login class', { code: -1, msg: '请登录' }, { ok: false, code: -1, msg: '请登录', data: undefined }],
    ['a code that is no number', { code: true, data: 5 }, { ok: false, code: null, msg: '', data: 5 }],
    ['an HTML page', '<html>502</html>', { ok: false, code: null, msg: '', data: undefined }],
    ['nothing', undefined, { ok: false, code: null, msg: '', data: undefined }],
  ])('%s', (_name, res, expected) => {
    expect(answerOf(res, read)).toEqual(expected);
  });

  it('reads the data of a success only', () => {
    let seen = 0;
    // Code 0 takes the refusal path, which never calls the reader, so the counter stays at 0.
    answerOf({ code: 0, data: 1 }, () => seen++);
    expect(seen).toBe(0);
  });
});
