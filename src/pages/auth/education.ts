/*
 * The user's education certifications are listed here, with actions to switch the one in use,
 * delete one or open its detail page. Cards are derived from the records and the active id in the
 * shared state, and `load` refreshes both. Switching and deleting each call the backend, then run
 * `load` again so that the list follows its answer, with a flag that blocks a repeat while one is
 * under way.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  activateEducationCertification,
  deleteEducationCertification,
  fetchEducationCertifications,
  readEducationCertifications,
  refusalText,
  type EducationCertification,
} from '@/api/certification';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import {
  EDUCATION_DETAIL_ROUTE,
  EDUCATION_LIST_ROUTE,
  isRecordInUse,
  normaliseRecords,
  recordMajor,
  recordSchool,
  recordStatusText,
} from './parts/education-records';

export interface EducationCard {
  record: EducationCertification;
  title: string;
  statusText: string;
  line: string;
  inUse: boolean;
  canActivate: boolean;
}

/**
 * Switching is offered only for status 2 and not for the record in use, the same two conditions
 * `activate` checks again. Empty fields get a fallback text: a record without a school but with a
 * major still shows both halves of the line.
 */
export function educationCard(record: EducationCertification, activeId: number): EducationCard {
  const inUse = isRecordInUse(record, activeId);
  return {
    record,
    title: record.degree || '学历认证',
    statusText: recordStatusText(record.status),
    line: `${recordSchool(record) || '未填写院校'} · ${recordMajor(record) || '未填写专业'}`,
    inUse,
    canActivate: record.status === 2 && !inUse,
  };
}

export function createEducationListPage() {
  const state = reactive({
    loading: false,
    records: [] as EducationCertification[],
    activeId: 0,
    profile: null as UserProfile | null,
    switching: false,
    deleting: false,
  });

  // Built anew on each call, so a changed active id shows in the cards without anything stored on
  // them.
  const cards = () => state.records.map((r) => educationCard(r, state.activeId));

  async function load(): Promise<void> {
    state.loading = true;
    const [profileRes, listRes] = await Promise.allSettled([
      fetchUserProfile(),
      fetchEducationCertifications(),
    ]);
    if (profileRes.status === 'fulfilled' && profileRes.value.ok && profileRes.value.data) {
      state.profile = profileRes.value.data;
      // Set before the records are read, because `normaliseRecords` takes this id and may return a
      // different one, which then replaces it.
      state.activeId = state.profile.active_education_certification_id;
    }
    if (listRes.status === 'fulfilled' && listRes.value.ok) {
      const { records, activeId } = normaliseRecords(listRes.value.data, state.activeId);
      state.records = records;
      // If the list fails, the profile's embedded records are used; if those are missing too, the
      // previous list stays on screen.
      state.activeId = activeId;
    } else if (state.profile && state.profile.education_certifications.length) {
      const { records, activeId } = normaliseRecords(
        readEducationCertifications(state.profile.education_certifications),
        state.activeId,
      );
      state.records = records;
      state.activeId = activeId;
    }
    state.loading = false;
  }

  async function activate(record: EducationCertification): Promise<void> {
    const ui = host().ui;
    if (record.status !== 2) {
      ui.toast('只能切换已通过的学历认证', { icon: 'none' });
      return;
    }
    // Switching to the record already in use, or during another switch, ends silently and sends no
    // request.
    if (isRecordInUse(record, state.activeId) || state.switching) return;
    state.switching = true;
    try {
      const res = await activateEducationCertification(record.id);
      if (res.ok) {
        const profile = res.data;
        if (profile) state.profile = profile;
        // A missing profile, or one whose active id is 0, falls back to the id of the record just
        // activated, so `load` starts from the new choice even if its own profile request fails.
        state.activeId = (profile && profile.active_education_certification_id) || record.id;
        await load();
        ui.toast('切换成功', { icon: 'success' });
      } else {
        // A null text means there is nothing to show here, so no toast appears.
        const message = refusalText(res, '切换失败', EDUCATION_LIST_ROUTE);
        if (message !== null) ui.toast(message, { icon: 'none' });
      }
    } catch {
      ui.toast('切换失败，请稍后重试', { icon: 'none' });
    } finally {
      state.switching = false;
    }
  }

  async function remove(record: EducationCertification): Promise<void> {
    const ui = host().ui;
    if (isRecordInUse(record, state.activeId)) {
      ui.toast('当前使用的学历不能删除', { icon: 'none' });
      return;
    }
    const answer = await ui.modal({
      title: '删除学历',
      content: '删除后该学历认证记录将不再显示，确认删除吗？',
      showCancel: true,
      confirmText: '删除',
      cancelText: '取消',
      // The danger colour of the tokens (a host dialog takes a colour, not a CSS variable).
      confirmColor: '#c23d41',
    });
    // The flag is checked after the dialog because waiting for the answer leaves time for another
    // deletion to start.
    if (!answer.confirm || state.deleting) return;
    state.deleting = true;
    try {
      const res = await deleteEducationCertification(record.id);
      if (res.ok) {
        ui.toast('删除成功', { icon: 'success' });
        // The deleted card disappears through this reload; the record is not removed from the
        // state by hand.
        await load();
      } else {
        const message = refusalText(res, '删除失败', EDUCATION_LIST_ROUTE);
        if (message !== null) ui.toast(message, { icon: 'none' });
      }
    } catch {
      ui.toast('删除失败，请稍后重试', { icon: 'none' });
    } finally {
      state.deleting = false;
    }
  }

  return {
    state,
    cards,
    onShow: load,
    activate,
    remove,
    openRecord(record: EducationCertification) {
      // An id without a mode makes the detail page open in its detail mode; `add` passes no query,
      // which it takes as a new record.
      nav(`${EDUCATION_DETAIL_ROUTE}?id=${record.id}`);
    },
    add() {
      nav(EDUCATION_DETAIL_ROUTE);
    },
  };
}
