import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { refusalText, submitRealNameCertification } from '@/api/certification';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { certTimeText, REAL_NAME_TIME } from '@/lib/cert-time';
import type { Route } from '@/base/routes';

export const REAL_NAME_ROUTE = '/pages/auth/real-name' satisfies Route;

/**
 * 18 characters: a digit 1–9, five digits, a year 18xx–20xx, a month 01–12, a day 01–31, three
 * digits and a digit or X. The check digit is not computed.
 */
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** The number as it is sent: trimmed and upper-cased, so a lower-case x counts as X. */
export function normalizeIdCard(value: string): string {
  return value.trim().toUpperCase();
}

export function isValidIdCard(value: string): boolean {
  return ID_CARD.test(normalizeIdCard(value));
}

/** What the form's validation says, or null when it may be sent. The name is tested first. */
export function realNameProblem(realName: string, idCard: string): string | null {
  if (!realName.trim()) return '请输入真实姓名';
  if (!isValidIdCard(idCard)) return '请输入18位有效证件号';
  return null;
}

export function realNameSubmitTime(profile: UserProfile | null): string {
  const value = profile?.real_name_certification?.create_time || profile?.real_name_submit_time;
  return certTimeText(value, REAL_NAME_TIME) || '--';
}

export function createRealNamePage() {
  const state = reactive({
    realName: '',
    idCard: '',
    isLoading: true,
    submitting: false,
    profile: null as UserProfile | null,
  });

  const status = computed(() => state.profile?.real_name_status ?? 0);
  const view = reactive({
    status,
    editable: computed(() => status.value !== 2),
    result: computed(() => (status.value === 2 ? '校验通过' : status.value === 3 ? '校验失败' : '')),
    submitTime: computed(() => realNameSubmitTime(state.profile)),
    buttonText: computed(() => (state.submitting ? '认证中...' : '提交认证')),
  });

  /**
   * A new profile refills the form; whatever was typed gives way, except after a refused or
   * failed submit, when the user still needs it to correct and send again.
   */
  function takeProfile(profile: UserProfile, keepTyped = false): void {
    state.profile = profile;
    if (keepTyped && profile.real_name_status !== 2) return;
    state.realName = profile.real_name_certification?.real_name || profile.real_name || '';
    state.idCard = profile.real_name_certification?.id_card_mask || '';
  }

  async function loadProfile(keepTyped = false): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) takeProfile(res.data, keepTyped);
    } catch {
      // Told by the request client; the previous profile stays.
    }
  }

  async function onShow(): Promise<void> {
    state.isLoading = true;
    try {
      await loadProfile();
    } finally {
      state.isLoading = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting || status.value === 2) return;
    const ui = host().ui;
    const problem = realNameProblem(state.realName, state.idCard);
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    state.submitting = true;
    let sent = false;
    try {
      const res = await submitRealNameCertification({
        real_name: state.realName.trim(),
        id_card: normalizeIdCard(state.idCard),
      });
      if (res.ok) {
        sent = true;
        if (res.data) takeProfile(res.data);
        // Only a check the backend reports as passed is told as passed; one taken for review is not.
        const passed = res.data !== null && state.profile?.real_name_status === 2;
        ui.toast(passed ? '认证通过' : '提交成功', { icon: 'success' });
      } else {
        const message = refusalText(res, '认证失败', REAL_NAME_ROUTE);
        if (message !== null) ui.toast(message, { icon: 'none' });
      }
      await loadProfile(!sent);
    } catch {
      ui.toast('认证失败', { icon: 'none' });
    } finally {
      state.submitting = false;
    }
  }

  return { state, view, onShow, submit };
}
