// Who may answer a reward, and the flow behind the answer button: sign-in, the answered and full
// notices, a fresh profile, one's own reward, missing certifications (through the guide popup),
// the allowed education options and the major or industry scope; after a submission the offer
// to upload the credential a credential reward asks for.
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import type { NavTarget, Route } from '@/base/routes';
import type { LoginPrompt } from '@/app/login-prompt';
import type { ConfirmPopupHandle } from '@/components/confirm';
import type { SheetHandle } from '@/components/lazy-sheet';
import { num } from '@/api/read';
import type { Answer, Reward } from '@/api/reward';
import { fetchUserProfile, isCertificationPassed, type UserProfile } from '@/api/user';
import type { CertificationRequirement } from './auth-guide';

export const ANSWER_REQUIREMENTS: Record<
  'real_name_status' | 'education_status' | 'industry_status',
  CertificationRequirement
> = {
  real_name_status: { key: 'real_name_status', message: '回答需进行实名认证', url: '/pages/auth/real-name' },
  education_status: {
    key: 'education_status',
    message: '回答需进行学信网认证',
    url: '/pages/auth/education',
  },
  industry_status: { key: 'industry_status', message: '回答需进行行业认证', url: '/pages/auth/industry' },
};

export const ELIGIBILITY_TEXTS = {
  own: '不能回答自己的悬赏',
  education: '仅限悬赏指定学历用户回答',
  major: '仅限悬赏指定专业用户回答',
  industry: '仅限悬赏指定行业用户回答',
} as const;

export const NOTICE_TITLE = '温馨提示';
export const ANSWERED_NOTICE = '您已回答过该悬赏，不能再次提交。';
export const FULL_NOTICE = '答题人数已满，该悬赏已不可答题。';

export const CREDENTIAL_PROMPT = {
  title: '是否上传凭证',
  fallbackContent: '该悬赏需要上传凭证，您现在要上传吗？',
  leftText: '暂不上传',
  rightText: '上传凭证',
} as const;

export type EligibilityRewardFields = Pick<
  Reward,
  | 'publisher_user_id'
  | 'publisher'
  | 'limit_type'
  | 'required_education_ids'
  | 'required_major_ids'
  | 'required_major_category_ids'
  | 'required_industry_ids'
  | 'required_industry_category_ids'
>;

export type EligibilityProfileFields = Pick<
  UserProfile,
  | 'id'
  | 'real_name_status'
  | 'education_status'
  | 'industry_status'
  | 'education_option_id'
  | 'major_id'
  | 'major_category_id'
  | 'industry_id'
  | 'industry_category_id'
>;

export type Eligibility =
  | { outcome: 'pass' }
  | { outcome: 'toast'; text: string }
  | { outcome: 'guide'; rows: CertificationRequirement[] };

/** Each entry as a number (missing ones 0); only those above 0 remain. */
export function cleanIds(value: unknown): number[] {
  return (Array.isArray(value) ? value : []).map((v) => num(v)).filter((n) => n > 0);
}

/** The certifications the user lacks for this reward, in the guide's order. */
export function missingCertifications(
  user: EligibilityProfileFields,
  reward: EligibilityRewardFields,
): CertificationRequirement[] {
  const rows: CertificationRequirement[] = [];
  const educations = cleanIds(reward.required_education_ids);
  if (!isCertificationPassed(user.real_name_status)) rows.push(ANSWER_REQUIREMENTS.real_name_status);
  if (
    (reward.limit_type === 'major' || educations.length > 0) &&
    !isCertificationPassed(user.education_status)
  )
    rows.push(ANSWER_REQUIREMENTS.education_status);
  if (reward.limit_type === 'industry' && !isCertificationPassed(user.industry_status))
    rows.push(ANSWER_REQUIREMENTS.industry_status);
  return rows;
}

/** The checks after the fresh profile, in order; the first that refuses decides. */
export function checkEligibility(
  user: EligibilityProfileFields,
  reward: EligibilityRewardFields,
): Eligibility {
  const publisherId = reward.publisher_user_id || reward.publisher?.id || 0;
  if (user.id === publisherId) return { outcome: 'toast', text: ELIGIBILITY_TEXTS.own };
  const rows = missingCertifications(user, reward);
  if (rows.length) return { outcome: 'guide', rows };
  const educations = cleanIds(reward.required_education_ids);
  if (educations.length && !educations.includes(num(user.education_option_id)))
    return { outcome: 'toast', text: ELIGIBILITY_TEXTS.education };
  const industry = reward.limit_type === 'industry';
  const ids = cleanIds(industry ? reward.required_industry_ids : reward.required_major_ids);
  const categories = cleanIds(
    industry ? reward.required_industry_category_ids : reward.required_major_category_ids,
  );
  if (!ids.length && !categories.length) return { outcome: 'pass' };
  const own = num(industry ? user.industry_id : user.major_id);
  const category = num(industry ? user.industry_category_id : user.major_category_id);
  if ((own > 0 && ids.includes(own)) || (category > 0 && categories.includes(category)))
    return { outcome: 'pass' };
  return { outcome: 'toast', text: industry ? ELIGIBILITY_TEXTS.industry : ELIGIBILITY_TEXTS.major };
}

