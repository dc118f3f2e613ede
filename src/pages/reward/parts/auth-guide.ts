// The certification guide: a centred popup listing the certifications an action lacks, each with a
// way to the screen that grants it. It answers the chosen row's route, or "" when declined.
import { reactive } from 'vue';
import type { Route } from '@/base/routes';

export interface CertificationRequirement {
  key: string;
  message: string;
  url: Route;
}

/** The rows stay until the closing animation has run. */
export const ROWS_CLEAR_MS = 320;

export function createAuthGuide() {
  const state = reactive({ visible: false, rows: [] as CertificationRequirement[] });
  let answer: ((url: Route | '') => void) | null = null;
  let clearing: ReturnType<typeof setTimeout> | null = null;

  const cancelClearing = () => {
    if (clearing) clearTimeout(clearing);
    clearing = null;
  };

  function settle(url: Route | '') {
    const pending = answer;
    answer = null;
    state.visible = false;
    cancelClearing();
    clearing = setTimeout(() => {
      clearing = null;
      state.rows = [];
    }, ROWS_CLEAR_MS);
    pending?.(url);
  }

  function open(rows: CertificationRequirement[]): Promise<Route | ''> {
    if (answer) settle('');
    cancelClearing();
    state.rows = rows.map((r) => ({ ...r }));
    state.visible = true;
    return new Promise((resolve) => (answer = resolve));
  }

  return {
    state,
    open,
    choose: (row: CertificationRequirement) => settle(row.url),
    decline: () => settle(''),
    dispose() {
      cancelClearing();
      const pending = answer;
      answer = null;
      pending?.('');
    },
  };
}
