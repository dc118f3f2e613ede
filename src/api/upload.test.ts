/*
 * Runs uploadMedia against a fake host and checks what the caller gets back, what the user is
 * shown and what request went out. Before each test a fake host is installed and the configuration
 * is pointed at a test origin; a test then either queues replies with replyUpload or swaps the
 * host's upload function for its own. The outcome helper turns an address or a marked failure into
 * a plain value, which the table tests compare together with the list of toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '@/base/config';
import { AppEvents } from '@/base/events';
import { StoreKeys } from '@/base/keys';
import type { HttpResponse, PickedFile, UploadRequest } from '@/platform/host';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import {
  TOO_LARGE_TEXT,
  UPLOAD_FAILED_TEXT,
  rememberLocalFile,
  uploadFailureHandled,
  uploadMedia,
} from './upload';

const O = 'https://api.example.test';
let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: O, ENABLE_CONSOLE: false });
});
afterEach(() => setAppConfigForTests(null));

/**
 * Size and type are taken from the blob, so the body "PNG" gives a size of 3. The preview path is
 * built from the name, and rememberLocalFile uses that path as its key, so two files of one name
 * would replace each other there.
 */
function file(name = 'a.png', body = 'PNG'): PickedFile {
  const blob = new Blob([body], { type: 'image/png' });
  return { file: blob, name, size: blob.size, type: blob.type, previewUrl: `blob:local/${name}` };
}

/**
 * The statusCode is the HTTP status and is separate from the code inside the envelope: the HTTP
 * 500 row below carries code 1 with an address and must still fail.
 */
const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data });

/**
 * A marker of "none" stands for a failure the user has not been told about, where the caller has
 * to show its own text.
 */
type Outcome = { address: string } | { marker: '__toast_shown' | '__login_required' | 'none' };

/**
 * Catches the rejection so that success and failure can both be compared with toEqual, and so that
 * a test can go on to look at toasts and the store after a failed upload.
 */
async function outcome(): Promise<Outcome> {
  try {
    return { address: await uploadMedia(file()) };
  } catch (err) {
    const r = err as Record<string, unknown>;
    if (r.__toast_shown === true) return { marker: '__toast_shown' };
    if (r.__login_required === true) return { marker: '__login_required' };
    // An error without a marker must also count as unhandled for uploadFailureHandled, the check a
    // caller uses to decide whether to speak. If it does not, this assertion rejects the helper
    // and the test fails.
    expect(uploadFailureHandled(err)).toBe(false);
    return { marker: 'none' };
  }
}

