/*
 * Follows the major picker from the categories to their majors, through paging, a dropped search
 * and a refresh. Requests and the search delay run on fake timers, so each step is followed by
 * moving the clock before anything is read. Many checks compare the requests sent, as these show
 * which list was loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { ok } from '@/lib/testing/envelope';
import { createMajorPicker, majorPickerState } from './major-picker';

const CATALOG = '/api/catalog/options';

let fake: FakeHost;

beforeEach(() => {
  // Fake timers must be in place before a picker is used, or a search delay would run on the real
  // clock.
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.respond(CATALOG, (req: HttpRequest) => {
    // The page asked for shapes the answer: page 1 gives id 801 and has_more true, page 2 gives id
    // 802 and ends the list.
    const p = Number(req.data.page);
    if (req.data.include === 'major_category')
      return ok({ major_categories: { list: [{ id: 8, name: '工学' }], pagination: { page: 1 } } });
    // The majors come in two pages, and name no category of their own.
    return ok({
      majors: { list: [{ id: 800 + p, name: `专业${p}` }], pagination: { page: p, has_more: p < 2 } },
    });
  });
});
// Gives the real clock back, so that the fake one does not leak into later tests.
afterEach(() => vi.useRealTimers());

function picker() {
  const state = reactive(majorPickerState());
  const form = reactive({ selectedMajorId: 0, selectedMajorName: '', customMajorName: '' });
  return { state, form, ...createMajorPicker(state, form) };
}

/**
 * Reduces each request to its list, page and category, in the order sent; an undefined category
 * means that the request named none.
 */
const sent = () => fake.sent(CATALOG).map((r) => [r.data.include, r.data.page, r.data.category_id]);

describe('the major picker', () => {
  it('the category list offers no typed major; the majors of a category do, named with it, page by page', async () => {
    const p = picker();
    p.openMajor();
    await vi.runAllTimersAsync();
    expect([p.major.emptyText.value, p.major.showBottom.value]).toEqual(['暂无相关一级专业', false]);
    p.tapMajorRow(8);
    await vi.runAllTimersAsync();
    p.moreMajors();
    await vi.runAllTimersAsync();
    // The majors name no category, so '工学' can only come from the category tapped before. Both
    // pages are present, which shows that the second was added to the first.
    expect(p.major.rows.value.map((r) => r.text)).toEqual(['工学 - 专业1', '工学 - 专业2']);
    expect([p.major.emptyText.value, p.major.showBottom.value]).toEqual(['暂无相关专业', true]);
    expect(sent()).toEqual([
      ['major_category', 1, undefined],
      ['major', 1, 8],
      ['major', 2, 8],
    ]);
  });

  it('choosing the category again goes back to the categories and drops a search still waiting', async () => {
    const p = picker();
    p.openMajor();
    await vi.runAllTimersAsync();
    p.tapMajorRow(8);
    await vi.runAllTimersAsync();
    p.onMajorKeyword('专业');
    // Called before the clock moves, while the search is still waiting. The 1000 ms that follow
    // would let it fire, and the expected requests hold no second 'major'.
    p.chooseCategoryAgain();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.categoryListMode.value).toBe(true);
    expect(p.state.majorSearchKeyword).toBe('');
    expect(sent().map(([include]) => include)).toEqual(['major_category', 'major', 'major_category']);
    // Confirming on the category list chooses nothing.
    p.confirmMajor();
    // The id stays 0 and the popup stays open, so a confirm without a major is refused.
    expect([p.form.selectedMajorId, p.state.majorPopupVisible]).toEqual([0, true]);
  });

  it('a refresh reloads the list on show: the search results while searching', async () => {
    const p = picker();
    p.openMajor();
    await vi.runAllTimersAsync();
    // Set directly instead of through onMajorKeyword, so that the request checked below comes from
    // the refresh and not from a delayed search.
    p.state.majorSearchKeyword = '专业';
    p.refreshMajors();
    await vi.runAllTimersAsync();
    expect(p.searching.value).toBe(true);
    // A search runs across the categories and so carries no category id; with none tapped, the row
    // below shows the major's name alone.
    expect(sent().at(-1)).toEqual(['major', 1, undefined]);
    expect(p.major.rows.value.map((r) => r.text)).toEqual(['专业1']);
  });
});
