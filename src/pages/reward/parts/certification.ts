// The certifications a publisher needs before paying, and the popup that lists the missing ones.
import { reactive } from 'vue';
import type { LimitType } from '@/api/publish';
import { isCertificationPassed, type UserProfile } from '@/api/user';
import type { Route } from '@/base/routes';

export const CERT_CLEAR_DELAY_MS = 320;

export interface CertificationRow {
  key: 'real_name_status' | 'education_status' | 'industry_status';
  message: string;
  url: Route;
}

export const CERTIFICATION_ROWS: Record<CertificationRow['key'], CertificationRow> = {
  real_name_status: {
    key: 'real_name_status',
    message: '发布悬赏需要进行实名认证',
    url: '/pages/auth/real-name',
  },
  education_status: {
    key: 'education_status',
    message: '发布悬赏需要进行学信网认证',
    url: '/pages/auth/education',
  },
  industry_status: {
    key: 'industry_status',
    message: '发布悬赏需要进行行业认证',
    url: '/pages/auth/industry',
  },
};

/** The certifications a publisher lacks for a limit type, in the order the popup lists them. */
export function missingCertifications(profile: UserProfile, limitType: LimitType): CertificationRow[] {
  const keys: CertificationRow['key'][] = [
    'real_name_status',
    limitType === 'industry' ? 'industry_status' : 'education_status',
  ];
  return keys.filter((k) => !isCertificationPassed(profile[k])).map((k) => CERTIFICATION_ROWS[k]);
}

/** The popup: `open` resolves with the row's screen the user picked, or '' when it closed. */
export function createCertPopup() {
  const state = reactive({ shown: false, rows: [] as CertificationRow[] });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let answer: ((url: Route | '') => void) | null = null;

  function open(rows: CertificationRow[]): Promise<Route | ''> {
    if (timer) clearTimeout(timer);
    timer = null;
    answer?.('');
    state.rows = rows;
    state.shown = true;
    return new Promise((resolve) => (answer = resolve));
  }

  function close(url: Route | '' = '') {
    const waiting = answer;
    answer = null;
    state.shown = false;
    if (timer) clearTimeout(timer);
    // The closing animation still shows the rows.
    timer = setTimeout(() => {
      timer = null;
      state.rows = [];
    }, CERT_CLEAR_DELAY_MS);
    waiting?.(url);
  }

  /** Leaves no timer running; a waiting answer gets ''. */
  function dispose() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (answer) close('');
    if (timer) clearTimeout(timer);
  }

  return { state, open, close, dispose };
}
