/*
 * Checks three layers of the certification screens against a fake host: the status texts and
 * reloads of the hub, the pure validation of name and ID number, and the real-name page from
 * loading to submitting. The page tests script the answers for profile and submit, call `onShow`
 * or `submit`, and then compare the form state, the toasts and the requests sent. Because `submit`
 * can read the profile again after its answer, several tests script both addresses and not just
 * the one under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { hubStatusText, createCertificationHub, type CertificationKey } from './index';
import { createRealNamePage, isValidIdCard, realNameProblem } from './real-name';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
const NOTICE = '/api/config/certification-notice';
const SUBMIT = '/api/user/real-name-certification';

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.model.push('/pages/auth/real-name');
});

// The texts of the three rows differ only for status 3. A numeric string counts as its number,
// while null, true, an empty string or an unknown number falls back to '未认证'.
describe('hub status texts', () => {
  it.each([
    [0, '未认证', '未认证'],
    [1, '审核中', '审核中'],
    [2, '已认证', '已认证'],
    [3, '认证失败', '被驳回'],
    ['2', '已认证', '已认证'],
    [5, '未认证', '未认证'],
    [-1, '未认证', '未认证'],
    ['', '未认证', '未认证'],
    [null, '未认证', '未认证'],
    [undefined, '未认证', '未认证'],
    [true, '未认证', '未认证'],
  ])('%o: real-name %s, education and industry %s', (value, realName, others) => {
    expect(hubStatusText('real_name_status', value)).toBe(realName);
    for (const key of ['education_status', 'industry_status'] as CertificationKey[]) {
      expect(hubStatusText(key, value)).toBe(others);
    }
  });

  it('reloads on show: rows from the profile, the notice trimmed; an error empties the notice', async () => {
    fake.respond(PROFILE, {
      code: 1,
      data: { real_name_status: 3, education_status: 1, industry_status: '2' },
    });
    // The three one-time answers are used up in order, one for each `onShow` below: accepted,
    // refused, then failed in transport.
    fake.respond(NOTICE, { code: 1, data: { content: '  请如实填写  ', version: 3 } }, { once: true });
    fake.respond(NOTICE, { code: 0, msg: '忙' }, { once: true });
    fake.respond(NOTICE, TRANSPORT_FAILURE, { once: true });
    const hub = createCertificationHub();
    expect(hub.rows.value.map((r) => r.text)).toEqual(['未认证', '未认证', '未认证']);
    await hub.onShow();
    expect(hub.rows.value.map((r) => r.text)).toEqual(['认证失败', '审核中', '已认证']);
    expect(hub.state.notice.content).toBe('请如实填写');
    // A refused answer leaves the notice of the previous show in place; only the transport failure
    // on the third show empties it.
    await hub.onShow();
    expect(hub.state.notice.content).toBe('请如实填写');
    await hub.onShow();
    expect(hub.state.notice.content).toBe('');
    // Neither the refusal nor the failure of the notice is told to the user.
    expect(fake.toasts).toEqual([]);
  });
});

describe('ID number pattern', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    [' 110105194912310021 ', true],
    ['110105200002310021', true], // 31 February passes too
    ['110105200004310021', true], // 31 April passes: no day-of-month check
    ['440301180001010011', true],
    ['010105194912310021', false],
    ['110105174912310021', false],
    ['110105194913310021', false],
    ['110105194912320021', false],
    ['110105194900310021', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    ['1101**********002X', false],
  ])('%s → %s', (value, valid) => {
    // The value is trimmed and upper-cased first, so outer blanks and a small x pass. Most failing
    // rows break one part: a leading 0, the year 1749, month 13, day 32, month 00, or a length of
    // 17 or 19. A masked number fails because of its asterisks.
    expect(isValidIdCard(value)).toBe(valid);
  });

  it('tests the name first', () => {
    // Both values are bad here, so the message shows which one is checked first.
    expect(realNameProblem('   ', 'bad')).toBe('请输入真实姓名');
    expect(realNameProblem('张三', 'bad')).toBe('请输入18位有效证件号');
    expect(realNameProblem('张三', '11010519491231002x')).toBeNull();
  });
});

describe('real-name screen', () => {
  // Status 0 is only a default: `over` is spread last and replaces it.
  const profile = (over: Record<string, unknown>) => ({ code: 1, data: { real_name_status: 0, ...over } });

  it('refills the form from the profile; a passed check locks it and shows its time', async () => {
    fake.respond(
      PROFILE,
      profile({
        real_name_status: 2,
        real_name: '备用名',
        real_name_certification: {
          real_name: '林知远',
          id_card_mask: '3301**********2018',
          create_time: '2024-05-01 12:30:45',
        },
      }),
    );
    const page = createRealNamePage();
    // Loading is already true before the first `onShow`, so the screen does not start out as an
    // empty form.
    expect(page.state.isLoading).toBe(true);
    await page.onShow();
    // The name inside the certification record wins over the '备用名' beside it, which serves only
    // when the record has none.
    expect(page.state).toMatchObject({ isLoading: false, realName: '林知远', idCard: '3301**********2018' });
    expect(page.view).toMatchObject({ editable: false, result: '校验通过', submitTime: '2024-05-01 12:30' });
    // Status 2 makes `submit` return before validation, so no request goes out.
    await page.submit();
    expect(fake.sent(SUBMIT)).toHaveLength(0);
  });

  it('sends the trimmed, upper-cased number; says passed only when the answer says so', async () => {
    fake.respond(PROFILE, profile({}), { once: true });
    fake.respond(
      SUBMIT,
      profile({
        real_name_status: 1,
        real_name_certification: { real_name: '王小明', id_card_mask: '1101**********002X' },
      }),
    );
    // Serves the reload after the submit; the one-time answer above is spent on the first
    // `onShow`.
    fake.respond(
      PROFILE,
      profile({
        real_name_status: 1,
        real_name_certification: { real_name: '王小明', id_card_mask: '1101**********002X' },
      }),
    );
    const page = createRealNamePage();
    await page.onShow();
    page.state.realName = ' 王小明 ';
    page.state.idCard = ' 11010519491231002x ';
    // Not awaited on purpose: `submit` marks itself as running before its first await, so the
    // changed button text can be read at once.
    const running = page.submit();
    expect(page.view.buttonText).toBe('认证中...');
    // A second tap while the first submit runs returns immediately, which is why just one request
    // is expected below.
    void page.submit();
    await running;
    expect(fake.sent(SUBMIT).map((r) => r.data)).toEqual([
      expect.objectContaining({ real_name: '王小明', id_card: '11010519491231002X' }),
    ]);
    // Status 1 means under review, so the toast speaks of a submission and not of a passed check.
    expect(fake.toasts).toEqual([{ message: '提交成功', icon: 'success' }]);
    // The accepted answer carries a profile, and that refills the form, replacing the typed number
    // with the masked one.
    expect(page.state).toMatchObject({ submitting: false, idCard: '1101**********002X' });
    // One request from `onShow` and one from the reload after the submit.
    expect(fake.sent(PROFILE)).toHaveLength(2);
  });

  it.each([
    [{ code: 1, data: { real_name_status: 2 } }, '认证通过', 'success'],
    [{ code: 0, msg: '姓名与证件号不一致' }, '姓名与证件号不一致', 'none'],
    [{ code: 0, msg: '' }, '认证失败', 'none'],
    [TRANSPORT_FAILURE, '认证失败', 'none'],
  ])('answer %o is told as %s', async (answer, message, icon) => {
    fake.respond(PROFILE, profile({}));
    fake.respond(SUBMIT, answer);
    const page = createRealNamePage();
    // The page is never shown first. Without a profile the status counts as 0, so the form is
    // editable and may be sent.
    page.state.realName = '王小明';
    page.state.idCard = '11010519491231002X';
    await page.submit();
    // Exactly one toast for each answer. An empty refusal message falls back to '认证失败'.
    expect(fake.toasts).toEqual([{ message, icon }]);
    expect(page.state.submitting).toBe(false);
  });

  it.each([
    ['a refusal, the reload failing', { code: 0, msg: '校验失败' }, TRANSPORT_FAILURE],
    ['a refusal, the reload answering', { code: 0, msg: '校验失败' }, 'profile'],
    ['a lost submit, the reload answering', TRANSPORT_FAILURE, 'profile'],
  ])('%s keeps what was typed', async (_name, answer, reload) => {
    fake.respond(SUBMIT, answer);
    // The reloaded profile has status 3 and no name or number. Taking it over in full would blank
    // the form, so after a refusal only the status is adopted and the typed text stays.
    fake.respond(PROFILE, reload === 'profile' ? profile({ real_name_status: 3 }) : reload);
    const page = createRealNamePage();
    page.state.realName = '王小明';
    page.state.idCard = '11010519491231002X';
    await page.submit();
    expect(page.state).toMatchObject({ realName: '王小明', idCard: '11010519491231002X' });
  });
});
