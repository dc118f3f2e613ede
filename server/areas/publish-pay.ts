// Paying and publishing a reward: the bounty plus the credential fee leave the wallet, checked by
// the transaction password, and the reward is created under review, all in one transaction and
// once per client request id. The sandbox's review rule: a title containing "违规" is rejected at
// once and the money goes back; any other reward waits for the platform's review (the operator
// console, or the automatic review when it is on).
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { InsufficientFunds, centsText, moneyRequest, moveMoney, once, parseCents } from '../money';
import { checkPayPassword } from './pay-password';
import { DEFAULT_PUBLISH_OPTIONS, type PublishOptions } from './publish';
import { setRewardEducations } from './rewards';
import { idOf, textOf as str } from '../fields';
import { scheduleReview } from '../console/auto-review';

export const AUDIT_UNDER_REVIEW = 1;
export const AUDIT_APPROVED = 2;
export const AUDIT_REJECTED = 3;
/** Titles holding this word are rejected by the sandbox's content review at once. */
export const REJECTED_WORD = '违规';

const TITLE_MAX = 30;
const CONTENT_MAX = 500;
const IMAGES_MAX = 9;
const IDS_MAX = 100;

/** Every field of the reward a publish pays for; the payment password is not part of what it asks. */
const PUBLISH_FIELDS = [
  'title',
  'content',
  'images',
  'bounty_amount',
  'answer_count',
  'answer_deadline',
  'limit_type',
  'major_category_ids',
  'major_ids',
  'industry_category_ids',
  'industry_ids',
  'credential_required',
  'credential_amount',
  'credential_requirement',
  'education_ids',
  'edit_question_id',
  'is_anonymous',
];

/**
 * The credential fee as the publisher typed it: ".5" is 50 cents and "5." 500; more than two
 * decimals is refused as such; anything else that is no plain decimal is null.
 */
export function feeCents(value: unknown): number | 'too-precise' | null {
  const typed = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d*)(?:\.(\d*))?$/.exec(typed);
  if (!m || (!m[1] && !m[2])) return null;
  if ((m[2] ?? '').length > 2) return 'too-precise';
  return parseCents(`${m[1] || '0'}${m[2] ? `.${m[2]}` : ''}`);
}

export interface PublishRequest {
  /** The education levels allowed (none: every level). */
  educationIds: number[];
  title: string;
  content: string;
  images: string[];
  bountyCents: number;
  answerCount: number;
  deadline: number;
  limitType: 'major' | 'industry';
  categoryIds: number[];
  optionIds: number[];
  isAnonymous: 0 | 1;
  credentialRequired: 0 | 1;
  credentialCents: number;
  credentialRequirement: string;
  editRewardId: number;
}

