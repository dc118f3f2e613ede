// Other users: public profiles, follows and fans, and the block list.
import { Type, type Static } from 'typebox';
import { Fields, Flag, Int, List, Opt, Pagination, Rec, Text, Url } from './schema';
import { operation } from './operation';

export const PublicUserProfile = Rec({
  id: Opt(Int()),
  nickname: Opt(Text()),
  real_name: Opt(Text()),
  avatar: Opt(Url()),
  likes_count: Opt(Int()),
  following_count: Opt(Int()),
  followers_count: Opt(Int()),
  location: Opt(Text()),
  career_experience: Opt(Text()),
  education_experience: Opt(Text()),
  is_followed: Opt(Flag()),
  answers_count: Opt(Int()),
  reward_count: Opt(Int()),
});
export type PublicUserProfile = Static<typeof PublicUserProfile>;

export const FollowAnswer = Rec({
  is_followed: Flag(),
  followers_count: Opt(Int()),
  following_count: Opt(Int()),
});
export type FollowAnswer = Static<typeof FollowAnswer>;

export const FollowEntry = Rec({
  id: Opt(Int()),
  target_user_id: Int(),
  avatar: Opt(Url()),
  nickname: Opt(Text()),
  real_name: Opt(Text()),
  is_followed: Opt(Flag()),
});
export type FollowEntry = Static<typeof FollowEntry>;

export const FollowList = Rec({
  counts: Opt(Rec({ following: Opt(Int()), followers: Opt(Int()) })),
  list: List(FollowEntry),
  pagination: Pagination(),
});
export type FollowList = Static<typeof FollowList>;

export const BlockedEntry = Rec({
  block_id: Int(),
  avatar: Opt(Url()),
  nickname: Opt(Text()),
  source_title: Opt(Text()),
  ongoing_reward_count: Opt(Int()),
});
export type BlockedEntry = Static<typeof BlockedEntry>;

/** A page without `lists` has no entries. */
export const BlockedUsers = Rec({ lists: Opt(List(BlockedEntry)), page_no: Opt(Int()), has_more: Flag() });
export type BlockedUsers = Static<typeof BlockedUsers>;

export const socialOperations = [
  operation({
    name: 'fetchPublicUserProfile',
    method: 'GET',
    path: '/api/user/public-profile',
    request: Fields({ user_id: Int() }),
    answer: PublicUserProfile,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'toggleFollow',
    method: 'POST',
    path: '/api/user/follow',
    request: Fields({ user_id: Int() }),
    answer: FollowAnswer,
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchFollowList',
    method: 'GET',
    path: '/api/user/follow-list',
    request: Fields({
      type: Type.Union([Type.Literal('following'), Type.Literal('followers')]),
      page: Int(),
      page_size: Int(),
    }),
    answer: FollowList,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchBlockedUsers',
    method: 'GET',
    path: '/api/user/blocked',
    request: Fields({ page_no: Int(), page_size: Int() }),
    answer: BlockedUsers,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'unblockPublisher',
    method: 'POST',
    path: '/api/user/unblock',
    request: Fields({ block_id: Int() }),
    answer: Type.Unknown(),
    signIn: true,
    kind: 'write',
  }),
] as const;
