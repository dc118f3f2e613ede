/*
 * Runs publish() of the payment hand-off against a fake host and checks the navigations and toasts
 * it leaves behind. Each case supplies the answer of the profile read, the profile kept from
 * before and what the certification popup returns; setup wires these into a new form and hand-off.
 * A token is stored before every test because the hand-off stops silently without one, so a test
 * about signing out has to delete it after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { readUserProfile, type UserProfile } from '@/api/user';
import type { Route } from '@/base/routes';
import { defaultForm, type PublishForm } from '../publish-form';
import { CERTIFICATION_ROWS } from './certification';
import { createPayHandOff, PAY_PUBLISH_ROUTE } from './pay-hand-off';
import type { PublishSubmit } from './publish-submit';

let fake: FakeHost;

const certified = readUserProfile({ real_name_status: 2, education_status: 2, industry_status: 2 });
/**
 * Differs from the certified profile in the real name status alone, so the popup is expected to
 * receive exactly one row.
 */
const noRealName = readUserProfile({ real_name_status: 0, education_status: 2, industry_status: 2 });

interface Case {
  fresh: { profile: UserProfile | null; failed: boolean };
  cached: UserProfile | null;
  popupAnswer?: Route | '';
}

function setup({ fresh, cached, popupAnswer = '' }: Case) {
  // The amount of 20 is what the payment route later carries as '20.00'.
  const form = reactive<PublishForm>({ ...defaultForm(), bounty_amount: 20 });
  const toasts: string[] = [];
  const openCertPopup = vi.fn(async () => popupAnswer);
  // The shared checks are tested with the submit part; here every submission goes through.
  const submitter: PublishSubmit = { submit: (_draft, send) => send(), uploadDeferred: async () => true };
  const payment = createPayHandOff({
    form,
    categoryAll: { major: [], industry: [] },
    state: { draftId: 4, editQuestionId: 0 },
    submitter,
    refreshProfile: async () => fresh,
    cachedProfile: () => cached,
    openCertPopup,
    toast: (t) => toasts.push(t),
  });
  return { payment, toasts, openCertPopup };
}

/**
 * Reads `fake` when called, since beforeEach replaces the host for every test.
 */
const routes = () => fake.navigations.map((n) => n.route);

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('handing the form to payment', () => {
  // The last value of a row says whether payment is reached; where it is not, the toast about the
  // failed profile read is expected instead.
  it.each<[string, Case, boolean]>([
    ['a fresh certified profile', { fresh: { profile: certified, failed: false }, cached: null }, true],
    [
      'a failed read with a certified profile kept',
      { fresh: { profile: null, failed: true }, cached: certified },
      true,
    ],
    ['a failed read and nothing kept', { fresh: { profile: null, failed: true }, cached: null }, false],
    // An answer that came but held no profile is not a failure: the kept one does not stand in.
    ['an empty answer', { fresh: { profile: null, failed: false }, cached: certified }, false],
  ])('%s', async (_, c, pays) => {
    const { payment, toasts } = setup(c);
    await payment.publish();
    if (pays) {
      expect(fake.navigations.at(-1)).toMatchObject({ route: PAY_PUBLISH_ROUTE, query: { amount: '20.00' } });
      expect(toasts).toEqual([]);
    } else {
      expect(routes()).not.toContain(PAY_PUBLISH_ROUTE);
      expect(toasts).toEqual(['认证状态获取失败，请稍后重试']);
    }
  });

  it.each<[string, Route | '', Route[]]>([
    [
      'a row picked leads to its certification',
      CERTIFICATION_ROWS.real_name_status.url,
      ['/pages/auth/real-name'],
    ],
    ['the popup closed stays here', '', []],
  ])('a certification missing: %s', async (_, answer, moved) => {
    const { payment, openCertPopup } = setup({
      fresh: { profile: noRealName, failed: false },
      cached: null,
      popupAnswer: answer,
    });
    await payment.publish();
    expect(openCertPopup).toHaveBeenCalledWith([CERTIFICATION_ROWS.real_name_status]);
    // The whole list is compared, so a picked row must lead to its certification and not to
    // payment as well.
    expect(routes()).toEqual(moved);
  });

  it('signed out while the profile was read: nothing further', async () => {
    const { payment, toasts, openCertPopup } = setup({
      fresh: { profile: null, failed: true },
      cached: noRealName,
    });
    // The kept profile lacks a certification, so without the token check that follows the read
    // this case would open the popup.
    fake.store.delete('token');
    await payment.publish();
    expect(openCertPopup).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(routes()).toEqual([]);
  });
});
