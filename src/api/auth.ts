import { GET, POST } from './client';
import { Paths } from './paths';
import { num, record, text } from './read';
import { noData, answerFromRequest } from './result';
import type { TextsOf } from './contract-fields';
import type { LoginHomeConfig as LoginHomeRecord } from '../../contract/auth';

export type LoginHomeConfig = TextsOf<LoginHomeRecord>;

export interface OneTapConfig {
  enabled: boolean;
  schemeCode: string;
  /** Handed to the plug-in for one attempt; never kept on the phone. */
  schemeSecret: string;
}

/** Fields every sign-in sends besides its own proof (the carrier token or the SMS code). */
export interface SignInContext {
  terminal: number;
  agreementVersion: string;
  inviteCode: string;
  scene: string;
}

export interface OneTapProof {
  token: string;
  openid: string;
  accessToken: string;
  carrier: string;
}

export const SMS_LOGIN_SCENE = 'YZMDL';
export const ONE_TAP_CARRIER = 'aliyun_pns';

export function fetchLoginHomeConfig() {
  return answerFromRequest(GET(Paths.fetchLoginHomeConfig, { __silent_error: true }), readLoginHome);
}

/** The configuration, or null when it cannot be used. */
export function fetchOneTapConfig(platform: 'ios' | 'android') {
  return answerFromRequest(
    GET(Paths.fetchOneTapConfig, { platform, __silent_error: true }),
    readOneTapConfig,
  );
}

export function sendSmsCode(mobile: string) {
  return answerFromRequest(POST(Paths.sendSmsCode, { mobile, scene: SMS_LOGIN_SCENE }), noData);
}

function common(ctx: SignInContext) {
  return {
    terminal: ctx.terminal,
    agree: 1,
    agreement_version: ctx.agreementVersion,
    invite_code: ctx.inviteCode,
    scene: ctx.scene,
  };
}

/** Both sign-ins answer with the login token; "" when the answer carries none. */
export function phoneLoginOneTap(proof: OneTapProof, ctx: SignInContext) {
  return answerFromRequest(
    POST(Paths.phoneLogin, {
      token: proof.token,
      openid: proof.openid,
      access_token: proof.accessToken,
      carrier: proof.carrier,
      ...common(ctx),
      __silent_error: true,
    }),
    readLoginToken,
  );
}

export function phoneLoginSms(mobile: string, smsCode: string, ctx: SignInContext) {
  return answerFromRequest(
    POST(Paths.phoneLogin, {
      mobile,
      login_type: 'sms',
      sms_code: smsCode,
      ...common(ctx),
      __silent_error: true,
    }),
    readLoginToken,
  );
}

/** The title, subtitle and logo; each "" when absent. */
export function readLoginHome(value: unknown): LoginHomeConfig {
  const data = record(value);
  return { title: text(data.title), subtitle: text(data.subtitle), logo: text(data.logo) };
}

/** The one-tap configuration, usable only when enabled with both scheme fields present. */
export function readOneTapConfig(value: unknown): OneTapConfig | null {
  const data = record(value);
  const config: OneTapConfig = {
    enabled: num(data.status) === 1,
    schemeCode: text(data.scheme_code),
    schemeSecret: text(data.scheme_secret),
  };
  return config.enabled && config.schemeCode && config.schemeSecret ? config : null;
}

/** The login token of a sign-in's `data`; "" when it carries none. */
export function readLoginToken(data: unknown): string {
  return text(record(data).token);
}
