/*
 * Backs the account security rows: a masked phone number and whether a payment password exists,
 * both computed from one stored account answer. onShow fetches that answer anew, and openPassword
 * picks its screen by the same flag that the row shows.
 */
import { computed, reactive } from 'vue';
import { fetchAccountInfo, payPasswordIsSet, type AccountInfo } from '@/api/wallet';
import { maskPhone } from '@/lib/account-rules';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';

export const CHANGE_PHONE_ROUTE = '/pages/settings/change-phone' satisfies Route;
export const SET_PAY_PASSWORD_ROUTE = '/pages/settings/set-pay-password' satisfies Route;
export const CHANGE_PAY_PASSWORD_ROUTE = '/pages/settings/change-pay-password' satisfies Route;

export function createAccountSecurity() {
  const state = reactive({ info: null as AccountInfo | null, loading: false });
  let seq = 0;

  const view = reactive({
    maskedPhone: computed(() => maskPhone(state.info?.mobile ?? '')),
    passwordSet: computed(() => payPasswordIsSet(state.info)),
  });

  async function onShow(): Promise<void> {
    const mine = ++seq;
    state.loading = true;
    try {
      const res = await fetchAccountInfo();
      // If two shows overlap, the first holds 1 while seq is already 2, so its late answer is
      // dropped and its finally leaves loading to the second.
      if (mine !== seq) return;
      const info = res.ok ? res.data : null;
      // A refused or empty answer leaves the earlier info in place.
      if (info) state.info = info;
    } catch {
      // The request client reported it; the rows keep what they showed.
    } finally {
      if (mine === seq) state.loading = false;
    }
  }

  function openPhone(): void {
    nav(CHANGE_PHONE_ROUTE);
  }

  function openPassword(): void {
    nav(view.passwordSet ? CHANGE_PAY_PASSWORD_ROUTE : SET_PAY_PASSWORD_ROUTE);
  }

  return { state, view, onShow, openPhone, openPassword };
}
