/*
 * Drives the pickers through their public methods against a fake host, with scripted answers for
 * the catalogue address and a fake clock. The tests open a picker, let requests or the debounce
 * run, then highlight or type and confirm, and read the outcome from the form, the last toast and
 * the recorded requests. Fake timers matter twice: they make the 250 ms search pause exact, and
 * running them lets pending answers settle before a row is tapped. Each test builds its own form,
 * because the pickers write into the object they are given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createEducationPickers, type EducationChoice } from './education-pickers';

let fake: FakeHost;
const CATALOG = '/api/catalog/options';
/**
 * Builds one page in the shape the server sends, by default a first page with nothing after it.
 */
const page = (list: unknown[], p = 1, hasMore = false) => ({
  list,
  pagination: { page: p, has_more: hasMore },
});

/**
 * The category ids 8 and 5 are the ones the majors below point to, so a major that lacks a
 * category name can still be labelled from this list.
 */
const BASE = {
  educations: [
    { id: 1, name: '专科' },
    { id: 2, name: '本科' },
  ],
  schools: page([{ id: 10, name: '浙江大学' }], 1, true),
  major_categories: page([
    { id: 8, name: '工学' },
    { id: 5, name: '文学' },
  ]),
};

/**
 * Picks the answer by the `include` value of the request. A kind the test did not script is
 * refused with code 0, so an unexpected request adds no rows.
 */
function catalog(answers: Record<string, (req: HttpRequest) => unknown>) {
  fake.respond(CATALOG, (req: HttpRequest) => {
    const include = String(req.data.include);
    const answer = answers[include];
    return answer ? { code: 1, data: answer(req) } : { code: 0, msg: 'no' };
  });
}

const emptyChoice = (): EducationChoice =>
  reactive({
    selectedEducationId: 0,
    selectedEducationName: '',
    selectedSchoolId: 0,
    selectedSchoolName: '',
    customSchoolName: '',
    selectedMajorId: 0,
    selectedMajorName: '',
    customMajorName: '',
  });

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
});
// Puts the real clock back so that the fake one does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('education and school pickers', () => {
  it.each([
    // variant, tapped id, typed name, toast, chosen id and name
    ['education', 0, '', '请选择学历', [0, '']],
    ['education', 2, '', null, [2, '本科']],
    ['school', 0, '   ', '请选择毕业院校', [0, '']],
    ['school', 10, '', null, [10, '浙江大学']],
    ['school', 0, ' 自考学院 ', null, [0, '自考学院']],
  ] as const)('%s: tap %i, type %j → %s', async (variant, tapped, typed, toast, [id, name]) => {
    // The school answer is needed besides the base one: opening the school picker empties the list
    // that the base catalogue filled and loads page 1 again.
    catalog({ base: () => BASE, school: () => ({ schools: BASE.schools }) });
    const form = emptyChoice();
    const p = createEducationPickers(form);
    await p.baseLoad();
    if (variant === 'education') p.openEducation();
    else p.openSchool();
    // Lets the school reload finish. Until then its list is empty and confirming id 10 would find
    // no row. The education picker sends nothing on opening.
    await vi.runAllTimersAsync();
    if (tapped) p.tapSimple(tapped);
    // Typed after the tap, because a tap in the school picker empties the typed name.
    form.customSchoolName = typed;
    p.confirmSimple();
    expect(fake.lastToast() ?? null).toBe(toast);
    // The popup stays open exactly in the cases that end in a toast, so the user can still choose.
    expect(p.state.simplePopupVisible).toBe(toast !== null);
    const chosen =
      variant === 'education'
        ? [form.selectedEducationId, form.selectedEducationName]
        : [form.selectedSchoolId, form.selectedSchoolName];
    expect(chosen).toEqual([id, name]);
  });

  it('a typed school wins over a highlighted one; highlighting after typing empties the typed name', async () => {
    catalog({ base: () => BASE, school: () => ({ schools: BASE.schools }) });
    const form = emptyChoice();
    const p = createEducationPickers(form);
    await p.baseLoad();
    p.openSchool();
    await vi.runAllTimersAsync();
    form.customSchoolName = '北方学院';
    p.tapSimple(10);
    expect(form.customSchoolName).toBe('');
    // Id 10 is still highlighted here, so the confirm below has both a highlighted and a typed
    // school to decide between; the typed one is stored with id 0.
    form.customSchoolName = '北方学院';
    p.confirmSimple();
    expect([form.selectedSchoolId, form.selectedSchoolName]).toEqual([0, '北方学院']);
  });

  it('searches once per 250 ms pause; a superseded answer never replaces newer results', async () => {
    // Keeps the resolvers in request order, so the test decides which answer arrives first: index
    // 0 is the load on opening, index 1 the search.
    const pending: ((v: unknown) => void)[] = [];
    fake.respond(CATALOG, () => new Promise((resolve) => pending.push(resolve)));
    const p = createEducationPickers(emptyChoice());
    p.openSchool();
    p.onSchoolKeyword('浙');
    // 200 ms is short of the 250 ms pause, so the second keyword cancels the first one's timer and
    // '浙' is never sent.
    await vi.advanceTimersByTimeAsync(200);
    p.onSchoolKeyword('浙江');
    await vi.advanceTimersByTimeAsync(250);
    // The empty keyword comes from opening the picker, which loads at once without the debounce.
    expect(fake.sent(CATALOG).map((r) => r.data.keyword)).toEqual(['', '浙江']);
    // The newest answers first, then the old one arrives late.
    pending[1]({ code: 1, data: { schools: page([{ id: 10, name: '浙江大学' }]) } });
    await vi.runAllTimersAsync();
    // This answer belongs to request 1 while the list is already at request 2, so it is dropped.
    pending[0]({ code: 1, data: { schools: page([{ id: 99, name: '旧结果' }]) } });
    await vi.runAllTimersAsync();
    expect(p.schools.state.items.map((s) => s.name)).toEqual(['浙江大学']);
    expect(p.schools.state.loading).toBe(false);
    // No further page: scrolling to the end sends nothing.
    p.moreSchools();
    expect(fake.sent(CATALOG)).toHaveLength(2);
  });
});

