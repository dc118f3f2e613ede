/*
 * Covers how createPublishTags keeps three places in step: the ids in the form, the whole
 * categories in categoryAll and the working choice inside each picker. Tests write to the reactive
 * objects directly, then call removeTag or switchLimitType and look at all three. The form starts
 * on majors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost } from '@/platform/testing/fake-host';
import { defaultForm, type CategoryAll, type PublishForm } from '../publish-form';
import type { KnownLists } from './limit-tags';
import { createPublishTags } from './publish-tags';

/**
 * Ids are category times ten plus n: category 1 holds 11 and 12, category 2 holds 21 and 22, so
 * the two kinds never share an id.
 */
const lists = (prefix: string, category: number): KnownLists =>
  reactive({
    categories: [{ id: category, name: `${prefix}类` }],
    items: [1, 2].map((n) => ({
      id: category * 10 + n,
      name: `${prefix}${n}`,
      categoryId: category,
      categoryName: `${prefix}类`,
    })),
  });

function setup() {
  const form = reactive<PublishForm>(defaultForm());
  const categoryAll = reactive<CategoryAll>({ major: [], industry: [] });
  const known = { major: lists('专业', 1), industry: lists('行业', 2) };
  const tags = createPublishTags({ form, categoryAll, known, toast: () => {} });
  return { form, categoryAll, tags };
}

beforeEach(() => {
  useFakeHost();
});

describe('the allowed majors or industries', () => {
  it('chips show the current kind; removing a whole category drops its items everywhere', () => {
    const { form, categoryAll, tags } = setup();
    form.major_ids = [11, 12];
    categoryAll.major = [1];
    form.industry_ids = [21];
    // Items 11 and 12 fold into the chip of their whole category, and industry 21 stays hidden
    // while majors are current.
    expect(tags.chips.value.map((c) => c.label)).toEqual(['专业类-全部']);
    tags.pickers.major.state.workingWhole = [1];
    // Here -1 addresses category 1 as a whole, so both of its items go with it.
    tags.removeTag(-1);
    expect(form.major_ids).toEqual([]);
    expect(categoryAll.major).toEqual([]);
    expect(tags.pickers.major.state.workingWhole).toEqual([]);
    expect(form.industry_ids).toEqual([21]);
  });

  it('switching kind forgets the other kind’s choice, in the form and in its picker', () => {
    const { form, categoryAll, tags } = setup();
    form.major_ids = [11];
    categoryAll.major = [1];
    tags.pickers.major.state.working = [11];
    // Choosing the kind already in use returns early; without that the current choice could be
    // lost by tapping it again.
    tags.switchLimitType('major');
    expect(form.major_ids).toEqual([11]);

    tags.switchLimitType('industry');
    expect(form).toMatchObject({ limit_type: 'industry', major_ids: [] });
    expect(categoryAll.major).toEqual([]);
    expect(tags.pickers.major.state.working).toEqual([]);
    form.industry_ids = [21];
    expect(tags.chips.value.map((c) => c.id)).toEqual([21]);
  });
});