/** The notice that refuses answering before any profile is needed, or null. */
export function answerNotice(c: {
  answered: boolean;
  mayAnswerAgain: boolean;
  full: boolean;
}): string | null {
  if (c.answered && !c.mayAnswerAgain) return ANSWERED_NOTICE;
  if (!c.answered && c.full) return FULL_NOTICE;
  return null;
}

/**
 * Whether the viewer may well answer, so the editor's code is worth fetching before any tap:
 * signed in (the viewer's profile known), not the publisher, the answer bar shown and no notice
 * that would refuse. The tap's own check still decides.
 */
export function mayWellAnswer(
  reward: Pick<Reward, 'publisher_user_id' | 'publisher'> | null,
  c: { answerBarShown: boolean; answered: boolean; mayAnswerAgain: boolean; full: boolean },
  viewerId: number,
): boolean {
  if (!reward || viewerId <= 0 || !c.answerBarShown) return false;
  if (viewerId === (reward.publisher_user_id || reward.publisher?.id || 0)) return false;
  return answerNotice(c) === null;
}

export interface AnswerFlowDeps {
  reward: () => Reward | null;
  conditions: () => { answered: boolean; mayAnswerAgain: boolean; full: boolean };
  signedIn: () => boolean;
  prompt: LoginPrompt;
  confirm: () => ConfirmPopupHandle | null | undefined;
  guide: () => { open(rows: CertificationRequirement[]): Promise<Route | ''> } | null | undefined;
  /** The answer form; it may have to be fetched first. Asked for at each tap, before the check. */
  popup: () => SheetHandle<{ open(answer: Answer | null): void }>;
  /** Loads the reward again and resolves when it is shown. */
  reload: () => Promise<void>;
  /** The user the screen knows; replaced by a fresh profile. */
  cachedUser: () => UserProfile | null;
  setUser: (user: UserProfile | null) => void;
  credentialTarget: (rewardId: number, answer: Answer) => NavTarget;
}

export function createAnswerFlow(deps: AnswerFlowDeps) {
  /** A fresh profile; a refusal leaves no user, a lost answer keeps the one the screen had. */
  async function freshUser(): Promise<UserProfile | null> {
    try {
      const res = await fetchUserProfile();
      const user = res.ok ? res.data : null;
      deps.setUser(user);
      return user;
    } catch {
      return deps.cachedUser();
    }
  }

  async function notice(content: string) {
    await deps.confirm()?.open({ title: NOTICE_TITLE, content, leftText: '', rightText: '关闭' });
  }

  let checking = false;

  /** The answer button. A tap while an earlier one is still checking is ignored. */
  async function tap() {
    const reward = deps.reward();
    if (!reward || checking) return;
    if (!deps.signedIn()) {
      await deps.prompt.ask();
      return;
    }
    const refused = answerNotice(deps.conditions());
    if (refused) {
      await notice(refused);
      return;
    }
    checking = true;
    try {
      // The form (with the editor's code) is fetched and drawn while the profile check is out,
      // not after it answers.
      const popup = Promise.resolve(deps.popup());
      const user = await freshUser();
      if (!user || deps.reward()?.id !== reward.id) return;
      const verdict = checkEligibility(user, reward);
      if (verdict.outcome === 'toast') {
        host().ui.toast(verdict.text, { icon: 'none' });
        return;
      }
      if (verdict.outcome === 'guide') {
        const url = (await deps.guide()?.open(verdict.rows)) ?? '';
        if (url) nav(url);
        return;
      }
      (await popup)?.open(reward.my_answer);
    } finally {
      checking = false;
    }
  }

  /** After a saved answer: the reward again, then the credential offer when one is still missing. */
  async function submitted() {
    await deps.reload();
    const reward = deps.reward();
    const mine = reward?.my_answer;
    if (!reward || reward.credential_required !== 1 || !mine || !mine.id || mine.credential) return;
    const accepted = await deps.confirm()?.open({
      title: CREDENTIAL_PROMPT.title,
      content: reward.credential_requirement || CREDENTIAL_PROMPT.fallbackContent,
      leftText: CREDENTIAL_PROMPT.leftText,
      rightText: CREDENTIAL_PROMPT.rightText,
    });
    if (accepted) nav(deps.credentialTarget(reward.id, mine));
  }

  return { tap, submitted };
}
