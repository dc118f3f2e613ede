/*
 * Drives the SMS sign-in screen through a fake host and fake timers, and checks what the user and
 * the backend would see: toasts, requests, stored values and navigation. Each test starts from the
 * fresh host and default answers of beforeEach; open() builds the page stack and a loaded screen,
 * and ready() goes on to a sent and typed code. Tests that need other answers register them before
 * the request is made, or put a new host in place before the screen is created. The last group
 * starts on the phone-login screen and follows its query into the SMS one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { createPhoneLoginScreen } from './phone-login';
import { createSmsLoginScreen, mobileInput, signInProblem } from './register';

let fake: FakeHost;

const SEND = '/api/sms/send';
const LOGIN = '/api/auth/phone-login';
const AGREEMENTS = '/api/config/agreements';

beforeEach(() => {
  // Faked before a screen exists, so the countdown's timer is under the test's control from its
  // start.
  vi.useFakeTimers();
  fake = useFakeHost({ platform: 'android' });
  setAppConfigForTests({ BASE_URL: 'https://api.example.test' });
  // This version shows up only when the query brings none, which tells a fetched version from a
  // handed-over one.
  fake.respond(AGREEMENTS, {
    code: 1,
    data: { version: 'v-fetched', user_agreement: { title: 'U', content: 'x' } },
  });
  // The empty message makes the screen fall back to its own "sent" text.
  fake.respond(SEND, { code: 1, msg: '' });
});
afterEach(() => {
  vi.useRealTimers();
  setAppConfigForTests(null);
});

/**
 * Reads the variable at each call, because some tests replace the host after beforeEach.
 */
const toasts = () => fake.toasts.map((t) => t.message);

/** The SMS screen pushed over the phone-login screen, which was pushed over a tab. */
async function open(query: Record<string, string> = { checked: '1', agreement_version: 'v1' }) {
  // Three pages deep: going back by 2 from the SMS screen passes both login screens and lands on
  // the tab.
  fake.model.switchTab('/pages/mine/index');
  fake.model.push('/pages/login/phone-login', {});
  fake.model.push('/pages/login/register', query);
  const screen = createSmsLoginScreen();
  // Has to come before mount(), which asks for the agreement version only if load() found none.
  screen.load(query);
  await screen.mount();
  // Drops what the set-up recorded, so later checks see only the screen's own moves.
  fake.navigations.length = 0;
  return screen;
}

describe('sign-in checks, in order', () => {
  // A state that passes every check; each failing row spoils it. The spaces around number and code
  // show that both are trimmed before they are judged.
  const ready = {
    agreed: true,
    mobile: ' 13800000001 ',
    code: ' 1234 ',
    codeSent: true,
    sentMobile: '13800000001',
  };
  // Rows with two faults pin the order: no consent with number "123" must give the consent text,
  // and number "abc" with no code sent must give the number text.
  it.each([
    [
      'consent first, before a bad number',
      { ...ready, agreed: false, mobile: '123' },
      '请先同意用户协议和隐私政策',
    ],
    ['10 digits', { ...ready, mobile: '1380000000' }, '请输入正确的11位手机号'],
    ['12 digits', { ...ready, mobile: '138000000011' }, '请输入正确的11位手机号'],
    ['beginning with 12', { ...ready, mobile: '12800000001' }, '请输入正确的11位手机号'],
    ['the number before the code', { ...ready, mobile: 'abc', codeSent: false }, '请输入正确的11位手机号'],
    ['no code sent', { ...ready, codeSent: false }, '请先获取验证码'],
    ['a code sent to another number', { ...ready, sentMobile: '13800000002' }, '请先获取验证码'],
    ['a code of spaces', { ...ready, code: '   ' }, '请输入验证码'],
    ['everything in order, spaces trimmed', ready, ''],
  ])('%s', (_name, s, problem) => {
    expect(signInProblem(s)).toBe(problem);
  });
});