describe('major picker', () => {
  // The rows differ on purpose: 801 names its category, 802 has only the category id, and 501
  // gives its category as `pid`.
  const majors = (req: HttpRequest) => {
    const all = [
      { id: 801, name: '软件工程', category_id: 8, category_name: '工学' },
      { id: 802, name: '土木工程', category_id: 8 },
      { id: 501, name: '汉语言文学', pid: 5 },
    ];
    const keyword = String(req.data.keyword);
    // Undefined means the request named no category, and then majors of all categories match.
    const category = req.data.category_id;
    return {
      majors: page(
        all.filter(
          (m) =>
            (category === undefined || m.category_id === category || m.pid === category) &&
            m.name.includes(keyword),
        ),
      ),
    };
  };

  it('goes from a category to its majors; a search lists majors of every category with their category', async () => {
    catalog({
      base: () => BASE,
      major_category: () => ({ major_categories: BASE.major_categories }),
      major: majors,
    });
    const form = emptyChoice();
    const p = createEducationPickers(form);
    await p.baseLoad();
    p.openMajor();
    await vi.runAllTimersAsync();
    expect(p.major.rows.map((r) => r.text)).toEqual(['工学', '文学']);
    expect(p.major.showBottom).toBe(false);
    // Confirming on the category list does nothing, not even a toast, since a category is not a
    // major.
    p.confirmMajor();
    expect(fake.toasts).toEqual([]);

    p.tapMajorRow(8);
    await vi.runAllTimersAsync();
    expect(fake.sent(CATALOG).at(-1)?.data).toMatchObject({ include: 'major', category_id: 8, keyword: '' });
    // 802 came without a category name; '工学' was filled in from the loaded category with id 8.
    expect(p.major.rows.map((r) => r.text)).toEqual(['工学 - 软件工程', '工学 - 土木工程']);
    expect(p.major.categoryName).toBe('工学');

    p.onMajorKeyword('工程');
    await vi.advanceTimersByTimeAsync(250);
    // The key has to be absent, not merely 0, for the fake to search across categories.
    expect(fake.sent(CATALOG).at(-1)?.data).not.toHaveProperty('category_id');
    p.onMajorKeyword('文学');
    await vi.advanceTimersByTimeAsync(250);
    // Category 8 is still the one last tapped, so '文学' shows that the label follows the row's own
    // category 5.
    expect(p.major.rows.map((r) => r.text)).toEqual(['文学 - 汉语言文学']);
    p.tapMajorRow(501);
    form.customMajorName = '';
    p.confirmMajor();
    // The form gets the plain name, without the category prefix that the row displays.
    expect([form.selectedMajorId, form.selectedMajorName]).toEqual([501, '汉语言文学']);
  });

  it.each([
    // highlighted major, typed name → chosen id and name, or the toast
    [801, '', [801, '软件工程'], null],
    [801, ' 自拟专业 ', [0, '自拟专业'], null],
    [0, '  ', [0, ''], '请选择专业'],
  ] as const)('confirm with %i and %j', async (highlighted, typed, [id, name], toast) => {
    catalog({ base: () => BASE, major: majors });
    const form = emptyChoice();
    const p = createEducationPickers(form);
    // Sets the state directly to skip the category step. The mode has to be switched before the
    // load, because the majors list refuses to load while categories are shown.
    p.state.tempMajorCategoryId = 8;
    p.state.majorCategoryMode = false;
    await p.majors.load(true);
    p.state.majorPopupVisible = true;
    // With 0 nothing is tapped, the highlight stays 0 and matches no row, which leads to the
    // toast.
    if (highlighted) p.tapMajorRow(highlighted);
    form.customMajorName = typed;
    p.confirmMajor();
    expect([form.selectedMajorId, form.selectedMajorName]).toEqual([id, name]);
    expect(fake.lastToast() ?? null).toBe(toast);
  });

  it('opens on the current major’s category when it is loaded, else on the category list', async () => {
    catalog({
      base: () => BASE,
      major_category: () => ({ major_categories: BASE.major_categories }),
      major: majors,
    });
    const form = emptyChoice();
    const p = createEducationPickers(form);
    // This major is loaded but has category 0, which counts as unknown, so opening falls back to
    // the category list.
    p.majors.replace([{ id: 777, name: '未列专业', categoryId: 0, categoryName: '' }]);
    form.selectedMajorId = 777;
    p.openMajor();
    expect(p.state.majorCategoryMode).toBe(true);
    await vi.runAllTimersAsync();
    p.tapMajorRow(8);
    await vi.runAllTimersAsync();
    form.selectedMajorId = 802;
    p.openMajor();
    // Read without waiting for an answer: the mode and both highlights are settled before the
    // reload of the majors returns.
    expect([p.state.majorCategoryMode, p.state.tempMajorCategoryId, p.state.tempMajorId]).toEqual([
      false,
      8,
      802,
    ]);
  });
});
