// The signed-in user's own record and the option catalogue (education levels, schools, majors,
// industries) that profile, certification and publishing screens pick from.
import { Type, type Static } from 'typebox';
import {
  Fields,
  Flag,
  Int,
  List,
  Maybe,
  Money,
  NoFields,
  Nothing,
  Opt,
  Rec,
  Text,
  Time,
  Url,
} from './schema';
import { operation } from './operation';

/** 0 not submitted, 1 under review, 2 passed, 3 rejected; only 2 passes. */
export const CertificationStatus = () => Int();

/**
 * One entry of `education_certifications` in the profile, where `id` is the one field not wrapped
 * in Opt. A status of 1 is still under review, so test for 2 and not for a non-zero value. School
 * and major each come under three names that may all be missing, so a reader has to be ready to
 * fall back from one to another.
 */
export const EducationCertification = Rec({
  id: Int(),
  status: Opt(CertificationStatus()),
  education_option_id: Opt(Int()),
  school_id: Opt(Int()),
  major_id: Opt(Int()),
  degree: Opt(Text()),
  school_display_name: Opt(Text()),
  custom_school_name: Opt(Text()),
  school_name: Opt(Text()),
  major_display_name: Opt(Text()),
  custom_major_name: Opt(Text()),
  major_name: Opt(Text()),
  xuexin_verify_code: Opt(Text()),
  certificate_files: Opt(List(Url())),
  is_active: Opt(Flag()),
  create_time: Opt(Time()),
  review_time: Opt(Time()),
  reject_reason: Opt(Text()),
});
/**
 * Shares its name with the schema above: TypeScript keeps values and types apart, so one import
 * brings both. Being derived from the schema, the type follows every change made there.
 */
export type EducationCertification = Static<typeof EducationCertification>;

/** Every field may be absent or null: each screen reads what it needs with a default. */
export const UserProfile = Rec({
  id: Opt(Int()),
  sn: Opt(Text()),
  nickname: Opt(Text()),
  real_name: Opt(Text()),
  avatar: Opt(Url()),
  mobile: Opt(Text()),
  location: Opt(Text()),
  bio: Opt(Text()),
  career_experience: Opt(Text()),
  education_experience: Opt(Text()),
  likes_count: Opt(Int()),
  following_count: Opt(Int()),
  followers_count: Opt(Int()),
  answers_count: Opt(Int()),
  reward_count: Opt(Int()),
  user_money: Opt(Money()),
  real_name_status: Opt(CertificationStatus()),
  education_status: Opt(CertificationStatus()),
  industry_status: Opt(CertificationStatus()),
  real_name_certification: Opt(
    Rec({ real_name: Opt(Text()), id_card_mask: Opt(Text()), create_time: Opt(Time()) }),
  ),
  real_name_submit_time: Opt(Time()),
  active_education_certification_id: Opt(Int()),
  education_certifications: Opt(List(EducationCertification)),
  education_certification: Opt(
    Rec({
      degree: Opt(Text()),
      custom_school_name: Opt(Text()),
      school_name: Opt(Text()),
      custom_major_name: Opt(Text()),
      major_name: Opt(Text()),
      create_time: Opt(Time()),
      review_time: Opt(Time()),
      reject_reason: Opt(Text()),
    }),
  ),
  education_option_id: Opt(Int()),
  major_id: Opt(Int()),
  major_category_id: Opt(Int()),
  major_name: Opt(Text()),
  industry_id: Opt(Int()),
  industry_category_id: Opt(Int()),
  industry_name: Opt(Text()),
  industry_certification: Opt(
    Rec({
      industry_name: Opt(Text()),
      certificate_files: Opt(List(Url())),
      create_time: Opt(Time()),
      review_time: Opt(Time()),
      reject_reason: Opt(Text()),
    }),
  ),
});
export type UserProfile = Static<typeof UserProfile>;

