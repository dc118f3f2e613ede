// Signing in: the login screen's texts, the carrier one-tap switch, SMS codes and the login itself.
import { Type, type Static } from 'typebox';
import { Fields, Int, Maybe, NoFields, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';

export const LoginHomeConfig = Rec({ title: Opt(Text()), subtitle: Opt(Text()), logo: Opt(Url()) });
export type LoginHomeConfig = Static<typeof LoginHomeConfig>;

/**
 * Only status is certain to be there; a caller must cope with either scheme field being absent
 * even when status is 1.
 */
export const OneTapConfig = Rec({
  /** 1 = one-tap sign-in offered. */
  status: Int(),
  scheme_code: Opt(Text()),
  scheme_secret: Opt(Text()),
});
export type OneTapConfig = Static<typeof OneTapConfig>;

/**
 * The two scenes sendSmsCode accepts; any other text fails the request schema.
 */
export const SmsScene = Type.Union([Type.Literal('YZMDL'), Type.Literal('SZJYMM')]);

export const SendSmsCodeRequest = Fields({ mobile: Text(), scene: SmsScene });
export type SendSmsCodeRequest = Static<typeof SendSmsCodeRequest>;

/**
 * Spread into both forms of PhoneLoginRequest, so a field added here is asked of SMS and one-tap
 * sign-in alike. Its optional scene is free text and is not tied to SmsScene.
 */
const consent = {
  terminal: Int(),
  agree: Int(),
  agreement_version: Text(),
  invite_code: Maybe(Text()),
  scene: Maybe(Text()),
};

/** One-tap (carrier token) or SMS-code sign-in; both share the path. */
export const PhoneLoginRequest = Type.Union([
  Fields({
    login_type: Type.Literal('sms'),
    mobile: Text(),
    sms_code: Text(),
    ...consent,
  }),
  Fields({
    token: Text(),
    openid: Maybe(Text()),
    access_token: Maybe(Text()),
    carrier: Maybe(Text()),
    ...consent,
  }),
]);
/**
 * Only the SMS form has login_type, so code that receives either form can tell them apart by
 * whether that field is present; the other form is marked by its required token.
 */
export type PhoneLoginRequest = Static<typeof PhoneLoginRequest>;

/**
 * minLength makes an empty token fail the schema, so an answer without a usable token does not
 * pass as a sign-in.
 */
export const PhoneLoginAnswer = Rec({ token: Type.String({ minLength: 1 }) });
export type PhoneLoginAnswer = Static<typeof PhoneLoginAnswer>;

/**
 * All of these run before there is a token, hence signIn is false throughout, even for the two
 * writes. The answer of sendSmsCode is Unknown: whatever data comes back passes, so nothing may be
 * read from it without a check.
 */
export const authOperations = [
  operation({
    name: 'fetchLoginHomeConfig',
    method: 'GET',
    path: '/api/config/login-home',
    request: NoFields(),
    answer: LoginHomeConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchOneTapConfig',
    method: 'GET',
    path: '/api/auth/phone-login/test-config',
    request: Fields({ platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]) }),
    answer: OneTapConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'phoneLogin',
    method: 'POST',
    path: '/api/auth/phone-login',
    request: PhoneLoginRequest,
    answer: PhoneLoginAnswer,
    signIn: false,
    kind: 'write',
  }),
  operation({
    name: 'sendSmsCode',
    method: 'POST',
    path: '/api/sms/send',
    request: SendSmsCodeRequest,
    answer: Type.Unknown(),
    signIn: false,
    kind: 'write',
  }),
] as const;
