/*
 * Checks how raw backend values become a typed profile, and how the profile is fetched and
 * changed. The reader tests call the functions directly with well-formed, malformed and generated
 * input; only the last group needs a fake host, a configuration and a stored token. EMPTY ties the
 * reader tests together: it is the expected result for an answer that is no record, and the
 * property test takes its field names and text fields from it. A change to the profile's fields
 * therefore has to be made there as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import {
  CertificationStatus,
  fetchUserProfile,
  isCertificationPassed,
  optionName,
  readCertificationStatus,
  readUserProfile,
  updateUserProfile,
  type UserProfile,
} from './user';

describe('certification status', () => {
  // Numbers and numeric texts are accepted, with spaces around them or a zero fraction, as long as
  // they name a step of the scale; everything else falls back to 0. The rows with true and [2]
  // matter because plain Number() would turn them into 1 and 2, and the list would then count as
  // passed.
  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
    [3, 3, false],
    ['2', 2, true],
    [2.0, 2, true],
    ['2.0', 2, true],
    [' 3 ', 3, false],
    ['1', 1, false],
    [4, 0, false],
    [-1, 0, false],
    [1.5, 0, false],
    ['passed', 0, false],
    ['', 0, false],
    [true, 0, false],
    [false, 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [[2], 0, false],
    [{ status: 2 }, 0, false],
    [Infinity, 0, false],
  ])('%j reads as %i (passed: %s)', (value, status, passed) => {
    expect(readCertificationStatus(value)).toBe(status);
    // The raw value is passed here, not the status read above, so the check has to do its own
    // normalising.
    expect(isCertificationPassed(value)).toBe(passed);
  });

  it('reads the three profile states through the same scale', () => {
    // One text, one number and one value off the scale: "2" reads as passed, 1 as under review,
    // and 7 as not submitted, not as the nearest known step.
    const p = readUserProfile({ real_name_status: '2', education_status: 1, industry_status: 7 });
    expect([p.real_name_status, p.education_status, p.industry_status]).toEqual([
      CertificationStatus.Passed,
      CertificationStatus.UnderReview,
      CertificationStatus.NotSubmitted,
    ]);
    expect(isCertificationPassed(p.education_status)).toBe(false);
    expect(readUserProfile({}).education_status).toBe(CertificationStatus.NotSubmitted);
  });
});

describe('option name lookup', () => {
  // The list is untidy on purpose: it has an entry that is no record, an id given as text, a
  // repeated id, a name that is a number and an entry without a name.
  const options = [
    { id: 0, name: '零号' },
    'not an entry',
    { id: '3', name: '本科' },
    { id: 5, name: '硕士研究生' },
    { id: 5, name: '重复的五号' },
    { id: 7, name: 42 },
    { id: 8 },
  ];

  // Ids match across number and text, so 3 finds the entry whose id is "3". Of the two entries
  // with id 5 the first wins. An id of 0 gives an empty name even though the list has an entry
  // with id 0, because 0 counts as no choice.
  it.each([
    [3, '本科'],
    ['3', '本科'],
    [3.0, '本科'],
    [5, '硕士研究生'],
    [7, '42'],
    [8, ''],
    [0, ''],
    ['0', ''],
    [null, ''],
    ['abc', ''],
    [9, ''],
  ])('id %j gives %j', (id, name) => {
    expect(optionName(options, id)).toBe(name);
  });

  it('finds nothing in an empty list', () => {
    expect(optionName([], 3)).toBe('');
  });
});

/**
 * Absent texts and times are empty, absent ids, counters and statuses are 0, and absent nested
 * records are null, while the balance is "0.00" and not an empty text. The UserProfile type makes
 * the compiler ask for an entry here for every required field.
 */
const EMPTY: UserProfile = {
  id: 0,
  sn: '',
  nickname: '',
  real_name: '',
  avatar: '',
  mobile: '',
  location: '',
  bio: '',
  career_experience: '',
  education_experience: '',
  likes_count: 0,
  following_count: 0,
  followers_count: 0,
  answers_count: 0,
  reward_count: 0,
  user_money: '0.00',
  real_name_status: 0,
  education_status: 0,
  industry_status: 0,
  real_name_certification: null,
  real_name_submit_time: '',
  active_education_certification_id: 0,
  education_certifications: [],
  education_certification: null,
  education_name: '',
  education_text: '',
  custom_school_name: '',
  school_name: '',
  graduation_school: '',
  custom_major_name: '',
  major_name: '',
  education_submit_time: '',
  submit_time: '',
  education_audit_time: '',
  audit_time: '',
  education_reject_reason: '',
  reject_reason: '',
  education_option_id: 0,
  major_id: 0,
  major_category_id: 0,
  industry_id: 0,
  industry_category_id: 0,
  industry_name: '',
  industry_certification: null,
  industry_submit_time: '',
  industry_audit_time: '',
  industry_reject_reason: '',
};

