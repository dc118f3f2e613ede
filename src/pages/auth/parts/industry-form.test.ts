/*
 * Covers the two checks of the industry form side by side, then the filling of the form from a
 * profile. The first table runs each form through industryProblem and industryComplete together,
 * since the two can disagree. The second starts from an empty form and compares the whole result,
 * so a field written by mistake fails as well.
 */
import { describe, expect, it } from 'vitest';
import { readProfileRecord } from '@/api/user';
import { copyIndustryProfile, emptyIndustryForm, industryComplete, industryProblem } from './industry-form';
import type { IndustryEntry } from './industry-catalog';

/**
 * Entry 101 points to entry 1 by pid, which lets a profile holding just 101 resolve both levels.
 */
const ALL: IndustryEntry[] = [
  { id: 1, name: '互联网/IT', pid: 0, level: 1, parent_name: '' },
  { id: 101, name: '后端开发', pid: 1, level: 2, parent_name: '互联网/IT' },
];

describe('industry form rules', () => {
  // The rows follow the order of the checks: each of the first messages appears once the fields
  // before it are filled. The row with three spaces shows that a blank typed name counts as none.
  it.each([
    [{}, '请选择一级行业', false],
    [{ selectedPrimaryIndustryId: 1 }, '请选择或填写二级行业', false],
    [{ selectedPrimaryIndustryId: 1, customSubIndustryName: '   ' }, '请选择或填写二级行业', false],
    [{ selectedPrimaryIndustryId: 1, customSubIndustryName: '架构师' }, '请上传行业资质证书', false],
    [
      { selectedPrimaryIndustryId: 1, customSubIndustryName: '架构师', certificateImages: ['/c.png'] },
      null,
      true,
    ],
    // A listed second level whose name never arrived may be sent, but the button stays dim.
    [
      { selectedPrimaryIndustryId: 1, selectedSubIndustryId: 101, certificateImages: ['/c.png'] },
      null,
      false,
    ],
    [
      {
        selectedPrimaryIndustryId: 1,
        selectedSubIndustryId: 101,
        selectedSubIndustryName: '后端开发',
        certificateImages: ['/c.png'],
      },
      null,
      true,
    ],
  ])('%o: %s, complete %s', (patch, problem, complete) => {
    // The patch is laid over a new empty form, so fields a row does not name are 0, '' or an empty
    // list.
    const form = { ...emptyIndustryForm(), ...patch };
    expect(industryProblem(form)).toBe(problem);
    expect(industryComplete(form)).toBe(complete);
  });
});

describe('filling the form from the profile', () => {
  // In the first row the certified name '别名' is ignored, because 101 has already given the name
  // '后端开发'. In the second, id 1 has pid 0 and sets no second level, so the certified name fills
  // both the shown and the typed field while the id stays 0. Id 9 matches no entry, and the form
  // stays as it was.
  it.each([
    [
      'a second level resolves its first level',
      { industry_id: 101, industry_certification: { industry_name: '别名', certificate_files: ['/c.png'] } },
      {
        selectedPrimaryIndustryId: 1,
        selectedPrimaryIndustryName: '互联网/IT',
        selectedSubIndustryId: 101,
        selectedSubIndustryName: '后端开发',
        customSubIndustryName: '',
        certificateImages: ['/c.png'],
      },
    ],
    [
      'a first level with a certified name typed under it',
      { industry_id: 1, industry_certification: { industry_name: '架构师' } },
      {
        selectedPrimaryIndustryId: 1,
        selectedPrimaryIndustryName: '互联网/IT',
        selectedSubIndustryId: 0,
        selectedSubIndustryName: '架构师',
        customSubIndustryName: '架构师',
        certificateImages: [],
      },
    ],
    ['an industry the catalogue does not know', { industry_id: 9 }, emptyIndustryForm()],
  ])('%s', (_, profile, expected) => {
    const form = emptyIndustryForm();
    copyIndustryProfile(form, readProfileRecord(profile), ALL);
    expect(form).toEqual(expected);
  });

  it('keeps the pictures already in the form when the profile has none', () => {
    // An empty file list from the profile must not replace the pictures, or those the user has
    // already added would be lost.
    const form = { ...emptyIndustryForm(), certificateImages: ['/mine.png'] };
    copyIndustryProfile(form, readProfileRecord({ industry_id: 1 }), ALL);
    expect(form.certificateImages).toEqual(['/mine.png']);
  });
});
