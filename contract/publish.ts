// Composing a reward: the form's options and catalogue, drafts, and publishing with payment.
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
  RequestId,
  Text,
  Url,
} from './schema';
import { operation } from './operation';

/**
 * Describes a reward's way from the form to publication. The options and the catalogue, both open
 * without sign-in, fill the form; the composed payload can then be saved as a draft, listed, read
 * back and deleted. Publishing sends that same payload together with the transaction password. A
 * draft is read back in a looser shape than it was sent in, so it needs converting before it goes
 * out again.
 */
export const PublishConfig = Rec({
  amounts: List(Rec({ value: Money(), label: Opt(Text()) })),
  max_answer_count: Opt(Int()),
  max_deadline_days: Opt(Int()),
});
export type PublishConfig = Static<typeof PublishConfig>;

/**
 * A parent with at most one level below it, as the children have no `children` of their own. A
 * node without any may lack the key altogether.
 */
const TreeNode = Rec({
  id: Int(),
  name: Text(),
  children: Opt(List(Rec({ id: Int(), name: Text() }))),
});

export const PublishCatalog = Rec({
  educations: List(TreeNode),
  majors: List(TreeNode),
  industries: List(TreeNode),
});
export type PublishCatalog = Static<typeof PublishCatalog>;

/** The composed reward, as a draft is saved and as it is published. */
export const RewardPublishPayload = Fields({
  id: Maybe(Int()),
  edit_question_id: Maybe(Int()),
  title: Text(),
  content: Text(),
  images: List(Url()),
  bounty_amount: Money(),
  answer_count: Int(),
  /** Seconds since the epoch; 0 = no deadline. */
  answer_deadline: Int(),
  education_ids: List(Int()),
  limit_type: Type.Union([Type.Literal('major'), Type.Literal('industry')]),
  major_category_ids: List(Int()),
  major_ids: List(Int()),
  industry_category_ids: List(Int()),
  industry_ids: List(Int()),
  is_anonymous: Int(),
  credential_required: Int(),
  credential_amount: Money(),
  credential_requirement: Text(),
  is_draft: Int(),
});
/**
 * All fields but `id` and `edit_question_id` are required, for a draft as well:
 * `credential_amount` has to be sent even when `credential_required` is 0. The yes/no fields are
 * declared Int here but Flag in RewardDraft.
 */
export type RewardPublishPayload = Static<typeof RewardPublishPayload>;

/**
 * A value has to satisfy both parts. An intersection keeps them under `allOf` and has no
 * `properties` of its own, so code that lists fields through `request.properties`, as the OpenAPI
 * test does, finds none for `publishReward` and needs its fallback.
 */
export const PublishRewardRequest = Type.Intersect([
  RewardPublishPayload,
  Fields({ pay_password: Type.String({ pattern: '^\\d{6}$' }), request_id: Maybe(RequestId()) }),
]);
export type PublishRewardRequest = Static<typeof PublishRewardRequest>;

/**
 * A successful call can still carry a rejection, so look at `audit_status` before telling the user
 * that the reward is published.
 */
export const PublishAnswer = Rec({
  id: Int(),
  /** 3 = rejected by the content review. */
  audit_status: Opt(Int()),
});
export type PublishAnswer = Static<typeof PublishAnswer>;

/**
 * Just enough for a row in the list of drafts; its `id` goes to `fetchRewardDraft` for the rest,
 * or to `deleteRewardDraft`.
 */
export const DraftListItem = Rec({
  id: Int(),
  category: Opt(Text()),
  amount: Opt(Money()),
  title: Opt(Text()),
});
export type DraftListItem = Static<typeof DraftListItem>;

/** A saved draft: the keys of the payload. */
export const RewardDraft = Rec({
  id: Opt(Int()),
  title: Opt(Text()),
  content: Opt(Text()),
  images: Opt(List(Type.Unknown())),
  bounty_amount: Opt(Money()),
  answer_count: Opt(Int()),
  answer_deadline: Opt(Type.Union([Type.Number(), Type.String()])),
  education_ids: Opt(List(Int())),
  limit_type: Opt(Text()),
  major_category_ids: Opt(List(Int())),
  major_ids: Opt(List(Int())),
  industry_category_ids: Opt(List(Int())),
  industry_ids: Opt(List(Int())),
  is_anonymous: Opt(Flag()),
  credential_required: Opt(Flag()),
  credential_amount: Opt(Money()),
  credential_requirement: Opt(Text()),
});
/**
 * `answer_deadline` may be 1700000000 or "1700000000", while the payload wants an Int, so convert
 * it before sending. Images can be of any type and `limit_type` any text, so both need checking
 * too.
 */
export type RewardDraft = Static<typeof RewardDraft>;

/**
 * Five operations post to this path and are told apart by the body: four send an `action`, and
 * saving sends the payload without one.
 */
const DRAFT_PATH = '/api/reward/draft';

/**
 * Counting, listing and reading drafts use POST yet are of kind `read`. Go by `kind`, not by the
 * method, to decide whether a call may be repeated freely.
 */
export const publishOperations = [
  operation({
    name: 'fetchPublishConfig',
    method: 'GET',
    path: '/api/reward/publishOptions',
    request: NoFields(),
    answer: PublishConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchPublishCatalog',
    method: 'GET',
    path: '/api/reward/publish-catalog',
    request: NoFields(),
    answer: PublishCatalog,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'saveRewardDraft',
    method: 'POST',
    path: DRAFT_PATH,
    request: RewardPublishPayload,
    answer: Rec({ id: Int() }),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'countRewardDrafts',
    method: 'POST',
    path: DRAFT_PATH,
    request: Fields({ action: Type.Literal('count') }),
    answer: Rec({ count: Int() }),
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'listRewardDrafts',
    method: 'POST',
    path: DRAFT_PATH,
    request: Fields({ action: Type.Literal('list') }),
    answer: List(DraftListItem),
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'deleteRewardDraft',
    method: 'POST',
    path: DRAFT_PATH,
    request: Fields({ action: Type.Literal('delete'), id: Int() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchRewardDraft',
    method: 'POST',
    path: DRAFT_PATH,
    request: Fields({ action: Type.Literal('detail'), id: Int() }),
    answer: RewardDraft,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'publishReward',
    method: 'POST',
    path: '/api/reward/publish',
    request: PublishRewardRequest,
    answer: PublishAnswer,
    signIn: true,
    kind: 'money',
  }),
] as const;