describe('reading the profile', () => {
  // The list holding a record is here to show that a list is not unwrapped: its id of 1 must not
  // reach the profile.
  it.each([null, undefined, 'profile', 12, [], [{ id: 1 }], true])(
    '%j reads as the empty profile',
    (data) => {
      expect(readUserProfile(data)).toEqual(EMPTY);
    },
  );

  it('reads a well-formed answer field by field', () => {
    // The times come in three forms, seconds, milliseconds and written text, and each is expected
    // back unchanged, since the reader does not convert them. The balance does change: "1,234.50"
    // loses its comma and becomes "1234.50".
    const p = readUserProfile({
      id: 7,
      sn: '10000007',
      nickname: '林知远',
      real_name: '林知远',
      avatar: 'https://img.example.test/a.png',
      mobile: '138****0001',
      location: '浙江省杭州市西湖区',
      likes_count: 1260,
      user_money: '1,234.50',
      real_name_status: 2,
      real_name_certification: {
        real_name: '林知远',
        id_card_mask: '3301**********2018',
        create_time: 1700000000,
      },
      active_education_certification_id: 3,
      education_certifications: [{ id: 3, status: 2 }],
      education_certification: {
        degree: '本科',
        school_name: '浙江大学',
        major_name: '软件工程',
        create_time: '2024-05-01 10:20:30',
        review_time: 1700000000000,
      },
      education_option_id: 2,
      major_id: 838,
      major_category_id: 8,
      industry_id: 103,
      industry_category_id: 1,
      industry_certification: {
        industry_name: '后端开发',
        certificate_files: ['/u/1.png'],
        reject_reason: '',
      },
    });
    // Some expected nested fields, such as custom_school_name and the industry times, are not in
    // the answer at all. They show that a nested record is filled up with empty texts, so screens
    // need not check for undefined inside it.
    expect(p).toMatchObject({
      id: 7,
      sn: '10000007',
      nickname: '林知远',
      mobile: '138****0001',
      likes_count: 1260,
      user_money: '1234.50',
      real_name_status: 2,
      real_name_certification: {
        real_name: '林知远',
        id_card_mask: '3301**********2018',
        create_time: 1700000000,
      },
      active_education_certification_id: 3,
      education_certifications: [{ id: 3, status: 2 }],
      education_certification: {
        degree: '本科',
        school_name: '浙江大学',
        custom_school_name: '',
        major_name: '软件工程',
        create_time: '2024-05-01 10:20:30',
        review_time: 1700000000000,
        reject_reason: '',
      },
      education_option_id: 2,
      major_id: 838,
      major_category_id: 8,
      industry_id: 103,
      industry_category_id: 1,
      industry_certification: {
        industry_name: '后端开发',
        certificate_files: ['/u/1.png'],
        create_time: '',
        review_time: '',
      },
    });
  });

  // Each row names only the fields it is about. Counters and ids differ on fractions: 3.9
  // followers are cut to 3, but an id of 12.7 becomes 0, since cutting it to 12 would point at
  // another record. The balance also has two fallbacks: a missing or wrongly typed one reads as
  // "0.00", while a negative one or 1e21 reads as "--", so an amount that cannot be shown does not
  // look like an empty account.
  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    [
      'ids and counters given as texts',
      { id: '12', likes_count: '15', major_id: '838' },
      { id: 12, likes_count: 15, major_id: 838 },
    ],
    [
      'fractions are cut from counters; a fractional id is none',
      { id: 12.7, followers_count: 3.9 },
      { id: 0, followers_count: 3 },
    ],
    [
      'counters that are no number',
      { likes_count: '1.2k', answers_count: {}, reward_count: NaN },
      { likes_count: 0, answers_count: 0, reward_count: 0 },
    ],
    ['texts given as numbers', { nickname: 123, sn: 10000001 }, { nickname: '123', sn: '10000001' }],
    [
      'texts given as records, lists or flags',
      { nickname: { a: 1 }, bio: ['x'], location: true },
      { nickname: '', bio: '', location: '' },
    ],
    [
      'null fields',
      { nickname: null, id: null, real_name_status: null, user_money: null },
      { nickname: '', id: 0, real_name_status: 0, user_money: '0.00' },
    ],
    ['a balance that is a flag or a record', { user_money: true }, { user_money: '0.00' }],
    ['a numeric balance', { user_money: 12.5 }, { user_money: '12.50' }],
    ['a balance beyond what is held exactly', { user_money: 1e21 }, { user_money: '--' }],
    ['a negative balance', { user_money: '-3.00' }, { user_money: '--' }],
    ['negative counters', { followers_count: -3, likes_count: 1e21 }, { followers_count: 0, likes_count: 0 }],
    [
      'nested records that are not records',
      { real_name_certification: 'yes', education_certification: [1], industry_certification: 5 },
      { real_name_certification: null, education_certification: null, industry_certification: null },
    ],
    [
      'records list that is not a list',
      { education_certifications: { 0: { id: 1 } } },
      { education_certifications: [] },
    ],
    [
      'times that are neither numbers nor texts',
      { submit_time: {}, audit_time: Infinity, education_submit_time: true },
      { submit_time: '', audit_time: '', education_submit_time: '' },
    ],
    [
      'flat education fallbacks',
      { education_text: '本科', graduation_school: '四川大学', reject_reason: '照片模糊' },
      { education_text: '本科', graduation_school: '四川大学', reject_reason: '照片模糊' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(readUserProfile(data)).toMatchObject(expected);
  });

  it('keeps only picture addresses among the certificate files', () => {
    // Of the seven entries two survive. The number 3 is dropped and not turned into the text "3",
    // and the record is not searched for its uri.
    const p = readUserProfile({
      industry_certification: {
        certificate_files: ['/u/1.png', '', '  ', 3, null, { uri: 'x' }, 'https://x.test/2.jpg'],
      },
    });
    expect(p.industry_certification?.certificate_files).toEqual(['/u/1.png', 'https://x.test/2.jpg']);
    // A lone address outside a list gives an empty list; it is not wrapped into a list of one.
    const notList = readUserProfile({ industry_certification: { certificate_files: '/u/1.png' } });
    expect(notList.industry_certification?.certificate_files).toEqual([]);
  });
});

