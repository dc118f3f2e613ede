/*
 * Runs one authorisation from the host's code to the backend request and the account's flag, with
 * the code held back by hand so that a second call can overlap the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { WalletAccount } from '@/api/wallet';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createWechatAuthorize, type AuthorizeState } from './wechat-authorize';

const AUTH_OTHER = '/api/wallet/wechat-authorize-other';

describe('authorising WeChat change', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = useFakeHost();
  });

  it('sends one attempt at a time and marks the account authorised', async () => {
    let release: (code: string) => void = () => {};
    // The promise stays open until release is called, which keeps the first attempt waiting with
    // authorising already true when the second call arrives.
    fake.host.wechat.authorizationCode = () => new Promise<string>((r) => (release = r));
    fake.respond(AUTH_OTHER, { code: 1, data: null });
    const state = reactive<AuthorizeState>({
      account: { wechat_auth: 0 } as WalletAccount,
      authorised: false,
      authorising: false,
    });
    const { authorize } = createWechatAuthorize(state);
    const first = authorize();
    await authorize();
    expect(state.authorising).toBe(true);
    // The blanks around the code are trimmed before it is sent, so the backend gets code-7.
    release(' code-7 ');
    await first;
    expect(fake.sent(AUTH_OTHER).map((r) => r.data.code)).toEqual(['code-7']);
    expect([state.authorised, state.authorising, state.account?.wechat_auth]).toEqual([true, false, 1]);
    // Authorised already: nothing more is asked.
    await authorize();
    // The count stays at one after three calls: the second met authorising, the third met
    // authorised.
    expect(fake.sent(AUTH_OTHER)).toHaveLength(1);
    expect(fake.toasts.map((t) => t.message)).toEqual(['授权成功']);
  });
});
