/*
 * Drives `fetchAgreements` against a fake host and checks which of its two sources supplies the
 * agreement set. A combined answer with text is returned as it is. Otherwise the user agreement
 * and privacy policy are fetched singly, and the set and its version are built from them. Failures
 * differ by kind: a refused document still yields a set but no usable version, while a transport
 * failure rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import { agreementVersion as readAgreementVersion, fetchAgreements } from './agreement';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: 'https://api.example.test' });
});
// The configuration outlives a single test, so it is cleared again after each one.
afterEach(() => setAppConfigForTests(null));

const SET = '/api/config/agreements';
const DOC = '/api/index/agreements';
const doc = (title: string, content: string) => ({ title, content });
/**
 * Every document has a title but no content. Since `hasText` looks at contents alone, this set
 * counts as unusable despite its titles and version.
 */
const emptySet = {
  version: 'server-v',
  user_agreement: doc('用户服务协议', ''),
  privacy_policy: doc('隐私政策', ''),
  answer_agreement: doc('平台答题协议', ''),
  major_industry_rule: doc('规则', ''),
  share_rule_income: doc('分享', ''),
};

/**
 * Both documents share one path and differ in the `type` query field, so a single responder picks
 * the answer by it.
 */
function answerDocuments(service: unknown, privacy: unknown) {
  fake.respond(DOC, (req: HttpRequest) => (req.data.type === 'privacy' ? privacy : service), {
    method: 'GET',
  });
}

describe('fetchAgreements', () => {
  it('hands on a combined answer with any text unchanged, with its own version', async () => {
    // Text in the last of the five documents is enough to accept the set. The code is sent as the
    // string '1' and must come out as the number 1.
    const answer = {
      code: '1',
      msg: 'ok',
      data: { ...emptySet, share_rule_income: doc('分享', '规则正文') },
    };
    fake.respond(SET, answer);
    expect(await fetchAgreements()).toEqual({ ok: true, code: 1, msg: 'ok', data: answer.data });
    expect(fake.sent(DOC)).toHaveLength(0);
  });

  it.each([
    ['all five contents empty', { code: 1, msg: '', data: emptySet }],
    ['a failure code', { code: 0, msg: '配置缺失', data: null }],
    ['a set that is no record', { code: 1, msg: '', data: ['x'] }],
    ['an HTML error page', '<html>502</html>'],
  ])(
    'falls back to the single documents when the combined answer is unusable: %s',
    async (_name, combined) => {
      fake.respond(SET, combined);
      answerDocuments(
        { code: 1, msg: '', data: doc('用户服务协议', '甲') },
        { code: 1, msg: '', data: doc('', '乙\n丙') },
      );
      const res = await fetchAgreements();
      // Both requests run in parallel but are started in this order.
      expect(fake.sent(DOC).map((r) => r.data.type)).toEqual(['service', 'privacy']);
      // The privacy title was empty, so the default replaces it. The version joins title and
      // content in key order: 用户服务协议 + 甲, 隐私政策 + 乙\n丙, then three default titles with empty
      // contents. The server's own 'server-v' is dropped.
      expect(res).toEqual({
        ok: true,
        code: 1,
        msg: '',
        data: {
          version: '用户服务协议甲隐私政策乙\n丙平台答题协议专业/行业选择规则分享规则与收益',
          user_agreement: doc('用户服务协议', '甲'),
          privacy_policy: doc('隐私政策', '乙\n丙'),
          answer_agreement: doc('平台答题协议', ''),
          major_industry_rule: doc('专业/行业选择规则', ''),
          share_rule_income: doc('分享规则与收益', ''),
        },
      });
      expect(readAgreementVersion(res)).toBe(
        '用户服务协议甲隐私政策乙\n丙平台答题协议专业/行业选择规则分享规则与收益',
      );
    },
  );

  it('falls back after a transport failure of the combined request', async () => {
    // Here the combined request rejects instead of being refused, which exercises the `catch`
    // branch.
    fake.respond(SET, TRANSPORT_FAILURE);
    answerDocuments({ code: 1, data: doc('A', 'a') }, { code: 1, data: doc('B', 'b') });
    expect(readAgreementVersion(await fetchAgreements())).toBe(
      'AaBb平台答题协议专业/行业选择规则分享规则与收益',
    );
  });

  it('delivers code 0 and the first message when one document fails, so no version is taken', async () => {
    fake.respond(SET, { code: 1, data: emptySet });
    answerDocuments(
      { code: 1, msg: '', data: doc('A', 'a') },
      { code: 0, msg: '隐私政策未配置', data: null },
    );
    const res = await fetchAgreements();
    expect(res.code).toBe(0);
    // The service message is empty, so `||` moves on to the privacy message.
    expect(res.msg).toBe('隐私政策未配置');
    expect((res.data as Record<string, unknown>).privacy_policy).toEqual(doc('隐私政策', ''));
    // The built set does carry a version string, but `agreementVersion` gives "" for any answer
    // that is not ok.
    expect(readAgreementVersion(res)).toBe('');
    // Neither operation is silent: the client toasted the failure.
    expect(fake.toasts.map((t) => t.message)).toEqual(['隐私政策未配置']);
  });

  it('fails when a single document cannot be fetched', async () => {
    fake.respond(SET, { code: 0, msg: '', data: null });
    answerDocuments({ code: 1, data: doc('A', 'a') }, TRANSPORT_FAILURE);
    // One rejection is enough to reject `Promise.all`, even though the service document arrived.
    // These two requests run outside the `try`, so the error reaches the caller unchanged.
    await expect(fetchAgreements()).rejects.toMatchObject({ __toast_shown: true });
  });
});
