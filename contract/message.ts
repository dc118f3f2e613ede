// Answer notifications and system messages.
import { Type, type Static } from 'typebox';
import { Fields, Flag, Int, List, Opt, Rec, Text, Time, Url } from './schema';
import { operation } from './operation';

/**
 * Describes how notifications are read: a page of messages is fetched by type, one is marked as
 * read, and a system message is opened in full by its id. Requests accept only the two type names
 * below, while `type` on an answered message is plain text. The page and the mark-as-read answer
 * share one shape for the unread counts.
 */
export const MessageType = Type.Union([Type.Literal('answer'), Type.Literal('system')]);

export const Message = Rec({
  id: Int(),
  type: Opt(Text()),
  sub_type: Opt(Text()),
  title: Opt(Text()),
  time: Opt(Time()),
  content: Opt(Text()),
  avatar: Opt(Url()),
  is_read: Opt(Flag()),
  /** A route of the app with its query; empty = nothing to open. */
  target_url: Opt(Text()),
});
export type Message = Static<typeof Message>;

/**
 * The two counters have the same names as the values of MessageType, so `unread[type]` finds the
 * count of a list. Either may be missing, so give it a default before adding them up.
 */
export const Unread = Rec({
  answer: Opt(Int()),
  system: Opt(Int()),
  answer_text: Opt(Text()),
  system_text: Opt(Text()),
});
export type Unread = Static<typeof Unread>;

export const MessagePage = Rec({
  list: List(Message),
  page_no: Opt(Int()),
  has_more: Flag(),
  unread: Opt(Unread),
});
export type MessagePage = Static<typeof MessagePage>;

export const SystemMessageDetail = Rec({
  title: Opt(Text()),
  time: Opt(Time()),
  content: Opt(Text()),
  images: Opt(List(Url())),
});
export type SystemMessageDetail = Static<typeof SystemMessageDetail>;

/**
 * `as const` makes this a tuple, so every entry keeps its own request and answer types.
 */
export const messageOperations = [
  operation({
    name: 'fetchMessages',
    method: 'GET',
    path: '/api/message/list',
    request: Fields({ type: MessageType, page_no: Int(), page_size: Int() }),
    answer: MessagePage,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'markMessageRead',
    method: 'POST',
    path: '/api/message/read',
    request: Fields({ type: MessageType, id: Int(), sub_type: Type.Optional(Text()) }),
    answer: Rec({ unread: Opt(Unread) }),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchSystemMessageDetail',
    method: 'GET',
    path: '/api/message/system-detail',
    request: Fields({ id: Int() }),
    answer: SystemMessageDetail,
    signIn: true,
    kind: 'read',
  }),
] as const;