describe('uploadMedia: how an answer ends', () => {
  // Each row holds a name, the reply, the expected ending and the exact toasts. For the row with
  // "//", the candidates are taken in the order uri, fullurl, full_url, url: the empty uri drops
  // out, both others are absolute, and fullurl comes first, so "//cdn.test/b.png" wins over the
  // https address.
  it.each<[string, HttpResponse | typeof TRANSPORT_FAILURE, Outcome, string[]]>([
    [
      'text data is the address',
      answer({ code: 1, data: 'https://cdn.test/a.png' }),
      { address: 'https://cdn.test/a.png' },
      [],
    ],
    [
      'code "1" counts as success',
      answer({ code: '1', data: { url: '/u/a.png' } }),
      { address: '/u/a.png' },
      [],
    ],
    [
      'an absolute full_url wins over an earlier relative url',
      answer({ code: 1, data: { url: '/u/a.png', full_url: 'https://cdn.test/a.png' } }),
      { address: 'https://cdn.test/a.png' },
      [],
    ],
    [
      'empty candidates are skipped, "//" counts as absolute',
      answer({ code: 1, data: { uri: '', fullurl: '//cdn.test/b.png', url: 'https://cdn.test/c.png' } }),
      { address: '//cdn.test/b.png' },
      [],
    ],
    [
      'without an absolute one the first candidate',
      answer({ code: 1, data: { fullurl: '/f.png', url: '/u.png' } }),
      { address: '/f.png' },
      [],
    ],
    [
      'a JSON text body is read',
      answer('{"code":1,"data":"https://cdn.test/t.png"}'),
      { address: 'https://cdn.test/t.png' },
      [],
    ],
    ['success without an address is silent', answer({ code: 1, data: { url: '' } }), { marker: 'none' }, []],
    ['success with a list for data is silent', answer({ code: 1, data: ['x'] }), { marker: 'none' }, []],
    ['a body that is no JSON is silent', answer('<html>oops</html>'), { marker: 'none' }, []],
    ['an empty body is silent', answer(''), { marker: 'none' }, []],
    [
      'HTTP 413 is "too large", also for images',
      answer('', 413),
      { marker: '__toast_shown' },
      [TOO_LARGE_TEXT],
    ],
    [
      'HTTP 500',
      answer({ code: 1, data: 'https://cdn.test/x' }, 500),
      { marker: '__toast_shown' },
      ['上传失败，请稍后重试'],
    ],
    [
      'a failure envelope shows its msg',
      answer({ code: 0, msg: '格式不支持' }),
      { marker: '__toast_shown' },
      ['格式不支持'],
    ],
    [
      'a failure envelope without msg',
      answer({ code: 2, msg: '' }),
      { marker: '__toast_shown' },
      [UPLOAD_FAILED_TEXT],
    ],
    ['JSON that is no record', answer('"just text"'), { marker: '__toast_shown' }, [UPLOAD_FAILED_TEXT]],
    ['login expired', answer({ code: -1, msg: '登录已过期' }), { marker: '__login_required' }, []],
    ['login required', answer({ code: '-2', msg: '请先登录' }), { marker: '__login_required' }, []],
    ['transport failure', TRANSPORT_FAILURE, { marker: '__toast_shown' }, [UPLOAD_FAILED_TEXT]],
  ])('%s', async (_name, reply, expected, toasts) => {
    fake.replyUpload(reply);
    expect(await outcome()).toEqual(expected);
    // Comparing the whole list proves silence for an empty one and exactly one message for a
    // single entry.
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts);
  });

  // These failures are thrown by the transfer instead of arriving as an answer. The second row is
  // recognised by its status alone, the first, third and fourth by their message, whatever its
  // letter case. The plain text "socket hang up" cannot carry a marker, so uploadMedia wraps it in
  // a record first.
  it.each([
    [{ errMsg: 'uploadFile:fail Request Entity Too Large' }, TOO_LARGE_TEXT],
    [{ errMsg: 'uploadFile:fail', statusCode: 413 }, TOO_LARGE_TEXT],
    [{ errMsg: '上传文件超过限制' }, TOO_LARGE_TEXT],
    [{ message: 'File size exceeds the limit' }, TOO_LARGE_TEXT],
    [{ errMsg: 'uploadFile:fail timeout' }, UPLOAD_FAILED_TEXT],
    ['socket hang up', UPLOAD_FAILED_TEXT],
  ])('a transport failure %o tells "%s" once and closes the overlay', async (failure, text) => {
    fake.host.transfer.upload = () => Promise.reject(failure);
    // The overlay is opened beforehand so that the closed state checked at the end can only come
    // from the upload's failure path.
    fake.host.ui.showLoading('上传中');
    expect(await outcome()).toEqual({ marker: '__toast_shown' });
    expect(fake.toasts.map((t) => t.message)).toEqual([text]);
    expect(fake.loading.open).toBe(false);
  });

  it('a refused login runs the login-expiry handling for no page in particular', async () => {
    // Both entries must exist before the upload, or their absence afterwards would prove nothing.
    fake.store.set(StoreKeys.token, 'old');
    fake.store.set(StoreKeys.userInfo, { id: 1 });
    fake.replyUpload(answer({ code: -1, msg: '登录已过期' }));
    await outcome();
    expect(fake.store.has(StoreKeys.token)).toBe(false);
    expect(fake.store.has(StoreKeys.userInfo)).toBe(false);
    // The route is empty because uploadMedia passes an empty route to the login handling. The full
    // list is compared, so a second event would fail the test too.
    expect(fake.emitted).toEqual([{ event: AppEvents.loginRequiredInPlace, payload: { route: '' } }]);
  });
});

