// Real-name, education and industry certification.
import { Type, type Static } from 'typebox';
import { Fields, Int, List, NoFields, Nothing, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';
import { EducationCertification, UserProfile } from './profile';

/**
 * Both fields are optional, so a caller needs a fallback for a notice without content as well as
 * one without a version.
 */
export const CertificationNotice = Rec({ content: Opt(Text()), version: Opt(Text()) });
export type CertificationNotice = Static<typeof CertificationNotice>;

/** A submission may answer the updated profile, or nothing. */
const ProfileOrNothing = () => Type.Union([UserProfile, Type.Null(), Type.Unknown()]);

/**
 * No field is marked Maybe, so the ids and the custom names must both be sent, whichever of them
 * describes the school or major; the same goes for the verification code and the file list.
 */
export const SubmitEducationRequest = Fields({
  education_option_id: Int(),
  school_id: Int(),
  custom_school_name: Text(),
  major_id: Int(),
  custom_major_name: Text(),
  xuexin_verify_code: Text(),
  certificate_files: List(Url()),
});
export type SubmitEducationRequest = Static<typeof SubmitEducationRequest>;

/**
 * As with education, the ids and the custom name are all required, and certificate_files takes
 * addresses, so the files need to have one before this is sent.
 */
export const SubmitIndustryRequest = Fields({
  industry_id: Int(),
  sub_industry_id: Int(),
  custom_industry_name: Text(),
  certificate_files: List(Url()),
});
export type SubmitIndustryRequest = Static<typeof SubmitIndustryRequest>;

/**
 * Operations answering ProfileOrNothing accept any data, because a union containing Unknown
 * matches everything and its static type is unknown. A caller must therefore check that it really
 * got a profile before using it as one. Deleting an education entry answers nothing at all, so an
 * updated profile or list takes a separate read. Listing and submitting education entries share a
 * path and differ by method.
 */
export const certificationOperations = [
  operation({
    name: 'fetchCertificationNotice',
    method: 'GET',
    path: '/api/config/certification-notice',
    request: NoFields(),
    answer: CertificationNotice,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'submitRealNameCertification',
    method: 'POST',
    path: '/api/user/real-name-certification',
    request: Fields({ real_name: Text(), id_card: Text() }),
    answer: ProfileOrNothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchEducationCertifications',
    method: 'GET',
    path: '/api/user/education-certifications',
    request: NoFields(),
    answer: List(EducationCertification),
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'submitEducationCertification',
    method: 'POST',
    path: '/api/user/education-certifications',
    request: SubmitEducationRequest,
    answer: ProfileOrNothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'activateEducationCertification',
    method: 'POST',
    path: '/api/user/education-certifications/activate',
    request: Fields({ id: Int() }),
    answer: ProfileOrNothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'deleteEducationCertification',
    method: 'POST',
    path: '/api/user/education-certifications/delete',
    request: Fields({ id: Int() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'submitIndustryCertification',
    method: 'POST',
    path: '/api/user/industry-certification',
    request: SubmitIndustryRequest,
    answer: ProfileOrNothing(),
    signIn: true,
    kind: 'write',
  }),
] as const;
