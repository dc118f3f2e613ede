/*
 * Exercises the education list and the education form through their page factories, with a fake
 * host recording requests, toasts, dialogs and navigations. The list tests cover cards, loading,
 * switching and deleting; the form tests cover opening modes, validation, viewing, editing and
 * sending. Answers are registered per endpoint before a page is shown, and the assertions then
 * read the page state and what the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { createEducationListPage, educationCard } from './education';
import { createEducationDetailPage, educationProblem } from './education-detail';
import { readEducationCertifications } from '@/api/certification';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
/**
 * Serves two purposes: GET reads the records and POST submits one, which is why the form tests
 * register answers by method.
 */
const LIST = '/api/user/education-certifications';
const ACTIVATE = '/api/user/education-certifications/activate';
const DELETE = '/api/user/education-certifications/delete';
const CATALOG = '/api/catalog/options';

/**
 * Mixes well-formed records with awkward ones: an id and a status given as strings, an empty
 * degree, and the ids 0 and -3 that the reader must drop.
 */
const RECORDS = [
  { id: 7, status: 2, degree: '本科', school_display_name: '浙江大学', major_name: '软件工程', is_active: 1 },
  { id: '9', status: '2', degree: '', custom_school_name: '自考学院' },
  { id: 11, status: 1, degree: '硕士研究生', school_name: '浙江大学', major_display_name: '软件工程' },
  { id: 0, status: 2, degree: '博士' },
  { id: -3, status: 2 },
];

beforeEach(() => {
  // Submitting schedules its navigation with setTimeout, so the clock is faked and the delay can
  // be stepped through.
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});
afterEach(() => vi.useRealTimers());

describe('education list', () => {
  it('shows cards with their texts; records without a positive id are dropped', () => {
    const records = readEducationCertifications(RECORDS);
    expect(records.map((r) => r.id)).toEqual([7, 9, 11]);
    // With 7 as the active id, the first card is in use and cannot be activated. Record 9 has
    // passed and can be; record 11 has status 1 and cannot. Missing names are replaced by
    // placeholder texts.
    expect(records.map((r) => educationCard(r, 7))).toMatchObject([
      { title: '本科', statusText: '已通过', line: '浙江大学 · 软件工程', inUse: true, canActivate: false },
      {
        title: '学历认证',
        statusText: '已通过',
        line: '自考学院 · 未填写专业',
        inUse: false,
        canActivate: true,
      },
      {
        title: '硕士研究生',
        statusText: '待审核',
        line: '浙江大学 · 软件工程',
        inUse: false,
        canActivate: false,
      },
    ]);
  });

  // The second case succeeds with a wrong shape and must give an empty list, not the profile's
  // records. Only the refused request in the third case falls back to the profile, which holds
  // record 9 alone.
  it.each([
    ['a list answer', { code: 1, data: RECORDS }, [7, 9, 11]],
    ['a list answer that is no list', { code: 1, data: { list: RECORDS } }, []],
    ['a failed list, from the profile', { code: 0, msg: '忙' }, [9]],
  ])('%s', async (_, answer, ids) => {
    fake.respond(PROFILE, {
      code: 1,
      data: { active_education_certification_id: 9, education_certifications: [RECORDS[1]] },
    });
    fake.respond(LIST, answer);
    const page = createEducationListPage();
    await page.onShow();
    expect(page.state.records.map((r) => r.id)).toEqual(ids);
    expect(page.state.loading).toBe(false);
  });

  it('switching: only passed, not the one in use, one at a time; the answer names the new one', async () => {
    fake.respond(PROFILE, { code: 1, data: { active_education_certification_id: 7 } });
    // Clearing is_active on every record leaves the profile's active id as the only sign of which
    // one is in use.
    fake.respond(LIST, { code: 1, data: RECORDS.map((r) => ({ ...r, is_active: 0 })) });
    // The three single-use answers are consumed in order: a success, a refusal without a message,
    // and a transport failure.
    fake.respond(ACTIVATE, { code: 1, data: { active_education_certification_id: 9 } }, { once: true });
    fake.respond(ACTIVATE, { code: 0, msg: '' }, { once: true });
    fake.respond(ACTIVATE, TRANSPORT_FAILURE, { once: true });
    const page = createEducationListPage();
    await page.onShow();
    const [inUse, other, pending] = page.state.records;
    await page.activate(pending);
    await page.activate(inUse);
    // The pending record is refused with a toast, while the one in use is ignored silently, so
    // exactly one toast exists.
    expect(fake.toasts.map((t) => t.message)).toEqual(['只能切换已通过的学历认证']);
    // Not awaited, so the second call arrives while the first is still switching and must send
    // nothing.
    const first = page.activate(other);
    void page.activate(other);
    await first;
    expect(fake.sent(ACTIVATE).map((r) => r.data.id)).toEqual([9]);
    expect(fake.lastToast()).toBe('切换成功');
    // The reloaded profile still names 7, so 9 may be switched to again.
    await page.activate(other);
    await page.activate(other);
    // An empty refusal message gives the short default text; a transport failure is caught
    // separately and asks the user to retry.
    expect(fake.toasts.slice(-2).map((t) => t.message)).toEqual(['切换失败', '切换失败，请稍后重试']);
  });

  it('deleting: the record in use is refused without a dialog; others after a confirmation', async () => {
    fake.respond(PROFILE, { code: 1, data: { active_education_certification_id: 7 } });
    fake.respond(LIST, { code: 1, data: RECORDS });
    fake.respond(DELETE, { code: 1, data: null });
    const page = createEducationListPage();
    await page.onShow();
    // Record 7 is in use, so the refusal has to come before any dialog opens.
    await page.remove(page.state.records[0]);
    expect(fake.modals).toHaveLength(0);
    expect(fake.lastToast()).toBe('当前使用的学历不能删除');
    // The first dialog is cancelled and the second confirmed, so record 9 survives the first
    // attempt and is deleted by the second.
    fake.answerModals(false, true);
    await page.remove(page.state.records[1]);
    expect(fake.sent(DELETE)).toHaveLength(0);
    await page.remove(page.state.records[1]);
    expect(fake.modals[1].options).toMatchObject({ title: '删除学历', confirmText: '删除' });
    expect(fake.sent(DELETE).map((r) => r.data.id)).toEqual([9]);
    expect(fake.lastToast()).toBe('删除成功');
    // One request came from showing the page and one from the reload after deleting; the cancelled
    // attempt caused none.
    expect(fake.sent(LIST)).toHaveLength(2);
  });
});