describe('uploadMedia: the request', () => {
  it('sends the file as "file" with the token header, form fields, kind and the upload time-out', async () => {
    fake.replyUpload(answer({ code: 1, data: 'https://cdn.test/v.mp4' }));
    fake.replyUpload(answer({ code: 1, data: 'https://cdn.test/i.png' }));
    const picked = file('clip.mp4', 'MP4');
    await uploadMedia(picked, {
      url: '/api/upload/video',
      fileType: 'video',
      formData: { scene: 'reward_credential' },
    });
    // The token is stored between the two uploads: the first must send an empty token header and
    // the second "tok-1", which shows that the token is read anew for each upload.
    fake.store.set(StoreKeys.token, 'tok-1');
    await uploadMedia(file());
    const [first, second] = fake.uploads as UploadRequest[];
    expect(first).toMatchObject({
      url: `${O}/api/upload/video`,
      file: picked.file,
      fileName: 'clip.mp4',
      fieldName: 'file',
      fileType: 'video',
      headers: { token: '' },
      formData: { scene: 'reward_credential' },
      timeout: 60000,
    });
    expect(second).toMatchObject({
      url: `${O}/api/upload/image`,
      fileType: 'image',
      headers: { token: 'tok-1' },
    });
    // This needs its own check, since toMatchObject ignores properties it was not asked about.
    expect(second.formData).toBeUndefined();
  });

  it('reports 0 first, clamped whole percentages while sending and 100 on success', async () => {
    fake.host.transfer.upload = async (req) => {
      for (const p of [150, -5, Number.NaN, undefined, 42.4]) req.onProgress?.(p as number);
      return answer({ code: 1, data: 'https://cdn.test/a.png' });
    };
    const seen: number[] = [];
    await uploadMedia(file(), { onProgress: (p) => seen.push(p) });
    // The leading 0 is reported before the transfer starts. The five host reports then become 100,
    // 0, 0, 0 and 42, and the last 100 follows once an address has been found.
    expect(seen).toEqual([0, 100, 0, 0, 0, 42, 100]);
  });

  it('does not report 100 when the upload fails', async () => {
    fake.host.transfer.upload = async (req) => {
      req.onProgress?.(100);
      return answer({ code: 0, msg: '失败' });
    };
    const seen: number[] = [];
    await uploadMedia(file(), { onProgress: (p) => seen.push(p) }).catch(() => {});
    // The 100 here is the transfer's own progress report. A success would add another, so the list
    // must end after one.
    expect(seen).toEqual([0, 100]);
  });

  it('uploads a remembered local path as its picked file; an unknown path is read through the host', async () => {
    const picked = file('later.png', 'LATER');
    // Calling file() registers nothing; only this call makes the path known. The map behind it
    // belongs to the module and outlives a test, so the unknown path below must be one that no
    // test has remembered.
    const path = rememberLocalFile(picked);
    fake.replyUpload(answer({ code: 1, data: 'https://cdn.test/1.png' }));
    fake.replyUpload(answer({ code: 1, data: 'https://cdn.test/2.png' }));
    await uploadMedia(path);
    await uploadMedia('blob:local/unknown.png');
    expect(fake.uploads[0]).toMatchObject({ file: picked.file, fileName: 'later.png' });
    // For an unknown path the file name is the last path segment, so "blob:local/unknown.png"
    // gives "unknown.png".
    expect(fake.uploads[1]).toMatchObject({ fileName: 'unknown.png' });
  });

  it('an empty path fails like a transfer, with one message', async () => {
    // The empty path is refused while the file is being read, before the host's upload is called.
    // That step lies in the same try block as the transfer, hence the same toast and marker but no
    // recorded upload.
    await expect(uploadMedia('')).rejects.toMatchObject({ __toast_shown: true });
    expect(fake.uploads).toHaveLength(0);
    expect(fake.toasts.map((t) => t.message)).toEqual([UPLOAD_FAILED_TEXT]);
  });
});
