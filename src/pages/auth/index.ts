/*
 * Backs the certification hub: a fixed list of rows joined with the user's status for each, plus a
 * notice. `onShow` loads the profile and the notice side by side, and each load catches its own
 * failure, so neither can hold back the other. The rows are computed from `state.profile`, so
 * replacing the profile is enough to refresh status and text.
 */
import { computed, reactive } from 'vue';
import { fetchCertificationNotice, type CertificationNotice } from '@/api/certification';
import { fetchUserProfile, readCertificationStatus, type UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';

export type CertificationKey = 'real_name_status' | 'education_status' | 'industry_status';

export interface HubRowDef {
  key: CertificationKey;
  title: string;
  target: Route;
}

export const HUB_ROWS: readonly HubRowDef[] = [
  { key: 'real_name_status', title: '实名认证', target: '/pages/auth/real-name' },
  { key: 'education_status', title: '学信网认证', target: '/pages/auth/education' },
  { key: 'industry_status', title: '行业认证', target: '/pages/auth/industry' },
];

/**
 * Indexed by the numeric status, so the order matters: 1 gives 审核中 and 3 gives 被驳回.
 */
const HUB_TEXTS = ['未认证', '审核中', '已认证', '被驳回'] as const;

/** The hub's text for a status; a failed real-name check reads "认证失败". */
export function hubStatusText(key: CertificationKey, value: unknown): string {
  const status = readCertificationStatus(value);
  if (key === 'real_name_status' && status === 3) return '认证失败';
  return HUB_TEXTS[status];
}

export function createCertificationHub() {
  const state = reactive({
    profile: null as UserProfile | null,
    notice: { content: '', version: '' } as CertificationNotice,
  });

  const rows = computed(() =>
    HUB_ROWS.map((row) => {
      // Until a profile has loaded, the reader is handed undefined.
      const status = readCertificationStatus(state.profile?.[row.key]);
      return { ...row, status, text: hubStatusText(row.key, status) };
    }),
  );

  async function loadProfile(): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) state.profile = res.data;
    } catch {
      // The request client told the user; the statuses shown stay.
    }
  }

  async function loadNotice(): Promise<void> {
    try {
      const res = await fetchCertificationNotice();
      if (res.ok && res.data) state.notice = res.data;
    } catch {
      // A thrown failure blanks the notice, whereas a refused answer leaves the earlier one in
      // place.
      state.notice = { content: '', version: '' };
    }
  }

  return {
    state,
    rows,
    onShow: () => Promise.all([loadProfile(), loadNotice()]),
    open(row: HubRowDef) {
      nav(row.target);
    },
  };
}