describe('reading arbitrary answers', () => {
  const numberFields = [
    'id',
    'likes_count',
    'following_count',
    'followers_count',
    'answers_count',
    'reward_count',
    'active_education_certification_id',
    'education_option_id',
    'major_id',
    'major_category_id',
    'industry_id',
    'industry_category_id',
  ] as const;
  const statusFields = ['real_name_status', 'education_status', 'industry_status'] as const;
  // Times are kept apart from the texts because they may stay numbers, although their empty form
  // in EMPTY is a text.
  const timeFields = [
    'real_name_submit_time',
    'education_submit_time',
    'submit_time',
    'education_audit_time',
    'audit_time',
    'industry_submit_time',
    'industry_audit_time',
  ] as const;
  const nestedFields = [
    'real_name_certification',
    'education_certification',
    'industry_certification',
  ] as const;
  // Taken from EMPTY so that a new text field is checked without further work. A new time field
  // has to be added to timeFields by hand, or it would land here and fail as soon as a numeric
  // time is generated.
  const textFields = (Object.keys(EMPTY) as (keyof UserProfile)[]).filter(
    (k) => typeof EMPTY[k] === 'string' && !(timeFields as readonly string[]).includes(k),
  );

  // Number.isFinite keeps out NaN and both infinities, which a plain typeof check would let
  // through as numbers.
  const isTime = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

  function expectWellTyped(p: UserProfile): void {
    // Comparing the sorted names in full catches a missing field as well as an extra one, such as
    // an unknown key copied over from the answer.
    expect(Object.keys(p).sort()).toEqual(Object.keys(EMPTY).sort());
    // Number.isInteger also refuses NaN and infinities. The second argument of expect names the
    // field in the failure message, which would otherwise not tell which turn of the loop failed.
    for (const k of numberFields) expect(Number.isInteger(p[k]), k).toBe(true);
    for (const k of statusFields) expect([0, 1, 2, 3], k).toContain(p[k]);
    for (const k of textFields) expect(typeof p[k], k).toBe('string');
    for (const k of timeFields) expect(isTime(p[k]), k).toBe(true);
    expect(typeof p.user_money === 'string' || Number.isFinite(p.user_money)).toBe(true);
    expect(Array.isArray(p.education_certifications)).toBe(true);
    for (const k of nestedFields) {
      const n = p[k];
      // Null is the valid form of an absent nested record and has no fields to check.
      if (n === null) continue;
      // The rule for a nested field is picked by its name: certificate_files is a list of
      // non-blank texts, a name ending in _time is a time, and everything else must be text. A
      // nested field of another type would need a branch of its own.
      for (const [field, v] of Object.entries(n)) {
        if (field === 'certificate_files') {
          expect(Array.isArray(v) && v.every((f) => typeof f === 'string' && f.trim() !== '')).toBe(true);
        } else if (/_time$/.test(field)) {
          expect(isTime(v), `${k}.${field}`).toBe(true);
        } else {
          expect(typeof v, `${k}.${field}`).toBe('string');
        }
      }
    }
  }

  // Answers shaped like a profile, whose every known field holds any JSON value at all.
  const nestedKeys = [
    'real_name',
    'id_card_mask',
    'create_time',
    'review_time',
    'degree',
    'industry_name',
    'certificate_files',
    'reject_reason',
  ];
  // JSON cannot hold NaN or the infinities, so they are added by hand, along with near misses such
  // as 2.0000001, which is almost a valid status. The dictionary uses real nested field names,
  // which random JSON keys would hardly ever hit.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(NaN, Infinity, -Infinity, -0, 2.0000001, '2', ' 1 ', '', '1,234.50'),
    fc.dictionary(fc.constantFrom(...nestedKeys), fc.jsonValue()),
  );
  // The keys come from EMPTY and a generated record holds just some of them, so absent fields are
  // tried together with malformed ones.
  const profileLike = fc.dictionary(fc.constantFrom(...Object.keys(EMPTY)), anyValue);

  it('never throws and always gives the right types', () => {
    // An exception or a failed expectation inside the callback fails the property, and fast-check
    // then shrinks the input to a small example. Plain JSON values are mixed in so that answers
    // that are no record come up too.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), profileLike), (data) => {
        expectWellTyped(readUserProfile(data));
      }),
      { numRuns: 500 },
    );
  });
});

