// What the readers of this folder hand the screens, field by field: the domain each output field
// lies in, whatever the backend sent. The property suites check every reader's output, and what the
// screens built from it would draw, against this table.

export type Domain =
  /** A whole number of at least 0 (a count, a rank, a page, a limit). */
  | 'count'
  /** A whole id of at least 0; 0 is "none". */
  | 'id'
  /** An amount that cannot be below 0: "12.50" (two decimals), "" where the field may be absent, or the placeholder. */
  | 'money'
  /** A signed amount: "+3.00", "-8.00", or the placeholder. */
  | 'signed-money'
  /** A percentage from 0 to 100 ("20", "0.6"), "" where absent, or the placeholder. */
  | 'rate'
  /** A time written by the app ("2024-05-01 08:05" within 2000–2100), the placeholder, or the backend's own text. */
  | 'moment';

/** The domain of an output field by its name, in every reader that has it. */
export const FIELD_DOMAINS: Readonly<Record<string, Domain>> = {
  // counts, ranks, pages and limits
  accepted_count: 'count',
  answer: 'count',
  acceptedCount: 'count',
  answer_count: 'count',
  answer_limit: 'count',
  answer_times: 'count',
  answers: 'count',
  answers_count: 'count',
  count: 'count',
  direct: 'count',
  followers: 'count',
  followers_count: 'count',
  following: 'count',
  following_count: 'count',
  like_count: 'count',
  ongoing_reward_count: 'count',
  likes: 'count',
  likes_count: 'count',
  max_accept_count: 'count',
  max_answer_times_per_user: 'count',
  maxAnswerCount: 'count',
  maxDeadlineDays: 'count',
  page: 'count',
  pageNo: 'count',
  pending_answer_count: 'count',
  pending_withdraw_count: 'count',
  rank_no: 'count',
  reward: 'count',
  reward_count: 'count',
  reward_share: 'count',
  system: 'count',
  total: 'count',
  unfinished_reward_count: 'count',
  // ids
  id: 'id',
  active_education_certification_id: 'id',
  categoryId: 'id',
  school_id: 'id',
  answer_id: 'id',
  credential_id: 'id',
  education_option_id: 'id',
  industry_category_id: 'id',
  industry_id: 'id',
  major_category_id: 'id',
  major_id: 'id',
  publisher_user_id: 'id',
  question_id: 'id',
  user_id: 'id',
  // amounts
  amount: 'money',
  answerRewardAmount: 'money',
  balance: 'money',
  credential_amount: 'money',
  credentialAmount: 'money',
  credentialRewardAmount: 'money',
  cumulative_money: 'money',
  direct_answer_total: 'money',
  direct_credential_total: 'money',
  distribution_total: 'money',
  income_amount: 'money',
  share_answer_total: 'money',
  share_credential_total: 'money',
  total_amount: 'money',
  user_money: 'money',
  // rates
  feeRate: 'rate',
  platform_rate: 'rate',
  rate: 'rate',
};

/** Where one reader's field differs from the table above. */
export const READER_DOMAINS: Readonly<Record<string, Readonly<Record<string, Domain>>>> = {
  readLedgerRow: { amount: 'signed-money', time: 'moment' },
  readWithdrawRow: { amount: 'signed-money', time: 'moment' },
  // A page of either kind of row.
  readRecordPage: { amount: 'signed-money', time: 'moment' },
};