describe('sending a code', () => {
  it('counts 60 seconds down and lets a new code be asked at 0', async () => {
    const screen = await open();
    screen.state.mobile = ' 13800000001 ';
    await screen.sendCode();
    expect(fake.sent(SEND)[0].data).toMatchObject({ mobile: '13800000001', scene: 'YZMDL' });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(screen.state.countdown).toBe(60);
    // Refused because the countdown stands at 60, so the number of requests stays at one.
    await screen.sendCode();
    expect(fake.sent(SEND)).toHaveLength(1);
    vi.advanceTimersByTime(15000);
    expect(screen.state.countdown).toBe(45);
    // 15 + 45 seconds use up the 60 exactly; the 5 seconds after that prove it neither goes below
    // 0 nor starts again.
    vi.advanceTimersByTime(45000);
    expect(screen.state.countdown).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(screen.state.countdown).toBe(0);
    await screen.sendCode();
    expect(fake.sent(SEND)).toHaveLength(2);
  });

  it('refuses a bad number before asking', async () => {
    const screen = await open();
    screen.state.mobile = '1380000000';
    await screen.sendCode();
    expect(toasts()).toEqual(['请输入正确的11位手机号']);
    expect(fake.sent(SEND)).toHaveLength(0);
  });

  // The screen itself toasts once for an answered failure, so the other text in the first two rows
  // comes from below it. A transport failure is thrown already marked as shown, and the screen
  // adds nothing.
  it.each([
    ['a failure with its message', { code: 0, msg: '发送太频繁' }, ['发送太频繁', '发送太频繁']],
    ['a failure without one', { code: 0, msg: '' }, ['请求失败，请稍后重试', '验证码发送失败']],
    ['a transport failure, told once by the client', TRANSPORT_FAILURE, ['网络连接失败']],
  ])('after %s nothing counts as sent', async (_name, answer, shown) => {
    // Replaced before open(), because the screen takes its ui from the host when it is created.
    fake = useFakeHost();
    fake.respond(SEND, answer);
    fake.respond(AGREEMENTS, { code: 1, data: {} });
    const screen = await open();
    screen.state.mobile = '13800000001';
    await screen.sendCode();
    expect(toasts()).toEqual(shown);
    expect(screen.state.codeSent).toBe(false);
    expect(screen.state.countdown).toBe(0);
    expect(screen.state.sending).toBe(false);
  });

  it('forgets the code when the number changes, even if it is changed back', async () => {
    const screen = await open();
    screen.state.mobile = '13800000001';
    await screen.sendCode();
    // The screen's watcher runs synchronously, so the reset is visible on the next line without an
    // await.
    screen.state.mobile = '1380000000';
    expect(screen.state.countdown).toBe(0);
    expect(screen.state.codeSent).toBe(false);
    // Typing the old number again does not bring the code back, since the number it was sent to
    // has been cleared.
    screen.state.mobile = '13800000001';
    screen.state.code = '1234';
    await screen.submit();
    expect(toasts().at(-1)).toBe('请先获取验证码');
    // A new code can be asked for at once.
    await screen.sendCode();
    expect(fake.sent(SEND)).toHaveLength(2);
  });

  it('lets the user ask at once for a number typed while a request for the old one is on its way', async () => {
    // Collects the resolver of each request, so the test can answer them in reverse order.
    const waiting: ((v: unknown) => void)[] = [];
    fake = useFakeHost();
    fake.respond(AGREEMENTS, { code: 1, data: {} });
    fake.respond(SEND, () => new Promise((resolve) => waiting.push(resolve)));
    const screen = await open();
    screen.state.mobile = '13800000001';
    // Not awaited: the request must still be open while the number changes.
    const first = screen.sendCode();
    expect(screen.state.sending).toBe(true);
    screen.state.mobile = '13800000002';
    expect(screen.state.sending).toBe(false);
    const second = screen.sendCode();
    // Lets pending promise steps run, so both requests have reached the fake host before they are
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent(SEND).map((r) => r.data?.mobile)).toEqual(['13800000001', '13800000002']);

    // The old number's answer comes last and records nothing.
    waiting[1]({ code: 1, msg: '' });
    await second;
    // The first request holds number 1; the edit raised the counter to 2 and the second request to
    // 3. Since 1 is no longer current, this answer changes no state and shows no toast.
    waiting[0]({ code: 1, msg: '' });
    await first;
    expect(screen.state).toMatchObject({
      codeSent: true,
      sentMobile: '13800000002',
      countdown: 60,
      sending: false,
    });
    expect(toasts()).toEqual(['验证码已发送']);
  });

  // Trimming comes before the cut to 11 characters, so a pasted leading space costs no digit.
  // Inner spaces stay and count: "138 0000 0001" has 13 characters and loses its last two.
  it.each([
    [' 13800000001 ', '13800000001'],
    ['13800000001234', '13800000001'],
    ['\t138 0000 0001', '138 0000 00'],
    ['', ''],
  ])('keeps %j in the number field as %j', (raw, kept) => {
    expect(mobileInput(raw)).toBe(kept);
  });

  it('stops the countdown when the screen is unloaded', async () => {
    const screen = await open();
    screen.state.mobile = '13800000001';
    await screen.sendCode();
    screen.dispose();
    vi.advanceTimersByTime(5000);
    // Disposing stops the timer but leaves the displayed value where it was.
    expect(screen.state.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  async function ready(query?: Record<string, string>) {
    // An undefined query falls back to the default of open(), with consent given and version "v1".
    const screen = await open(query);
    screen.state.mobile = '13800000001';
    await screen.sendCode();
    screen.state.code = ' 246810 ';
    return screen;
  }

  it('sends every field, keeps token, version and consent, and goes back past both login screens', async () => {
    fake.respond(LOGIN, { code: 1, data: { token: 'tok-sms' } });
    const screen = await ready({
      checked: '1',
      agreement_version: 'v%201',
      invite_code: 'INV',
      scene: 'rs_RS1A_',
      redirect: '',
      return_back: '2',
    });
    await screen.submit();
    // "v%201" arrives decoded as "v 1", and the typed code has lost its spaces.
    expect(fake.sent(LOGIN)[0].data).toMatchObject({
      mobile: '13800000001',
      login_type: 'sms',
      sms_code: '246810',
      terminal: 6,
      agree: 1,
      agreement_version: 'v 1',
      invite_code: 'INV',
      scene: 'rs_RS1A_',
    });
    expect(fake.store.get('token')).toBe('tok-sms');
    expect(fake.store.get('agreement_version')).toBe('v 1');
    expect(fake.store.get('login_agreement_checked')).toBe(1);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 2 }]);
    expect(fake.loading.open).toBe(false);
    // A finished sign-in must also stop the countdown that sending the code started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the version itself when none was handed over', async () => {
    const screen = await open({ checked: '1' });
    expect(fake.sent(AGREEMENTS)).toHaveLength(1);
    expect(screen.state.agreementVersion).toBe('v-fetched');
    await open({ checked: '1', agreement_version: 'given' });
    // The count is still one from the first screen: a version in the query saves the request.
    expect(fake.sent(AGREEMENTS)).toHaveLength(1);
  });

  it('with return_back 2 on a too short stack, resets to the shared reward', async () => {
    fake.respond(LOGIN, { code: 1, data: { token: 'tok' } });
    // Leaves one page, so with the SMS screen on top there are two, and going back by 2 has
    // nowhere to land.
    fake.model.reLaunch('/pages/login/phone-login', {});
    const query = { checked: '1', agreement_version: 'v', scene: 'rs_RSZ_', return_back: '2' };
    fake.model.push('/pages/login/register', query);
    const screen = createSmsLoginScreen();
    screen.load(query);
    screen.state.mobile = '13800000001';
    await screen.sendCode();
    screen.state.code = '1';
    await screen.submit();
    expect(fake.navigations.at(-1)).toEqual({
      op: 'reLaunch',
      route: '/pages/reward/detail',
      query: { scene: 'rs_RSZ_' },
    });
  });

  it.each([
    ['the backend message', { code: 0, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['"登录失败" for a failure without one', { code: 0, msg: '' }, '登录失败'],
    ['"登录失败" for success without a token', { code: 1, msg: '', data: { token: '' } }, '登录失败'],
    ["网络连接失败 for no answer, never the transport's wording", TRANSPORT_FAILURE, '网络连接失败'],
  ])('shows %s, stores nothing and keeps the form', async (_name, answer, shown) => {
    fake.respond(LOGIN, answer);
    const screen = await ready();
    await screen.submit();
    expect(toasts().at(-1)).toBe(shown);
    // Exactly one toast with this text, so a failure is not told twice.
    expect(toasts().filter((t) => t === shown)).toHaveLength(1);
    expect(fake.store.has('token')).toBe(false);
    expect(fake.navigations).toEqual([]);
    // The code keeps its spaces because trimming happens only on the values sent; submitting is
    // false again, so the user can retry.
    expect([screen.state.mobile, screen.state.code, screen.state.submitting]).toEqual([
      '13800000001',
      ' 246810 ',
      false,
    ]);
    expect(fake.loading.open).toBe(false);
  });

  it('ignores a second tap while a sign-in is running', async () => {
    let answer: (v: unknown) => void = () => {};
    fake.respond(LOGIN, () => new Promise((r) => (answer = r)));
    const screen = await ready();
    // Runs up to its first await and so has set submitting before the second call looks at it.
    const first = screen.submit();
    await screen.submit();
    expect(screen.state.submitting).toBe(true);
    answer({ code: 1, data: { token: 't' } });
    await first;
    expect(fake.sent(LOGIN)).toHaveLength(1);
  });
});

describe('hand-over from the phone-login screen', () => {
  // The second row tells the two rules apart: the invite code must arrive still encoded, while the
  // scene must arrive decoded.
  it.each([
    ['a plain code', 'INV123', 'rs_RS1A_'],
    ['a code with an encoded character', 'AB%2BC', 'rs_RS1A_%E4%B8%AD%25'],
  ])(
    'the SMS sign-in sends the same invite code and scene as one-tap would: %s',
    async (_name, invite, scene) => {
      fake.respond(LOGIN, { code: 1, data: { token: 'tok' } });
      fake.model.switchTab('/pages/mine/index');
      const loginQuery = { checked: '1', invite_code: invite, scene, return_back: '1' };
      fake.model.push('/pages/login/phone-login', loginQuery);
      const login = createPhoneLoginScreen();
      login.load(loginQuery);
      login.openSmsLogin();
      // The query the first screen really navigated with feeds the second, so encoding and
      // decoding are tested as a pair.
      const pushed = fake.navigations.at(-1)!.query!;

      const sms = createSmsLoginScreen();
      sms.load(pushed);
      sms.state.mobile = '13800000001';
      await sms.sendCode();
      sms.state.code = '1';
      await sms.submit();
      // The scene is decoded exactly once: "%25" becomes a lone "%", on which another
      // decodeURIComponent would throw.
      expect(fake.sent(LOGIN)[0].data).toMatchObject({
        invite_code: invite,
        scene: decodeURIComponent(scene),
      });
      // The incoming return_back of 1 was raised to 2 on the hop, to count the extra login page.
      expect(fake.navigations.at(-1)).toEqual({ op: 'back', delta: 2 });
    },
  );
});
