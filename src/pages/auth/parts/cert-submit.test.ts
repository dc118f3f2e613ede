/*
 * Checks the two guarded steps that certification forms share: sending the form and picking its
 * picture. Both take a `busy` object owned by the caller and use its flag as a lock, so the tests
 * look at the flag during and after each run. The fake host records toasts, uploads and
 * navigations, and fake timers let the tests stop just short of the delayed move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { Answer } from '@/api/result';
import { LEAVE_DELAY_MS, sendCertification } from './cert-submit';
import { createCertificatePick } from './certificate-slot';
import { uploadAnswer } from '@/lib/testing/envelope';

let fake: FakeHost;
const FROM = '/pages/auth/industry';
const TO = '/pages/auth/index';

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.model.push(FROM);
});
afterEach(() => vi.useRealTimers());

const refused = (code: number | null, msg: string): Answer<string> => ({ ok: false, code, msg, data: null });

describe('sending a certification', () => {
  // The order is pinned by counting toasts inside `accepted`: zero there means the data was kept
  // before success was told.
  it('keeps the answer before telling success, and leaves for the next screen only after the delay', async () => {
    const busy = { isSubmitting: false };
    const seen: string[] = [];
    await sendCertification(busy, {
      from: FROM,
      to: TO,
      send: () => Promise.resolve<Answer<string>>({ ok: true, code: 1, msg: '', data: 'profile' }),
      accepted(data) {
        seen.push(`kept ${data} after ${fake.toasts.length} toasts`);
      },
    });
    expect(seen).toEqual(['kept profile after 0 toasts']);
    expect(fake.toasts).toEqual([{ message: '提交成功', icon: 'success' }]);
    expect(busy.isSubmitting).toBe(false);
    // Stops at 799 of the 800 ms to show that the move has not happened yet; one more millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1);
    expect(fake.navigations.some((n) => n.route === TO)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: TO });
  });

  it('sends once while a send is under way', async () => {
    const busy = { isSubmitting: false };
    const pending: ((a: Answer<string>) => void)[] = [];
    // The promise stays open until the test resolves it, which holds the first send under way
    // while the second is tried.
    const send = vi.fn(() => new Promise<Answer<string>>((resolve) => pending.push(resolve)));
    const how = { from: FROM, to: TO, send, accepted: () => {} } as const;
    const first = sendCertification(busy, how);
    expect(busy.isSubmitting).toBe(true);
    const second = sendCertification(busy, how);
    // Finishes whatever was started. Had the second call got through, both would end here and the
    // call count would fail, rather than the test hanging.
    for (const finish of pending) finish({ ok: true, code: 1, msg: '', data: '' });
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(busy.isSubmitting).toBe(false);
  });

  // An undefined `told` stands for silence: with an expired login the user gets no failure toast.
  // A rejected promise and a refusal with an empty message share the same general text.
  it.each([
    ['a refusal in its own words', () => Promise.resolve(refused(0, '证书不清晰')), '证书不清晰'],
    ['a refusal without words', () => Promise.resolve(refused(0, '')), '提交失败，请稍后重试'],
    ['an answer that never came', () => Promise.reject(new Error('offline')), '提交失败，请稍后重试'],
    ['an expired login', () => Promise.resolve(refused(-1, '登录已过期')), undefined],
  ])('%s: nothing kept, no move, and at most one message', async (_, send, told) => {
    const busy = { isSubmitting: false };
    const accepted = vi.fn();
    await sendCertification(busy, { from: FROM, to: TO, send, accepted });
    expect(accepted).not.toHaveBeenCalled();
    expect(fake.toasts.map((t) => t.message)).toEqual(told === undefined ? [] : [told]);
    expect(busy.isSubmitting).toBe(false);
    // Waits out the full delay, since a move wrongly scheduled after a failure would not show up
    // sooner.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
    expect(fake.navigations.some((n) => n.route === TO)).toBe(false);
  });
});

describe('picking the certificate', () => {
  const file = (name: string): PickedFile => {
    const blob = new Blob([name], { type: 'image/png' });
    return { file: blob, name, size: blob.size, type: 'image/png', previewUrl: `blob:local/${name}` };
  };

  it('does nothing while read-only, and one pick at a time', async () => {
    const busy = { isSelectingCertificateImage: false };
    let readOnly = true;
    const uploaded = vi.fn();
    const untold = vi.fn();
    const pick = createCertificatePick(busy, {
      scene: '行业认证',
      readOnly: () => readOnly,
      uploaded,
      untold,
    });
    fake.pickImages([file('a.png')]);
    fake.replyUpload(uploadAnswer({ uri: '/uploads/a.png' }));
    // Returns before choosing anything, so the queued picture and reply are still there for the
    // pick made once `readOnly` is false.
    await pick();
    expect(fake.uploads).toHaveLength(0);

    readOnly = false;
    // Not awaited, because the flag goes up before the first wait inside; the second pick finds it
    // set and returns without an upload.
    const first = pick();
    expect(busy.isSelectingCertificateImage).toBe(true);
    await pick();
    await first;
    expect(uploaded.mock.calls).toEqual([['/uploads/a.png']]);
    expect(fake.uploads).toHaveLength(1);
    expect(busy.isSelectingCertificateImage).toBe(false);
  });

  it('hands on only the failures the upload has not told', async () => {
    const busy = { isSelectingCertificateImage: false };
    const untold = vi.fn();
    const pick = createCertificatePick(busy, {
      scene: '学历认证',
      readOnly: () => false,
      uploaded: vi.fn(),
      untold,
    });
    // A reply with code 0 is told by the upload itself, so `untold` stays quiet. The body that is
    // not JSON has been told by no one and is handed on with `told: false`.
    fake.pickImages([file('a.png')]);
    fake.replyUpload({ statusCode: 200, data: { code: 0, msg: '图片违规' } });
    await pick();
    expect(untold).not.toHaveBeenCalled();
    fake.pickImages([file('b.png')]);
    fake.replyUpload({ statusCode: 200, data: 'not json' });
    await pick();
    expect(untold).toHaveBeenCalledTimes(1);
    expect(untold.mock.calls[0][0]).toMatchObject({ kind: 'failed', told: false });
  });
});
