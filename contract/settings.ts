// Account settings (phone change, cancellation) and support (about, customer service, feedback).
import { Type, type Static } from 'typebox';
import { Fields, Flag, Int, Maybe, Money, NoFields, Nothing, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';

export const CancellationCheck = Rec({
  balance_blocked: Opt(Flag()),
  balance: Opt(Money()),
  withdraw_blocked: Opt(Flag()),
  pending_withdraw_count: Opt(Int()),
  published_blocked: Opt(Flag()),
  unfinished_reward_count: Opt(Int()),
  answered_pending: Opt(Flag()),
  pending_answer_count: Opt(Int()),
});
export type CancellationCheck = Static<typeof CancellationCheck>;

export const AboutPlatform = Rec({ title: Opt(Text()), logo: Opt(Url()), content: Opt(Text()) });
export type AboutPlatform = Static<typeof AboutPlatform>;

export const CustomerService = Rec({
  phone: Opt(Text()),
  wechat: Opt(Text()),
  service_time: Opt(Text()),
  qr_code: Opt(Url()),
});
export type CustomerService = Static<typeof CustomerService>;

export const FeedbackRequest = Fields({
  /** 1 功能建议, 2 内容申诉, 3 其他. */
  feedback_type: Int(),
  content: Type.String({ maxLength: 1000 }),
  contact: Type.String({ maxLength: 100 }),
  images: Type.Array(Url(), { maxItems: 9 }),
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;

export const settingsOperations = [
  operation({
    name: 'checkAccountCancellation',
    method: 'GET',
    path: '/api/user/cancel-check',
    request: NoFields(),
    answer: CancellationCheck,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'cancelAccount',
    method: 'POST',
    path: '/api/user/cancel',
    request: Fields({ confirm_pending_answers: Maybe(Type.Literal(1)) }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'sendCurrentMobileCode',
    method: 'POST',
    path: '/api/user/mobile/current-code',
    request: NoFields(),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'sendNewMobileCode',
    method: 'POST',
    path: '/api/user/mobile/new-code',
    request: Fields({ mobile: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'changeMobile',
    method: 'POST',
    path: '/api/user/mobile/change',
    request: Fields({ mobile: Text(), current_code: Text(), new_mobile_code: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchAboutPlatform',
    method: 'GET',
    path: '/api/config/about',
    request: NoFields(),
    answer: AboutPlatform,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchCustomerService',
    method: 'GET',
    path: '/api/config/customer-service',
    request: NoFields(),
    answer: CustomerService,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'submitFeedback',
    method: 'POST',
    path: '/api/user-feedback/submit',
    request: FeedbackRequest,
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
] as const;
