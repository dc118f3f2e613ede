// The agreements sign-in consents to, and the two document pages the first-run prompt links.
import { Type, type Static } from 'typebox';
import { Fields, NoFields, Opt, Rec, Text } from './schema';
import { operation } from './operation';

/** `content` is markup or plain text with line breaks. */
export const AgreementDocument = Rec({ title: Opt(Text()), content: Opt(Text()) });
/**
 * Derived from the schema of the same name, so the runtime check and the static type change
 * together; TypeScript keeps values and types in separate namespaces, so one import brings both.
 */
export type AgreementDocument = Static<typeof AgreementDocument>;

export const AgreementSet = Rec({
  version: Opt(Text()),
  user_agreement: Opt(AgreementDocument),
  privacy_policy: Opt(AgreementDocument),
  answer_agreement: Opt(AgreementDocument),
  major_industry_rule: Opt(AgreementDocument),
  share_rule_income: Opt(AgreementDocument),
});
export type AgreementSet = Static<typeof AgreementSet>;

/**
 * The first two operations answer structured data and are reads; the last two answer a text and
 * have kind 'page', which keeps them out of the conformance test's demand that every read has a
 * call. None needs a sign-in, and `as const` keeps the list a tuple instead of widening it to an
 * array.
 */
export const agreementOperations = [
  operation({
    name: 'fetchAgreementSet',
    method: 'GET',
    path: '/api/config/agreements',
    request: NoFields(),
    answer: AgreementSet,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchAgreementDocument',
    method: 'GET',
    path: '/api/index/agreements',
    request: Fields({ type: Type.Union([Type.Literal('service'), Type.Literal('privacy')]) }),
    answer: AgreementDocument,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'userAgreementPage',
    method: 'GET',
    path: '/api/agreement/user',
    request: NoFields(),
    answer: Text(),
    signIn: false,
    kind: 'page',
  }),
  operation({
    name: 'privacyPolicyPage',
    method: 'GET',
    path: '/api/agreement/privacy',
    request: NoFields(),
    answer: Text(),
    signIn: false,
    kind: 'page',
  }),
] as const;
