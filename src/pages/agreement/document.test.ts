/*
 * The agreement screens run against a fake host, from their initial loading state to what they
 * show after `load`. Answers are registered for two endpoints: the set with all documents, and a
 * per-type one used as fallback when the set brings nothing usable. The cases cover a full set, an
 * empty set and a fallback that fails in part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import { AGREEMENT_SCREENS, createAgreementScreen } from './document';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: 'https://api.example.test' });
});
// The configuration override outlives a single test unless it is reset, so it is taken back after
// each one.
afterEach(() => setAppConfigForTests(null));

const SET = '/api/config/agreements';
const DOC = '/api/index/agreements';

describe('agreement document screens', () => {
  it('shows the document title, plain text with its line breaks, markup as markup', async () => {
    fake.respond(SET, {
      code: 1,
      data: {
        version: 'v',
        user_agreement: { title: '用户服务协议', content: '第一条 a<b\r\n第二条' },
        privacy_policy: { title: '', content: '<h3>一、收集</h3><p>手机号</p>' },
      },
    });
    const user = createAgreementScreen(AGREEMENT_SCREENS.user_agreement);
    // Before `load` the screen already carries its default title, so the bar is never blank while
    // the request runs.
    expect(user.state).toEqual({ loading: true, title: '用户使用协议', body: '' });
    await user.load();
    // Content without markup is escaped, so the `<` stays visible as text, and the CRLF becomes
    // one line break.
    expect(user.state).toEqual({ loading: false, title: '用户服务协议', body: '第一条 a&lt;b<br/>第二条' });

    const privacy = createAgreementScreen(AGREEMENT_SCREENS.privacy_policy);
    await privacy.load();
    // An empty title from the backend gives way to the default, because `load` picks it with `||`;
    // the markup in the content passes through as it is.
    expect(privacy.state).toMatchObject({ title: '隐私政策', body: '<h3>一、收集</h3><p>手机号</p>' });
  });

  it('the answering agreement with the fallback set shows its default title and empty text', async () => {
    // A success answer with no documents in it is enough to bring in the fallback endpoint.
    fake.respond(SET, { code: 1, data: {} });
    fake.respond(DOC, (req: HttpRequest) => ({
      code: 1,
      data: { title: String(req.data.type), content: 'x' },
    }));
    const screen = createAgreementScreen(AGREEMENT_SCREENS.answer_agreement);
    await screen.load();
    // The fallback answers carry the requested type as title, so the unchanged default shows that
    // none of them was taken for this agreement.
    expect(screen.state).toEqual({ loading: false, title: '平台答题协议', body: '' });
    expect(screen.emptyText).toBe('协议内容暂未配置');
  });

  it.each([
    ['a failure code in the fallback', { code: 0, msg: '未配置' }],
    ['a transport failure in the fallback', TRANSPORT_FAILURE],
  ])('keeps the defaults after %s and ends the loading view', async (_name, privacy) => {
    fake.respond(SET, { code: 0, msg: '' });
    // Only the privacy request fails while the user agreement is answered properly. The user
    // agreement screen still keeps its defaults, so a fallback that fails in part counts as failed
    // for both documents.
    fake.respond(DOC, (req: HttpRequest) =>
      req.data.type === 'privacy' ? privacy : { code: 1, data: { title: '用户协议', content: '正文' } },
    );
    const screen = createAgreementScreen(AGREEMENT_SCREENS.user_agreement);
    await screen.load();
    expect(screen.state).toEqual({ loading: false, title: '用户使用协议', body: '' });
  });
});