describe('profile operations', () => {
  let fake: FakeHost;

  beforeEach(() => {
    // The fake host has to come first, because the token is put into the store that belongs to it.
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
    fake.store.set('token', 'tok-1');
  });
  afterEach(() => setAppConfigForTests(null));

  it('fetches with the token and an anti-cache mark, and answers with the profile read', async () => {
    const answer = { code: 1, msg: 'success', data: { id: 1, nickname: '林知远' } };
    fake.respond('/api/user/profile', answer, { method: 'GET' });
    // The expected data is built with readUserProfile itself, so this test covers only the way
    // from request to answer; the reading is pinned down by the groups above.
    expect(await fetchUserProfile({ __silent_error: true })).toEqual({
      ok: true,
      code: 1,
      msg: 'success',
      data: readUserProfile(answer.data),
    });
    const [req] = fake.sent('/api/user/profile');
    expect(req.method).toBe('GET');
    expect(req.headers.token).toBe('tok-1');
    // Only the names of the sent fields are compared, which leaves the value of _t open.
    expect(Object.keys(req.data).sort()).toEqual(['_t', 'lang_type']);
  });

  it('posts only the fields being changed to the same path', async () => {
    fake.respond('/api/user/profile', { code: 1, msg: '保存成功', data: null }, { method: 'POST' });
    await updateUserProfile(
      { location: '上海市黄浦区', career_experience: '律师' },
      { __silent_error: true },
    );
    const [req] = fake.sent('/api/user/profile');
    expect(req.method).toBe('POST');
    // The exact comparison makes sure that no untouched profile field is sent along, for instance
    // as an empty text. The lang_type entry is not among the fields passed in; it is added on the
    // way out, and the _t of the GET request does not appear here.
    expect(req.data).toEqual({ location: '上海市黄浦区', career_experience: '律师', lang_type: 'en' });
  });
});
