// The education form's major picker: the major categories, then the majors of the one tapped, or
// a search across every category; a typed major when none fits.
import { host } from '@/platform';
import { optionName } from '@/api/user';
import type { CategorizedOption, OptionEntry } from '@/api/catalog';
import { catalogPage } from './education-catalog';
import { createTwoLevelPicker, renamedFields } from './two-level-picker';

export type MajorOption = CategorizedOption;

/** The fields of the form that this picker reads and writes. */
export interface MajorChoice {
  /**
   * Goes back to 0 when a typed major is confirmed, so 0 together with a filled name means a major
   * outside the catalogue.
   */
  selectedMajorId: number;
  selectedMajorName: string;
  /**
   * Belongs to the popup's input: a tap on a major or the confirm of a listed one empties it,
   * while a confirmed typed name stays here.
   */
  customMajorName: string;
}

export const majorPickerState = () => ({
  majorPopupVisible: false,
  majorSearchKeyword: '',
  tempMajorCategoryId: 0,
  tempMajorId: 0,
  majorCategoryMode: true,
});

export type MajorPickerState = ReturnType<typeof majorPickerState>;

export function createMajorPicker(state: MajorPickerState, form: MajorChoice) {
  const fields = renamedFields(state, {
    visible: 'majorPopupVisible',
    keyword: 'majorSearchKeyword',
    firstId: 'tempMajorCategoryId',
    secondId: 'tempMajorId',
    firstLevels: 'majorCategoryMode',
  });

  // The callback runs once, after both lists exist, so its functions can look into firsts and
  // seconds whenever they are called later.
  const picking = createTwoLevelPicker<OptionEntry, MajorOption>(fields, ({ firsts, seconds }) => ({
    firstPage: (request) => catalogPage({ include: 'major_category', ...request }),
    async secondPage(request, categoryId) {
      const answer = await catalogPage({ include: 'major', ...request });
      if (!answer) return null;
      const list = answer.list.map((m) => {
        // A major that comes without a category, or with 0, is filed under the category in view
        // when the page was asked for: with category 3 open it gets categoryId 3 and that
        // category's name.
        const id = m.categoryId || categoryId;
        return {
          ...m,
          categoryId: id,
          categoryName: m.categoryName || optionName(firsts.state.items, id),
        };
      });
      return { ...answer, list };
    },
    // Read before the reset empties the list, so the category is found only if the chosen major is
    // among those still loaded. Otherwise it is 0 and the picker opens on the categories.
    start: () => ({
      firstId: seconds.state.items.find((m) => m.id === form.selectedMajorId)?.categoryId ?? 0,
      secondId: form.selectedMajorId,
    }),
    // Runs before the highlight moves. Without the clearing, an earlier typed name would win over
    // the major just tapped; a tap on a category leaves the name alone.
    tapped(level) {
      if (level === 2) form.customMajorName = '';
    },
    confirm(found) {
      // A typed major wins over a highlighted one.
      const typed = form.customMajorName.trim();
      if (typed) {
        form.selectedMajorId = 0;
        form.selectedMajorName = typed;
        return true;
      }
      // Also reached when the highlighted id is not among the loaded rows, for example after a
      // search that left it out. Returning false keeps the popup open.
      if (!found) {
        host().ui.toast('请选择专业', { icon: 'none' });
        return false;
      }
      form.selectedMajorId = found.id;
      form.selectedMajorName = found.name;
      form.customMajorName = '';
      return true;
    },
    firstText: (c) => c.name,
    secondText: (m) => (m.categoryName ? `${m.categoryName} - ${m.name}` : m.name),
    firstLevelName: (id) => optionName(firsts.state.items, id),
    emptyText: { first: '暂无相关一级专业', second: '暂无相关专业' },
  }));

  const { view } = picking;
  return {
    categories: picking.firsts,
    majors: picking.seconds,
    searching: picking.searching,
    categoryListMode: picking.categoryListMode,
    openMajor: picking.open,
    major: {
      categoryName: view.firstLevelName,
      rows: view.rows,
      emptyText: view.emptyText,
      loadingFirst: view.loadingFirst,
      loadingMore: view.loadingMore,
      showBottom: view.showBottom,
    },
    chooseCategoryAgain: picking.chooseFirstLevelAgain,
    tapMajorRow: picking.tap,
    confirmMajor: picking.confirm,
    closeMajor: picking.close,
    onMajorKeyword: picking.onKeyword,
    refreshMajors: picking.refresh,
    moreMajors: picking.more,
    dispose: picking.dispose,
  };
}
