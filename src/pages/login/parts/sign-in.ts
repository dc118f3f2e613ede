// What the two login screens share: the consent box remembered in the store, the query they are
// opened with, and how a successful sign-in is kept and left.
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { StoreKeys } from '@/base/keys';
import { nav } from '@/app/navigator';
import { decodeQueryValue, leaveAfterSignIn, parseReturnBack, redirectFor } from '@/app/login-return';
import { terminalCode } from '@/base/terminal';
import type { SignInContext } from '@/api/auth';
import { fetchAgreements } from '@/api/agreement';
import type { Route } from '@/base/routes';

export const CONSENT_REQUIRED_TEXT = '请先同意用户协议和隐私政策';
export const USER_AGREEMENT_ROUTE = '/pages/agreement/user-agreement' satisfies Route;
export const PRIVACY_POLICY_ROUTE = '/pages/agreement/privacy-policy' satisfies Route;

/** Ticked exactly when the query's `checked` is present with the numeric value 1. */
export function checkedFromQuery(query: Query): boolean {
  const raw = query.checked;
  return typeof raw === 'string' && raw.trim() !== '' && Number(raw) === 1;
}

export function storeConsent(agreed: boolean): void {
  host().storage.set(StoreKeys.loginAgreementChecked, agreed ? 1 : 0);
}

export function storedConsent(): boolean {
  return Number(host().storage.get(StoreKeys.loginAgreementChecked)) === 1;
}

export interface HandOver {
  inviteCode: string;
  scene: string;
  redirect: string;
  returnBack: number;
}

/**
 * The hand-over fields of a login screen's query. The scene and the redirect arrive
 * percent-encoded and are decoded once; `inviteCode` is the value to send, read as `readInvite`
 * says (the phone-login screen keeps an outside link's value as it came, the SMS screen undoes
 * the encoding the phone-login screen added).
 */
export function readHandOver(query: Query, readInvite: (raw: string) => string): HandOver {
  const scene = decodeQueryValue(query.scene);
  return {
    inviteCode: readInvite(typeof query.invite_code === 'string' ? query.invite_code : ''),
    scene,
    redirect: redirectFor(decodeQueryValue(query.redirect), scene),
    returnBack: parseReturnBack(query.return_back),
  };
}

export function signInContext(agreementVersion: string, handOver: HandOver): SignInContext {
  return {
    terminal: terminalCode(),
    agreementVersion,
    inviteCode: handOver.inviteCode,
    scene: handOver.scene,
  };
}

/** Keeps the token and the accepted agreements' version, then returns the user where they came from. */
export function completeSignIn(token: string, agreementVersion: string, handOver: HandOver): void {
  const { storage } = host();
  storage.set(StoreKeys.token, token);
  storage.set(StoreKeys.agreementVersion, agreementVersion);
  leaveAfterSignIn(handOver.returnBack, handOver.redirect);
}

export function openAgreement(which: 'user' | 'privacy'): void {
  nav(which === 'user' ? USER_AGREEMENT_ROUTE : PRIVACY_POLICY_ROUTE);
}

/** The current agreements' version; null when they cannot be had (the request client has told the user). */
export async function fetchAgreementVersion(): Promise<string | null> {
  try {
    const res = await fetchAgreements();
    return res.ok ? res.data.version : null;
  } catch {
    return null;
  }
}

/** What both sign-in screens hold of the consent: the box, the agreements' version, the hand-over. */
export interface ConsentState {
  agreed: boolean;
  agreementVersion: string;
}

/**
 * The consent scaffolding both sign-in screens share: the box from the query (and stored at
 * once, so the other screen follows), its toggle, the agreements' version, and the hand-over.
 */
export function createSignInConsent(state: ConsentState, readInvite: (raw: string) => string) {
  let handOver: HandOver = { inviteCode: '', scene: '', redirect: '', returnBack: 0 };
  return {
    handOver: () => handOver,
    load(query: Query) {
      state.agreed = checkedFromQuery(query);
      storeConsent(state.agreed);
      handOver = readHandOver(query, readInvite);
    },
    toggle() {
      state.agreed = !state.agreed;
      storeConsent(state.agreed);
    },
    async loadVersion() {
      const version = await fetchAgreementVersion();
      if (version !== null) state.agreementVersion = version;
    },
  };
}