describe('education form', () => {
  // Holds no majors, so a record's major is on no loaded page until the form adds it to the
  // picker.
  const BASE = {
    educations: [{ id: 2, name: '本科' }],
    schools: { list: [{ id: 10, name: '浙江大学' }], pagination: { page: 1, has_more: false } },
    major_categories: [{ id: 8, name: '工学' }],
  };

  // Registers what the form's load asks for. The education name in the profile is distinctive, so
  // it would be noticed if it leaked into a form that should be empty.
  function serve(records: unknown[] = RECORDS) {
    fake.respond(PROFILE, {
      code: 1,
      data: { active_education_certification_id: 7, education_name: '档案学历' },
    });
    fake.respond(LIST, { code: 1, data: records }, { method: 'GET' });
    fake.respond(CATALOG, { code: 1, data: BASE });
  }

  // An id of 'x' is unreadable and counts as 0, so the page opens as a new form.
  it.each([
    [{}, 'add', 0],
    [{ id: '11' }, 'detail', 11],
    [{ id: '11', mode: 'edit' }, 'edit', 11],
    [{ id: 'x' }, 'add', 0],
  ])('query %o opens in %s', (query, mode, id) => {
    const page = createEducationDetailPage();
    page.onLoad(query);
    expect(page.state).toMatchObject({
      pageMode: mode,
      editingEducationCertificationId: id,
      isEditingVerifiedCertification: mode !== 'detail',
    });
  });

  it('a rejected record shows read-only with its audit; editing resends it without a record id', async () => {
    // Built to reach the fallbacks: the empty degree needs the name of option 2, the school is
    // typed and padded with spaces, and the review time contains an HTML space that must be shown
    // as a plain one.
    serve([
      {
        id: 12,
        status: 3,
        education_option_id: 2,
        degree: '',
        school_id: 0,
        custom_school_name: ' 自考学院 ',
        major_id: 801,
        major_name: '软件工程',
        xuexin_verify_code: 'AB********78',
        certificate_files: ['/uploads/a.png'],
        create_time: 1714534245,
        review_time: '2024-05-03&nbsp;10:00:00',
      },
    ]);
    fake.respond(LIST, { code: 1, data: { education_status: 1 } }, { method: 'POST' });
    const page = createEducationDetailPage();
    page.onLoad({ id: '12' });
    await page.onShow();
    expect(page.form).toMatchObject({
      selectedEducationName: '本科',
      selectedSchoolName: ' 自考学院 ',
      selectedMajorId: 801,
      verifyCode: 'AB********78',
    });
    // The current major is offered by the major picker although no loaded page holds it.
    expect(page.pickers.majors.state.items).toEqual([
      { id: 801, name: '软件工程', categoryId: 0, categoryName: '' },
    ]);
    // Neither the record nor the profile gives a reason, hence the placeholder for rejectReason.
    expect(page.view).toMatchObject({
      readOnly: true,
      auditShown: true,
      passed: false,
      reviewTime: '2024-05-03 10:00:00',
      rejectReason: '暂无',
      mainButton: '修改认证',
    });
    // The form is still read-only here, so the popup must stay closed.
    page.openPicker('school');
    expect(page.pickers.state.simplePopupVisible).toBe(false);

    // The first press only starts editing, and it does so synchronously, so the view can be
    // checked without waiting.
    page.mainAction();
    expect(page.view).toMatchObject({
      readOnly: false,
      auditShown: false,
      mainButton: '提交修改认证',
      cancelShown: true,
    });
    await page.submit();
    const sent = fake.requests.filter((r) => r.method === 'POST').map((r) => r.data);
    // The typed school goes out trimmed under id 0. The major has the listed id 801, so its custom
    // name is empty although the record carried a name.
    expect(sent).toEqual([
      expect.objectContaining({
        education_option_id: 2,
        school_id: 0,
        custom_school_name: '自考学院',
        major_id: 801,
        custom_major_name: '',
        xuexin_verify_code: 'AB********78',
        certificate_files: ['/uploads/a.png'],
      }),
    ]);
    expect(sent[0]).not.toHaveProperty('id');
    expect(fake.lastToast()).toBe('提交成功');
    // Matches LEAVE_DELAY_MS; the redirect is only recorded once this time has passed.
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/auth/education' });
  });

  // The rows fill the fields one after another, so each reaches the next check. Between them they
  // show that an id or a text is enough for both school and major.
  it.each([
    [{}, '请选择认证学历'],
    [{ selectedEducationId: 2 }, '请选择或填写毕业院校'],
    [{ selectedEducationId: 2, schoolText: '某校' }, '请选择或填写二级专业'],
    [{ selectedEducationId: 2, selectedSchoolId: 10, selectedMajorId: 801 }, '请上传学位证/毕业证'],
    [
      { selectedEducationId: 2, selectedSchoolId: 10, majorText: '某专业', certificateImages: ['/a.png'] },
      null,
    ],
  ])('validation of %o: %s', (over, problem) => {
    const base = {
      selectedEducationId: 0,
      selectedSchoolId: 0,
      schoolText: '',
      selectedMajorId: 0,
      majorText: '',
      certificateImages: [],
    };
    expect(educationProblem({ ...base, ...over })).toBe(problem);
  });

  it('a failed submission keeps the form; returning from the image picker does not reload it', async () => {
    serve();
    // The refusal carries no message, so the page's own default text is expected in the toast.
    fake.respond(LIST, { code: 0, msg: '' }, { method: 'POST' });
    const page = createEducationDetailPage();
    page.onLoad({});
    await page.onShow();
    // Writes straight into the form in place of the pickers and the upload.
    Object.assign(page.form, {
      selectedEducationId: 2,
      selectedSchoolId: 10,
      selectedMajorId: 801,
      certificateImages: ['/a.png'],
    });
    await page.submit();
    expect(fake.lastToast()).toBe('提交失败，请稍后重试');
    expect(page.form.selectedSchoolId).toBe(10);
    // Imitates the moment the image picker is open; showing the page then must send no request
    // that could overwrite the form.
    page.state.isSelectingCertificateImage = true;
    const requests = fake.requests.length;
    await page.onShow();
    expect(fake.requests).toHaveLength(requests);
    // Outside the detail view the profile names nothing in empty rows.
    page.form.selectedEducationName = '';
    // The profile does have an education name, but in add mode an empty field stays empty.
    expect(page.view.education).toBe('');
  });
});
