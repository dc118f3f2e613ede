import { GET, POST } from './client';
import { Paths } from './paths';
import { dataOf, isOk, num, record, text } from './read';

export interface LoginHomeConfig {
  title: string;
  subtitle: string;
  logo: string;
}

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
  return GET(Paths.fetchLoginHomeConfig, { __silent_error: true });
}

export function fetchOneTapConfig(platform: 'ios' | 'android') {
  return GET(Paths.fetchOneTapConfig, { platform, __silent_error: true });
}

export function sendSmsCode(mobile: string) {
  return POST(Paths.sendSmsCode, { mobile, scene: SMS_LOGIN_SCENE });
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

export function phoneLoginOneTap(proof: OneTapProof, ctx: SignInContext) {
  return POST(Paths.phoneLogin, {
    token: proof.token,
    openid: proof.openid,
    access_token: proof.accessToken,
    carrier: proof.carrier,
    ...common(ctx),
    __silent_error: true,
  });
}

export function phoneLoginSms(mobile: string, smsCode: string, ctx: SignInContext) {
  return POST(Paths.phoneLogin, {
    mobile,
    login_type: 'sms',
    sms_code: smsCode,
    ...common(ctx),
    __silent_error: true,
  });
}

/** The title, subtitle and logo of a successful answer, or null for any other answer. */
export function readLoginHome(res: unknown): Partial<LoginHomeConfig> | null {
  if (!isOk(res)) return null;
  const data = record(dataOf(res));
  return { title: text(data.title), subtitle: text(data.subtitle), logo: text(data.logo) };
}

/** The one-tap configuration, usable only when enabled with both scheme fields present. */
export function readOneTapConfig(res: unknown): OneTapConfig | null {
  if (!isOk(res)) return null;
  const data = record(dataOf(res));
  const config: OneTapConfig = {
    enabled: num(data.status) === 1,
    schemeCode: text(data.scheme_code),
    schemeSecret: text(data.scheme_secret),
  };
  return config.enabled && config.schemeCode && config.schemeSecret ? config : null;
}

/** The login token of a successful sign-in; "" when the answer is a failure or carries none. */
export function readLoginToken(res: unknown): string {
  if (!isOk(res)) return '';
  return text(record(dataOf(res)).token);
}