/** A list (or a comma-separated text) of ids above 0, without repeats; null when it is not one. */
function idList(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '') return [];
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (!parts || parts.length > IDS_MAX) return null;
  const out: number[] = [];
  for (const p of parts) {
    const id = idOf(typeof p === 'string' ? p.trim() : p);
    if (id === null) return null;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * The publish fields checked against the publish tab's limits and converted, or the text of the
 * first one that is wrong.
 */
export function readPublishRequest(
  f: Record<string, unknown>,
  limits: PublishOptions = DEFAULT_PUBLISH_OPTIONS,
  now = nowSeconds(),
): PublishRequest | string {
  const title = str(f.title);
  if (!title) return '请输入悬赏标题';
  if (title.length > TITLE_MAX) return `悬赏标题不能超过${TITLE_MAX}字`;
  const content = str(f.content);
  if (!content) return '请输入详细描述';
  if (content.length > CONTENT_MAX) return `详细描述不能超过${CONTENT_MAX}字`;
  const images = f.images === undefined || f.images === null ? [] : f.images;
  if (!Array.isArray(images) || images.length > IMAGES_MAX || images.some((i) => typeof i !== 'string'))
    return '图片格式错误';
  const bountyCents = parseCents(f.bounty_amount);
  // Only the amounts the publish tab offers.
  if (!bountyCents || !limits.amounts.some((a) => parseCents(a.value) === bountyCents))
    return '请选择悬赏金额';
  const answerCount = idOf(f.answer_count);
  if (answerCount === null || answerCount < 1 || answerCount > limits.max_answer_count)
    return '请选择最多人数';
  const deadline = idOf(f.answer_deadline);
  if (!deadline) return '请选择回答期限';
  if (deadline < now) return '回答期限不能早于当前日期';
  // The end of the last allowed local day, whatever the publisher's time zone.
  if (deadline > now + (limits.max_deadline_days + 1) * 86400)
    return `回答期限不能超过${limits.max_deadline_days}天`;
  const limitType = str(f.limit_type);
  if (limitType !== 'major' && limitType !== 'industry') return '请选择咨询类型';
  const categoryIds = idList(limitType === 'major' ? f.major_category_ids : f.industry_category_ids);
  const optionIds = idList(limitType === 'major' ? f.major_ids : f.industry_ids);
  if (!categoryIds || !optionIds) return '标签格式错误';
  if (!categoryIds.length && !optionIds.length)
    return limitType === 'major' ? '请选择允许专业' : '请选择允许行业';
  const credentialRequired = Number(f.credential_required) === 1 ? 1 : 0;
  let credentialCents = 0;
  let credentialRequirement = '';
  if (credentialRequired) {
    const fee = feeCents(f.credential_amount);
    if (fee === 'too-precise') return '凭证悬赏费用最多保留两位小数';
    if (!fee) return '请输入凭证悬赏费用';
    credentialCents = fee;
    credentialRequirement = str(f.credential_requirement);
    if (!credentialRequirement) return '请输入凭证要求';
    if (credentialRequirement.length > CONTENT_MAX) return `凭证要求不能超过${CONTENT_MAX}字`;
  }
  const educationIds = idList(f.education_ids);
  if (!educationIds) return '学历格式错误';
  const editRewardId = idOf(f.edit_question_id) ?? 0;
  return {
    educationIds,
    title,
    content,
    images: images as string[],
    bountyCents,
    answerCount,
    deadline,
    limitType,
    categoryIds,
    optionIds,
    isAnonymous: Number(f.is_anonymous) === 1 ? 1 : 0,
    credentialRequired,
    credentialCents,
    credentialRequirement,
    editRewardId: editRewardId > 0 ? editRewardId : 0,
  };
}

interface Tag {
  categoryId: number;
  optionId: number;
  name: string;
}

/** The reward's tags from the catalogue; null when an id names nothing there. */
function tagsOf(db: Db, p: PublishRequest): Tag[] | null {
  const tags: Tag[] = [];
  for (const id of p.categoryIds) {
    const row = (
      p.limitType === 'major'
        ? db.prepare('SELECT id, name FROM catalog_major_categories WHERE id = ?').get(id)
        : db.prepare('SELECT id, name FROM catalog_industries WHERE id = ? AND level = 1').get(id)
    ) as { id: number; name: string } | undefined;
    if (!row) return null;
    tags.push({ categoryId: row.id, optionId: 0, name: row.name });
  }
  for (const id of p.optionIds) {
    const row = (
      p.limitType === 'major'
        ? db.prepare('SELECT id, name, category_id AS pid FROM catalog_majors WHERE id = ?').get(id)
        : db.prepare('SELECT id, name, pid FROM catalog_industries WHERE id = ? AND level = 2').get(id)
    ) as { id: number; name: string; pid: number } | undefined;
    if (!row) return null;
    tags.push({ categoryId: row.pid, optionId: row.id, name: row.name });
  }
  return tags;
}

function writeReward(db: Db, userId: number, p: PublishRequest, tags: Tag[], rewardId: number): number {
  const values = [
    p.title,
    p.content,
    JSON.stringify(p.images),
    centsText(p.bountyCents),
    p.credentialRequired,
    centsText(p.credentialCents),
    p.credentialRequirement,
    p.limitType,
    p.answerCount,
    p.isAnonymous,
    AUDIT_UNDER_REVIEW,
    p.deadline,
  ];
  let id = rewardId;
  if (id) {
    db.prepare(
      `UPDATE rewards SET title = ?, content = ?, images = ?, amount = ?, credential_required = ?,
         credential_amount = ?, credential_requirement = ?, limit_type = ?, answer_limit = ?,
         is_anonymous = ?, audit_status = ?, deadline = ?, status_code = 1, created_at = ?
       WHERE id = ?`,
    ).run(...values, nowSeconds(), id);
    db.prepare('DELETE FROM reward_tags WHERE reward_id = ?').run(id);
  } else {
    const info = db
      .prepare(
        `INSERT INTO rewards (title, content, images, amount, credential_required, credential_amount,
           credential_requirement, limit_type, answer_limit, is_anonymous, audit_status, deadline,
           publisher_user_id, status_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(...values, userId, nowSeconds());
    id = Number(info.lastInsertRowid);
  }
  const insertTag = db.prepare(
    'INSERT OR IGNORE INTO reward_tags (reward_id, kind, category_id, option_id, name) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of tags) insertTag.run(id, p.limitType, t.categoryId, t.optionId, t.name);
  setRewardEducations(db, id, p.educationIds);
  return id;
}

function totalCents(row: { amount: string; credential_required: number; credential_amount: string }): number {
  const bounty = parseCents(row.amount) ?? 0;
  return bounty + (row.credential_required ? (parseCents(row.credential_amount) ?? 0) : 0);
}

/** Rejects a reward under review and gives its publisher the amount back. */
export function rejectReward(db: Db, rewardId: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT publisher_user_id, amount, credential_required, credential_amount, audit_status FROM rewards WHERE id = ?',
      )
      .get(rewardId) as
      | {
          publisher_user_id: number;
          amount: string;
          credential_required: number;
          credential_amount: string;
          audit_status: number;
        }
      | undefined;
    if (!row || row.audit_status !== AUDIT_UNDER_REVIEW) return false;
    db.prepare('UPDATE rewards SET audit_status = ? WHERE id = ?').run(AUDIT_REJECTED, rewardId);
    const cents = totalCents(row);
    if (cents > 0)
      moveMoney(db, {
        userId: row.publisher_user_id,
        cents,
        kind: 'refund',
        title: '悬赏驳回退款',
        ref: `reward:${rewardId}`,
      });
    return true;
  })();
}

export function approveReward(db: Db, rewardId: number): boolean {
  const info = db
    .prepare('UPDATE rewards SET audit_status = ? WHERE id = ? AND audit_status = ?')
    .run(AUDIT_APPROVED, rewardId, AUDIT_UNDER_REVIEW);
  return info.changes === 1;
}

/**
 * The platform's review of a reward under review: approval lists it, rejection gives the money
 * back. The operator console, the automatic review and the test control all decide through it.
 */
export function reviewReward(db: Db, rewardId: number, approve: boolean): boolean {
  return approve ? approveReward(db, rewardId) : rejectReward(db, rewardId);
}

type PublishAnswer = Envelope<{ id: number; audit_status: number; amount: string } | null>;

function publish(ctx: SandboxContext, userId: number, f: Record<string, unknown>): PublishAnswer {
  const { db } = ctx;
  const p = readPublishRequest(f, ctx.config<PublishOptions>('publish_options', DEFAULT_PUBLISH_OPTIONS));
  if (typeof p === 'string') return fail(p) as PublishAnswer;
  const tags = tagsOf(db, p);
  if (!tags) return fail('所选专业或行业不存在') as PublishAnswer;
  if (p.editRewardId) {
    // Only the publisher's own reward that the review rejected can be paid and published again.
    const row = db
      .prepare('SELECT publisher_user_id, audit_status FROM rewards WHERE id = ?')
      .get(p.editRewardId) as { publisher_user_id: number; audit_status: number } | undefined;
    if (!row || row.publisher_user_id !== userId) return fail('悬赏不存在或已删除') as PublishAnswer;
    if (row.audit_status !== AUDIT_REJECTED) return fail('该悬赏当前不可修改') as PublishAnswer;
  }
  const checked = checkPayPassword(db, userId, str(f.pay_password));
  if (!checked.ok) return fail(checked.msg) as PublishAnswer;
  const cents = p.bountyCents + p.credentialCents;
  const id = writeReward(db, userId, p, tags, p.editRewardId);
  // Too little money throws, which undoes the reward written above.
  moveMoney(db, { userId, cents: -cents, kind: 'publish', title: '发布悬赏', ref: `reward:${id}` });
  let audit = AUDIT_UNDER_REVIEW;
  if (p.title.includes(REJECTED_WORD) && rejectReward(db, id)) audit = AUDIT_REJECTED;
  ctx.log(
    `发布悬赏：用户 ${userId} 支付 ${centsText(cents)} 元，悬赏 ${id}${audit === AUDIT_REJECTED ? '（审核驳回，已退款）' : '（审核中）'}`,
  );
  return ok(
    { id, audit_status: audit, amount: centsText(cents) },
    audit === AUDIT_REJECTED ? '悬赏发布被驳回' : '发布成功',
  );
}

export const area: Area = {
  name: 'publish-pay',
  // After the wallet and the rewards, whose tables it writes.
  order: 20,
  routes(app, ctx) {
    const { db } = ctx;

    app.post('/api/reward/publish', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      try {
        const answer = once(db, user.id, 'publish', moneyRequest(f, PUBLISH_FIELDS), () =>
          publish(ctx, user.id, f),
        );
        if (answer.code === 1 && answer.data?.audit_status === AUDIT_UNDER_REVIEW)
          scheduleReview(ctx, 'rewards', answer.data.id);
        return answer;
      } catch (err) {
        // Nothing moved and nothing was stored: a retry with the same request id may still pay.
        if (err instanceof InsufficientFunds) return fail('当前账号余额不足');
        throw err;
      }
    });

    // Android builds hide wallet features when this says so (the sandbox default shows them).
    app.get('/api/config/wallet-features', async () =>
      ok({ hide_wallet_features: Number(ctx.config('hide_wallet_features', 0)) ? 1 : 0 }),
    );

    if (ctx.options.test) {
      // Browser tests approve or reject a reward under review and read a publisher's rewards.
      app.post('/__test/rewards/review', async (req) => {
        const f = ctx.fields(req);
        const id = Number(f.id);
        if (!Number.isInteger(id) || id <= 0) return fail('bad id');
        const done = reviewReward(db, id, !!f.approve);
        return done ? ok(null) : fail('not under review');
      });
      app.post('/__test/rewards/published', async (req) => {
        const userId = Number(ctx.fields(req).user_id);
        const rewards = db
          .prepare(
            'SELECT id, title, amount, credential_amount, credential_required, audit_status FROM rewards WHERE publisher_user_id = ? ORDER BY id',
          )
          .all(userId);
        const ledger = db
          .prepare(
            'SELECT amount_cents, kind, ref FROM wallet_ledger WHERE user_id = ? AND kind != ? ORDER BY id',
          )
          .all(userId, 'adjust');
        return ok({ rewards, ledger });
      });
    }
  },
};
