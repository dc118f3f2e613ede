// The industry picker: first levels, then the second levels of the one tapped, or a search across
// all second levels; a typed second level when none fits.
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  fetchOptionCatalog,
  type CatalogListRequest,
  type CatalogPage,
  type IndustryOption,
} from '@/api/catalog';
import { mergeFirstLevels, type IndustryEntry } from './industry-catalog';
import type { IndustryForm } from './industry-form';
import { createTwoLevelPicker, renamedFields } from './two-level-picker';

/** The picker's own fields, kept in the screen's state. */
export interface IndustryPickerState {
  /**
   * Second source for the name of a first level, used when no loaded page of the picker has it.
   */
  allIndustryOptions: IndustryEntry[];
  industryPopupVisible: boolean;
  industrySearchKeyword: string;
  /**
   * The highlighted first level, 0 for none; it reaches the form only through a confirm.
   */
  tempPrimaryIndustryId: number;
  tempSubIndustryId: number;
  industryCategoryMode: boolean;
}

/**
 * Loads one page and turns its options into entries, keeping the answer's other fields, such as
 * the page number, for the list that takes it.
 */
async function pageOf(
  request: CatalogListRequest & { include: 'industry_category' | 'industry' },
  entry: (o: IndustryOption) => IndustryEntry,
): Promise<CatalogPage<IndustryEntry> | null> {
  const res = await fetchOptionCatalog(request);
  const answer = res.ok ? res.data : null;
  // A refused request gives null here, and the && passes it on without touching the list.
  return answer && { ...answer, list: answer.list.map(entry) };
}

/**
 * Supplies the industry-specific parts to the shared two-level picker and renames its members for
 * the screen. readOnly is a function so that its value is read at each opening, not once at
 * creation.
 */
export function createIndustryPicker(
  state: IndustryPickerState,
  form: IndustryForm,
  readOnly: () => boolean,
) {
  // The shared picker works with general field names; this maps them to the names in the screen's
  // state, so both sides see the same values.
  const fields = renamedFields(state, {
    visible: 'industryPopupVisible',
    keyword: 'industrySearchKeyword',
    firstId: 'tempPrimaryIndustryId',
    secondId: 'tempSubIndustryId',
    firstLevels: 'industryCategoryMode',
  });

  const picking = createTwoLevelPicker<IndustryEntry, IndustryEntry>(fields, ({ firsts }) => {
    // The loaded first levels are searched before the full list. An unknown id, or 0, gives '',
    // which callers use as the sign to try another source.
    const nameOfFirstLevel = (id: number) =>
      id > 0
        ? (firsts.state.items.find((e) => e.id === id)?.name ??
          state.allIndustryOptions.find((e) => e.id === id)?.name ??
          '')
        : '';
    // A second level is shown with its parent, as in '互联网/IT - 后端开发'; a first level, or an entry
    // whose parent has no known name, shows its own name alone.
    const rowText = (e: IndustryEntry) => {
      const parent = e.parent_name || nameOfFirstLevel(e.pid);
      return parent && e.level !== 1 ? `${parent} - ${e.name}` : e.name;
    };

    return {
      firstPage: (request) =>
        pageOf({ include: 'industry_category', ...request }, (o) => ({
          id: o.id,
          name: o.name,
          pid: 0,
          level: 1,
          parent_name: '',
        })),
      // An option that names no category takes the first level it was requested under: with
      // primary 1 and categoryId 0 its pid becomes 1, which confirm may need later.
      secondPage: (request, primary) =>
        pageOf({ include: 'industry', ...request }, (o) => ({
          id: o.id,
          name: o.name,
          pid: o.categoryId || primary,
          level: o.level || 2,
          parent_name: o.categoryName,
        })),
      // First levels met among the second levels join the list of first levels.
      secondApplied: (answer) =>
        firsts.replace(
          mergeFirstLevels(firsts.state.items, answer.list),
          firsts.state.page,
          firsts.state.hasMore,
        ),
      // The highlight starts from what the form holds, so a choice that was never confirmed does
      // not come back.
      start: () => ({ firstId: form.selectedPrimaryIndustryId, secondId: form.selectedSubIndustryId }),
      canOpen: () => !readOnly(),
      // Dropping the typed name keeps the highlight and the text from competing at the confirm.
      tapped: () => {
        form.customSubIndustryName = '';
      },
      // Returning false leaves the popup open and true lets it close. Both checks run before the
      // first write, so a refused confirm leaves the form untouched.
      confirm(chosen) {
        // A second level found by a search may come with no first level tapped. Its own pid then
        // stands in: a highlight of 0 and a chosen pid of 1 give 1.
        const firstId = state.tempPrimaryIndustryId || chosen?.pid || 0;
        if (!firstId) {
          host().ui.toast('请选择一级行业', { icon: 'none' });
          return false;
        }
        const typed = form.customSubIndustryName.trim();
        if (!chosen && !typed) {
          host().ui.toast('请选择或填写二级行业', { icon: 'none' });
          return false;
        }
        form.selectedPrimaryIndustryId = firstId;
        // The parent name carried by the chosen entry helps when its first level is in neither
        // list.
        form.selectedPrimaryIndustryName = nameOfFirstLevel(firstId) || chosen?.parent_name || '';
        // A highlighted entry wins over a typed name.
        if (chosen) {
          form.selectedSubIndustryId = chosen.id;
          form.selectedSubIndustryName = chosen.name;
          form.customSubIndustryName = '';
        } else {
          // Id 0 with an empty listed name marks the second level as typed, so an earlier listed
          // choice cannot remain beside it.
          form.selectedSubIndustryId = 0;
          form.selectedSubIndustryName = '';
          form.customSubIndustryName = typed;
        }
        return true;
      },
      firstText: rowText,
      secondText: rowText,
      // The form's saved name covers an id that neither list can name yet.
      firstLevelName: (id) => nameOfFirstLevel(id) || form.selectedPrimaryIndustryName,
      emptyText: { first: '暂无相关一级行业', second: '暂无相关行业' },
    };
  });

  return {
    picker: reactive(picking.view),
    categories: picking.firsts,
    industries: picking.seconds,
    searching: picking.searching,
    categoryListMode: picking.categoryListMode,
    openPicker: picking.open,
    chooseFirstLevelAgain: picking.chooseFirstLevelAgain,
    tapRow: picking.tap,
    confirmPicker: picking.confirm,
    closePicker: picking.close,
    onKeyword: picking.onKeyword,
    refresh: picking.refresh,
    more: picking.more,
    dispose: picking.dispose,
  };
}
