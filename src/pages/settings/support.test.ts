/*
 * Covers the service phone dialler and the customer service, about and feedback screens against a
 * fake host, which serves prepared answers by path and records requests, toasts and navigations. A
 * test registers its answers first, then creates the screen, awaits its load or submit and
 * compares state and view. Timers are faked around every test, so the delayed step back after a
 * feedback submission happens only when the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createAboutPlatform } from './about-platform';
import { createCustomerService, dialServicePhone } from './customer-service';
import { createFeedbackForm } from './feedback';

const SERVICE = '/api/config/customer-service';
const ABOUT = '/api/config/about';
const FEEDBACK = '/api/user-feedback/submit';

let fake: FakeHost;
let dialled: string[];
// The host, the dial record and the clock are set up anew before every test, because several tests
// compare the whole list of toasts or dialled numbers and would fail on leftovers.
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  dialled = [];
  // The dialler is replaced by one that writes to the array; void drops the length that push
  // returns, so the function gives back nothing.
  fake.host.os.dial = (n) => void dialled.push(n);
});
afterEach(() => vi.useRealTimers());
const toasts = () => fake.toasts.map((t) => t.message);

describe('dialling the service phone', () => {
  // Only digits and # reach the dialler: "热线 400 820 1234 转 2#" loses its words and blanks, and
  // the extension runs straight on, giving 40082012342#. Text that leaves no digits, or no text at
  // all, dials nothing and shows the toast instead.
  it.each([
    [' 400-820 (1234) ', ['4008201234'], []],
    ['热线 400 820 1234 转 2#', ['40082012342#'], []],
    ['hotline', [], ['客服电话未配置']],
    ['', [], ['客服电话未配置']],
  ])('%j dials %j', (phone, calls, told) => {
    dialServicePhone(phone);
    expect(dialled).toEqual(calls);
    expect(toasts()).toEqual(told);
  });

  it('tells the user when the platform has no dialler', () => {
    // The throw is synchronous, so it has to be caught around the dial call itself and turned into
    // the toast.
    fake.host.os.dial = () => {
      throw new Error('no dialler');
    };
    dialServicePhone('4008201234');
    expect(toasts()).toEqual(['无法打开系统拨号，请手动拨打']);
  });
});

describe('customer service', () => {
  it('a failed load shows the error state and a reload recovers', async () => {
    // The first answer is used up by the first load because of once; the one below it then serves
    // the reload on the same screen.
    fake.respond(SERVICE, { code: 0, msg: '服务繁忙' }, { once: true });
    // The fields arrive untidy on purpose: a number for the phone, blanks around the WeChat id and
    // no service_time. The expected record holds only strings, trimmed, with '' for the missing
    // field.
    fake.respond(SERVICE, { code: 1, data: { phone: 4008201234, wechat: ' kf01 ', qr_code: '' } });
    const screen = createCustomerService();
    await screen.load();
    expect(screen.state.failed).toBe(true);
    await screen.load();
    expect(screen.state).toMatchObject({ failed: false, loading: false });
    expect(screen.state.info).toEqual({ phone: '4008201234', wechat: 'kf01', service_time: '', qr_code: '' });
    expect(screen.view).toMatchObject({ hasContact: true, qr: '', empty: false });
  });

  // The third column is the expected view. A QR value that is not a web address is dropped, and
  // with no other contact the screen then counts as empty. null marks the row where the load
  // itself must count as failed, because an answer without data is no usable record even with code
  // 1.
  it.each([
    [
      'only a QR code',
      { qr_code: 'https://cdn.test/qr.png' },
      { hasContact: false, qr: 'https://cdn.test/qr.png', empty: false },
    ],
    [
      'a QR code that is no web address',
      { qr_code: 'javascript:alert(1)' },
      { hasContact: false, qr: '', empty: true },
    ],
    ['nothing', {}, { hasContact: false, qr: '', empty: true }],
    ['no data at all', null, null],
  ])('an answer with %s', async (_name, data, view) => {
    fake.respond(SERVICE, { code: 1, data });
    const screen = createCustomerService();
    await screen.load();
    if (view) expect(screen.view).toMatchObject(view);
    else expect(screen.state.failed).toBe(true);
  });

  it('copies the WeChat id', async () => {
    let copied = '';
    fake.host.os.setClipboard = async (t) => void (copied = t);
    fake.respond(SERVICE, { code: 1, data: { wechat: 'kf01' } });
    const screen = createCustomerService();
    await screen.load();
    await screen.copyWechat();
    expect(copied).toBe('kf01');
  });
});

describe('about', () => {
  // A line break in plain text becomes <br/>, while content that already carries markup is left
  // unchanged.
  it.each([
    [
      'an empty title keeps the default',
      { title: '', content: '第一行\n第二行' },
      'dirizi',
      '第一行<br/>第二行',
    ],
    ['markup passes as it is', { title: '平台', content: '<p>介绍</p>' }, '平台', '<p>介绍</p>'],
  ])('%s', async (_name, data, title, markup) => {
    fake.respond(ABOUT, { code: 1, data });
    const screen = createAboutPlatform();
    await screen.load();
    expect(screen.view).toMatchObject({ title, markup });
    expect(screen.state.loading).toBe(false);
  });

  it('a failed load keeps the defaults and ends the spinner', async () => {
    fake.respond(ABOUT, TRANSPORT_FAILURE);
    const screen = createAboutPlatform();
    await screen.load();
    expect(screen.view).toMatchObject({ title: 'dirizi', markup: '', mark: 'D' });
    expect(screen.state.loading).toBe(false);
  });
});

describe('feedback', () => {
  // Both refusals come from the form, so no request may go out: three blanks count as no content,
  // and the single 中 is enough to refuse an otherwise plausible address.
  it.each([
    ['content of only blanks', { content: '   ' }, '请填写反馈详情'],
    ['a contact with a Chinese character', { content: '好', contact: 'a中@b.cn' }, '联系方式不能包含中文'],
  ])('%s is refused before sending', async (_name, values, toast) => {
    const form = createFeedbackForm();
    Object.assign(form.state, values);
    await form.submit();
    expect(toasts()).toEqual([toast]);
    expect(fake.sent(FEEDBACK)).toHaveLength(0);
  });

  it('sends trimmed texts with the pictures and goes back 500 ms after success', async () => {
    fake.respond(FEEDBACK, { code: 1 });
    // A tab page with the feedback page on top gives the later step back somewhere to go.
    fake.model.switchTab('/pages/mine/index');
    fake.model.push('/pages/settings/feedback', {});
    const form = createFeedbackForm();
    Object.assign(form.state, { feedback_type: 3, content: ' 卡顿 ', contact: '   ' });
    form.setImages(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']);
    // The index counts from zero, so 1 removes b.png and the request carries a and c in their old
    // order.
    form.removeImage(1);
    await form.submit();
    expect(fake.sent(FEEDBACK)[0].data).toMatchObject({
      feedback_type: 3,
      content: '卡顿',
      contact: '',
      images: ['/uploads/a.png', '/uploads/c.png'],
    });
    expect(fake.toasts.at(-1)).toEqual({ message: '提交成功', icon: 'success' });
    // Under the fake clock the step back cannot have run by itself; moving the clock 500 ms lets
    // it happen.
    vi.advanceTimersByTime(500);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused submission keeps the form; opening again starts empty', async () => {
    fake.respond(FEEDBACK, { code: 0, msg: '提交太频繁' });
    const form = createFeedbackForm();
    Object.assign(form.state, { feedback_type: 2, content: '内容', contact: 'a@b.cn' });
    // Twelve pictures go in and nine stay, the form's upper limit.
    form.setImages(Array.from({ length: 12 }, (_, i) => `/uploads/${i}.png`));
    expect(form.state.images).toHaveLength(9);
    await form.submit();
    expect(form.state).toMatchObject({ feedback_type: 2, content: '内容', submitting: false });
    // The refusal has kept the typed values and released submitting; only reset returns the form
    // to type 1 with empty texts and no pictures.
    form.reset();
    expect(form.state).toEqual({ feedback_type: 1, content: '', contact: '', images: [], submitting: false });
  });
});
