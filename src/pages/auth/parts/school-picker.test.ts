/*
 * Drives the education and school picker against a fake host and fake timers, with no popup drawn.
 * Each test builds a picker over reactive state and a reactive form, calls its handlers as a
 * screen would, and then reads the computed rows and flags or the catalogue requests the host
 * recorded. Since school loads and the search delay are asynchronous, a test has to run the timers
 * before it can expect rows. What can be read before that is the state while a request is still
 * under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { ok } from '@/lib/testing/envelope';
import { createSchoolPicker, schoolPickerState, type SchoolChoice } from './school-picker';

const CATALOG = '/api/catalog/options';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
});
afterEach(() => vi.useRealTimers());

/**
 * Ids follow from page and position: page 1 gives 10, 11 and so on, page 2 starts at 20. Tests
 * rely on this to name a school by id.
 */
const schoolPage = (names: string[], page: number, more: boolean) =>
  ok({
    schools: {
      list: names.map((name, i) => ({ id: page * 10 + i, name })),
      pagination: { page, has_more: more },
    },
  });

function picker(form: Partial<SchoolChoice> = {}) {
  const state = reactive(schoolPickerState());
  const choice = reactive({
    selectedEducationId: 0,
    selectedEducationName: '',
    selectedSchoolId: 0,
    selectedSchoolName: '',
    customSchoolName: '',
    ...form,
  });
  // Filled by hand because the picker only reads the education levels and never loads them.
  state.educationOptions = [
    { id: 1, name: '专科' },
    { id: 2, name: '本科' },
  ];
  return { state, choice, ...createSchoolPicker(state, choice) };
}

describe('the education and school picker', () => {
  it('one popup, two lists: levels with the chosen one lit, or schools loaded afresh', async () => {
    fake.respond(CATALOG, schoolPage(['浙江大学'], 1, false));
    const p = picker({ selectedEducationId: 2, selectedSchoolId: 10 });
    p.openEducation();
    expect(p.simple.title.value).toBe('选择学历');
    expect(p.simple.rows.value).toEqual([
      { id: 1, text: '专科', on: false },
      { id: 2, text: '本科', on: true },
    ]);
    expect(fake.requests).toHaveLength(0);
    p.openSchool();
    expect(p.simple.title.value).toBe('选择毕业院校');
    // The loading flag is set before the request is awaited, so it can be seen right after
    // opening, while the list is still empty.
    expect(p.simple.loadingFirst.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(p.simple.rows.value).toEqual([{ id: 10, text: '浙江大学', on: true }]);
    expect(p.simple.loadingFirst.value).toBe(false);
  });

  it('pages schools only while the school list shows, and marks the page on its way', async () => {
    fake.respond(CATALOG, schoolPage(['甲大学'], 1, true), { once: true });
    // Page 2 still claims more, so it is the switch to the education list that stops the later
    // moreSchools call, not the end of the paging.
    fake.respond(CATALOG, schoolPage(['乙大学'], 2, true));
    const p = picker();
    p.openSchool();
    await vi.runAllTimersAsync();
    p.moreSchools();
    expect(p.simple.loadingMore.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(p.schools.state.items.map((s) => s.name)).toEqual(['甲大学', '乙大学']);
    p.openEducation();
    p.moreSchools();
    expect(fake.sent(CATALOG).map((r) => r.data.page)).toEqual([1, 2]);
    // The education list draws no school loading.
    expect([p.simple.loadingFirst.value, p.simple.loadingMore.value]).toEqual([false, false]);
  });

  it('a pull to refresh replaces the waiting search: one request, with the keyword typed', async () => {
    fake.respond(CATALOG, schoolPage(['浙江大学'], 1, false));
    const p = picker();
    p.openSchool();
    await vi.runAllTimersAsync();
    p.onSchoolKeyword('浙江');
    p.refreshSchools();
    await vi.advanceTimersByTimeAsync(1000);
    // The empty keyword is the load on opening, the second one the refresh. Had the scheduled
    // search survived, a third request would follow within the second that was advanced.
    expect(fake.sent(CATALOG).map((r) => r.data.keyword)).toEqual(['', '浙江']);
    // Closing the form cancels a search still waiting.
    p.onSchoolKeyword('杭州');
    p.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sent(CATALOG)).toHaveLength(2);
  });
});
