/*
 * Drives the industry picker through a fake host that answers catalogue requests, and checks rows,
 * requests, toasts and what reaches the form. Opening and tapping start requests, so the tests
 * wait with flush before they read rows. Confirming works on what is already loaded and is checked
 * at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { emptyIndustryForm } from './industry-form';
import { createIndustryPicker, type IndustryPickerState } from './industry-picker';
import { flush } from '@/lib/testing/flush';

let fake: FakeHost;
const CATALOG = '/api/catalog/options';
/**
 * With has_more false a list ends after its first page.
 */
const page = (list: unknown[]) => ({ list, pagination: { page: 1, has_more: false } });

// The answer depends on include alone: the category list holds one first level, and any other
// request gets the one second level, whatever category or keyword it carries.
beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.respond(CATALOG, (req: HttpRequest) =>
    req.data.include === 'industry_category'
      ? { code: 1, data: { industry_categories: page([{ id: 1, name: '互联网/IT' }]) } }
      : {
          code: 1,
          data: { industries: page([{ id: 101, name: '后端开发', pid: 1, parent_name: '互联网/IT' }]) },
        },
  );
});

/**
 * State and form come back beside the picker, because the tests look at the popup flag and at what
 * a confirm writes.
 */
function setUp(readOnly = false) {
  const state = reactive<IndustryPickerState>({
    allIndustryOptions: [],
    industryPopupVisible: false,
    industrySearchKeyword: '',
    tempPrimaryIndustryId: 0,
    tempSubIndustryId: 0,
    industryCategoryMode: true,
  });
  const form = reactive(emptyIndustryForm());
  return { state, form, p: createIndustryPicker(state, form, () => readOnly) };
}

describe('industry picker', () => {
  it('stays shut on a read-only form', () => {
    const { state, p } = setUp(true);
    p.openPicker();
    expect(state.industryPopupVisible).toBe(false);
    // The refusal comes before loading, so a form that cannot be changed costs no request.
    expect(fake.sent(CATALOG)).toHaveLength(0);
  });

  it('goes from a first level to its second levels, and asks for one before confirming', async () => {
    const { state, form, p } = setUp();
    p.openPicker();
    await flush();
    expect(p.picker.rows).toEqual([{ id: 1, text: '互联网/IT', on: false }]);
    p.tapRow(1);
    await flush();
    // The id of the tapped row travels as category_id, which limits the answer to that first
    // level.
    expect(fake.sent(CATALOG).at(-1)?.data).toMatchObject({ include: 'industry', category_id: 1 });
    expect(p.picker.rows).toEqual([{ id: 101, text: '互联网/IT - 后端开发', on: false }]);
    expect(p.picker.firstLevelName).toBe('互联网/IT');

    // Nothing is highlighted or typed yet, so the confirm is refused and the popup stays open for
    // another try.
    p.confirmPicker();
    expect(fake.lastToast()).toBe('请选择或填写二级行业');
    expect(state.industryPopupVisible).toBe(true);

    // The spaces around the name check that it is trimmed before it is stored.
    form.customSubIndustryName = ' 架构师 ';
    p.confirmPicker();
    expect(form).toMatchObject({
      selectedPrimaryIndustryId: 1,
      selectedPrimaryIndustryName: '互联网/IT',
      selectedSubIndustryId: 0,
      customSubIndustryName: '架构师',
    });
    expect(state.industryPopupVisible).toBe(false);
  });

  it('a highlighted second level wins over a typed name', async () => {
    const { form, p } = setUp();
    p.openPicker();
    await flush();
    p.tapRow(1);
    await flush();
    p.tapRow(101);
    // Typed after the tap on purpose: a tap empties the typed name, so in the other order there
    // would be no conflict to decide.
    form.customSubIndustryName = '架构师';
    p.confirmPicker();
    expect(form).toMatchObject({
      selectedSubIndustryId: 101,
      selectedSubIndustryName: '后端开发',
      customSubIndustryName: '',
    });
  });

  it('choosing the first level again shows the first levels', async () => {
    const { state, p } = setUp();
    state.tempPrimaryIndustryId = 1;
    p.openPicker();
    await flush();
    p.chooseFirstLevelAgain();
    await flush();
    // Both the mode and the rows are checked, since the mode could switch while the second levels
    // were still listed.
    expect(p.categoryListMode.value).toBe(true);
    expect(p.picker.rows.map((r) => r.text)).toEqual(['互联网/IT']);
  });
});
