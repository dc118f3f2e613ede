/*
 * Checks what createEducationView derives from the page mode, the record's status and the editing
 * flag. viewOf builds a new state, an empty form and a completeness ref held at false for each
 * call. As the form holds no names, a text that shows up in the second test can come from nowhere
 * but the profile.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { readEducationCertifications } from '@/api/certification';
import { readProfileRecord } from '@/api/user';
import { emptyEducationForm } from './education-form';
import { createEducationView, type EducationViewState, type PageMode } from './education-view';

/**
 * The empty review_time leaves the view without a time from the record, which the '--' expected
 * below depends on.
 */
const record = (status: number) =>
  readEducationCertifications([{ id: 5, status, degree: '本科', review_time: '' }])[0];

/**
 * A null status stands for no record at all, which the view treats differently from a record in
 * some status: the detail view then has no button.
 */
function viewOf(mode: PageMode, status: number | null, editing: boolean) {
  const state = reactive<EducationViewState>({
    pageMode: mode,
    readonlyCertificationItem: status === null ? null : record(status),
    isEditingVerifiedCertification: editing,
    isSubmitting: false,
    profile: readProfileRecord({ education_name: '硕士', school_name: '某大学', reject_reason: '照片模糊' }),
  });
  return createEducationView(state, reactive(emptyEducationForm()), ref(false));
}

describe('education form view', () => {
  it.each([
    // mode, record status, editing → read-only, main button, cancel, review shown
    ['add', null, true, false, '提交认证', false, false],
    ['edit', 2, true, false, '提交修改认证', true, false],
    ['edit', null, true, false, '提交修改认证', false, false],
    ['detail', 1, false, true, '修改认证', false, false],
    ['detail', 2, false, true, '修改认证', false, true],
    ['detail', 3, false, true, '修改认证', false, true],
    ['detail', null, false, false, '', false, false],
  ] as const)('%s with status %s (editing %s)', (mode, status, editing, readOnly, button, cancel, audit) => {
    const view = viewOf(mode, status, editing);
    expect([view.readOnly, view.mainButton, view.cancelShown, view.auditShown]).toEqual([
      readOnly,
      button,
      cancel,
      audit,
    ]);
  });

  it('the detail view falls back to the profile, an edit shows only what the form holds', () => {
    const detail = viewOf('detail', 2, false);
    expect([detail.education, detail.school, detail.rejectReason, detail.reviewTime]).toEqual([
      '硕士',
      '某大学',
      '照片模糊',
      '--',
    ]);
    // The same profile is present here, but the editing flag stops the fallback, so both names
    // stay empty.
    const edit = viewOf('edit', 2, true);
    expect([edit.education, edit.school]).toEqual(['', '']);
  });
});