/** Basic information or home-page texts: only the fields being changed are sent. */
export const UpdateUserProfileRequest = Fields({
  nickname: Maybe(Text()),
  avatar: Maybe(Url()),
  location: Maybe(Text()),
  bio: Maybe(Text()),
  career_experience: Maybe(Text()),
  education_experience: Maybe(Text()),
});
/**
 * The profile also holds `mobile` and `real_name`, but this request has no field for them, so they
 * cannot be changed through `updateUserProfile`.
 */
export type UpdateUserProfileRequest = Static<typeof UpdateUserProfileRequest>;

/**
 * One shape serves every list of the catalogue, which is why all but `id` and `name` may be
 * missing. Children hold just an id and a name, so the tree is two levels deep at most.
 */
export const OptionEntry = Rec({
  id: Int(),
  name: Text(),
  category_id: Opt(Int()),
  pid: Opt(Int()),
  category_name: Opt(Text()),
  parent_name: Opt(Text()),
  level: Opt(Int()),
  children: Opt(List(Rec({ id: Int(), name: Text() }))),
});
export type OptionEntry = Static<typeof OptionEntry>;

/**
 * `has_more` comes as a boolean or as an integer, so test it for truth: with the value 1, a
 * comparison `=== true` would end the paging too early. `pagination` itself is required, but its
 * `page` may be missing, so the caller should count pages on its own.
 */
export const CataloguePage = Rec({
  list: List(OptionEntry),
  pagination: Rec({ page: Opt(Int()), has_more: Type.Union([Type.Boolean(), Type.Integer()]) }),
});
export type CataloguePage = Static<typeof CataloguePage>;

/**
 * The array is one of plain strings, so the mapping does not keep the six names apart for the
 * compiler. A misspelt name shows up only when a value is checked against the schema at run time.
 */
export const CatalogueInclude = Type.Union(
  ['base', 'school', 'major_category', 'major', 'industry_category', 'industry'].map((v) => Type.Literal(v)),
);

/**
 * `page` and `page_size` are required whatever `include` says, so a request for "base" carries
 * them too. The answer uses plural keys: `include` "school" is answered under `schools`, and
 * "major_category" under `major_categories`.
 */
export const OptionCatalogRequest = Fields({
  include: CatalogueInclude,
  keyword: Maybe(Text()),
  category_id: Maybe(Int()),
  page: Int(),
  page_size: Int(),
});
export type OptionCatalogRequest = Static<typeof OptionCatalogRequest>;

/** The list named after `include`; "base" answers the first four at once. */
export const OptionCatalog = Rec({
  educations: Opt(List(OptionEntry)),
  schools: Opt(CataloguePage),
  major_categories: Opt(Type.Union([List(OptionEntry), CataloguePage])),
  majors: Opt(CataloguePage),
  industry_categories: Opt(CataloguePage),
  industries: Opt(Type.Union([List(OptionEntry), CataloguePage])),
});
/**
 * `major_categories` and `industries` come either as a bare list or as a page. Check with
 * `Array.isArray` before reading `.list`, since a bare array has no such property and would look
 * like an empty result.
 */
export type OptionCatalog = Static<typeof OptionCatalog>;

/**
 * Reading and updating the profile share one path and differ only in method, so a path alone does
 * not identify an operation. An update answers no data, so the caller has to fetch the profile
 * again or merge its own changes. The option catalogue needs no sign-in.
 */
export const profileOperations = [
  operation({
    name: 'fetchUserProfile',
    method: 'GET',
    path: '/api/user/profile',
    request: NoFields(),
    answer: UserProfile,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'updateUserProfile',
    method: 'POST',
    path: '/api/user/profile',
    request: UpdateUserProfileRequest,
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchOptionCatalog',
    method: 'GET',
    path: '/api/catalog/options',
    request: OptionCatalogRequest,
    answer: OptionCatalog,
    signIn: false,
    kind: 'read',
  }),
] as const;
