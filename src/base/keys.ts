/** Every key of the key-value store. Values are stored as they are and read back in that shape. */
export const StoreKeys = {
  /** text: the login token; signed in means it is not empty. Written by sign-in. */
  token: 'token',
  /** a user record (or its JSON text); fields directly in it or under userinfo / user_info / user. Removed with the token. */
  userInfo: 'userInfo',
  /** text: the version of the agreements accepted at sign-in. */
  agreementVersion: 'agreement_version',
  /** 1 or 0: the agreement check box of the login screens. */
  loginAgreementChecked: 'login_agreement_checked',
  /** text: "zh-Hans" selects Chinese answers; nothing in the app writes it. */
  lang: 'lang',
  /** up to 10 distinct trimmed texts, newest first; removed when it becomes empty. */
  rewardSearchHistory: 'reward_search_history',
  /** RewardEditRequest: { type, id, createdAt, loginToken }; consumed by the publish screen. */
  rewardPublishEditRequest: 'reward_publish_edit_request',
  /** number: when (ms) the publish tab sent the user to sign in. */
  rewardPublishLoginReturnPending: 'reward_publish_login_return_pending',
  /** 1: a publication succeeded; the publish screen resets its form and removes it. */
  rewardPublishSuccess: 'reward_publish_success',
  /** the composed reward handed from the publish form to payment. */
  rewardPayPublishPayload: 'reward_pay_publish_payload',
  /** 1: a freshly paid reward came back rejected by review. */
  rewardSystemRejectedNotice: 'reward_system_rejected_notice',
  /** never written; removed together with the edit request. */
  rewardEditDraftId: 'reward_edit_draft_id',
  rewardEditQuestionId: 'reward_edit_question_id',
  /** record: permission purpose name → true. */
  imagePermissionPurposeConfirmed: 'image_permission_purpose_confirmed',
  /** record: { versionName, versionCode }. */
  appHotUpdateVersionInfo: 'app_hot_update_version_info',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The bank withdrawal form of one account ("guest" without one): { bankName, bankNo, realName }. */
export function bankWithdrawFormKey(accountId: string | number | null | undefined): string {
  const id = accountId === null || accountId === undefined || accountId === '' ? 'guest' : String(accountId);
  return `wallet:bank-withdraw-form:${id}`;
}
