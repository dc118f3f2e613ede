// The user's own rewards and answers, declaring that nothing is adoptable, and allocating a pool.
import { Type, type Static } from 'typebox';
import { Fields, Flag, Int, List, Maybe, Money, Nothing, Opt, Rec, RequestId, Text } from './schema';
import { operation } from './operation';

/** A row of the user's rewards (mode "reward") or answers (mode "answer"); keys are camel-case. */
export const UserRewardListItem = Rec({
  id: Int(),
  title: Opt(Text()),
  category: Opt(Text()),
  amount: Opt(Money()),
  credentialAmount: Opt(Money()),
  can_edit: Opt(Flag()),
  can_copy: Opt(Flag()),
  actionText: Opt(Text()),
  credentialRequired: Opt(Flag()),
  credentialSettleStatus: Opt(Int()),
  credentialActionText: Opt(Text()),
  deadline: Opt(Text()),
  /** The lifecycle code, as `status_code` of the reward record. */
  status: Opt(Int()),
  acceptedCount: Opt(Int()),
  reviewBadge: Opt(Text()),
  noAdoptHandleType: Opt(Int()),
  answers: Opt(Int()),
  likes: Opt(Int()),
  answer_id: Opt(Int()),
  content: Opt(Text()),
  answerStatus: Opt(Text()),
  answerDate: Opt(Text()),
  answerRewardAmount: Opt(Money()),
  credentialAccepted: Opt(Flag()),
  credentialRewardAmount: Opt(Money()),
});
export type UserRewardListItem = Static<typeof UserRewardListItem>;

export const UserRewardListRequest = Fields({
  /** Another user's list; the signed-in user's own without it. */
  user_id: Maybe(Int()),
  mode: Type.Union([Type.Literal('reward'), Type.Literal('answer')]),
  status: Type.Union([Type.Literal('ongoing'), Type.Literal('ended'), Type.Literal('all')]),
  page_no: Int(),
  page_size: Int(),
  full_answer_content: Maybe(Int()),
  only_approved: Maybe(Int()),
});
export type UserRewardListRequest = Static<typeof UserRewardListRequest>;

export const UserRewardList = Rec({
  counts: Opt(Rec({ reward: Opt(Int()), answer: Opt(Int()) })),
  /** Absent: no entries. */
  list: Opt(List(UserRewardListItem)),
  page_no: Opt(Int()),
  has_more: Flag(),
});
export type UserRewardList = Static<typeof UserRewardList>;

const money = { request_id: Maybe(RequestId()) };

export const settlementOperations = [
  operation({
    name: 'fetchMyRewardList',
    method: 'GET',
    path: '/api/reward/user-lists',
    request: UserRewardListRequest,
    answer: UserRewardList,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchUserRewardList',
    method: 'GET',
    path: '/api/reward/user-lists',
    request: UserRewardListRequest,
    answer: UserRewardList,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'requestNoAdopt',
    method: 'POST',
    path: '/api/reward/no-adopt-apply',
    request: Fields({ id: Int() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  // The older path of the same declaration, which a backend may still serve instead.
  operation({
    name: 'requestNoAdoptFallback',
    method: 'POST',
    path: '/api/reward/noAdopt',
    request: Fields({ id: Int() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'refundCredentialNoAdopt',
    method: 'POST',
    path: '/api/reward/credential-no-adopt',
    request: Fields({ question_id: Int(), ...money }),
    answer: Nothing(),
    signIn: true,
    kind: 'money',
  }),
  operation({
    name: 'allocateAnswers',
    method: 'POST',
    path: '/api/reward/allocate',
    request: Fields({ id: Int(), answer_ids: List(Int()), ...money }),
    answer: Nothing(),
    signIn: true,
    kind: 'money',
  }),
  operation({
    name: 'allocateCredentials',
    method: 'POST',
    path: '/api/reward/allocate-credentials',
    request: Fields({ id: Int(), credential_ids: List(Int()), ...money }),
    answer: Nothing(),
    signIn: true,
    kind: 'money',
  }),
] as const;
