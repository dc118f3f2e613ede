// The staff's queues: what waits for a decision, newest first, and the one way each is decided.
// Certifications, rewards, no-adoption declarations and withdrawals are decided by the review
// functions of their areas (the test controls call the same ones); reports and feedback are
// answered here, with a message to the user who sent them.
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { centsText } from '../money';
import { reviewCertification, type ReviewKind } from '../areas/certification';
import { reviewReward } from '../areas/publish-pay';
import { decideNoAdopt } from '../areas/settlement';
import { reviewWithdrawal } from '../areas/withdraw';
import { addMessage } from '../areas/messages';

/**
 * This list serves both the check at run time and the type below, and the type makes QUEUES need
 * an entry for each name. The names are also stored with the decisions: renaming `reports` or
 * `feedback` would cut handled items off from their rows in `operator_handled`, and they would
 * wait again.
 */
export const QUEUE_NAMES = [
  'real_name',
  'education',
  'industry',
  'rewards',
  'no_adopt',
  'withdrawals',
  'reports',
  'feedback',
] as const;
export type QueueName = (typeof QUEUE_NAMES)[number];

/**
 * The cast widens the list to plain strings, because `includes` on the narrow type would not
 * accept an arbitrary string. A name that passes can be used as a key of QUEUES.
 */
export function isQueueName(value: unknown): value is QueueName {
  return typeof value === 'string' && (QUEUE_NAMES as readonly string[]).includes(value);
}

/**
 * The one shape the console gets for all queues. The `id` is what a decision must send back, and
 * its meaning depends on the queue: the user's for real name and industry, the reward's for a
 * no-adoption declaration, the record's own elsewhere.
 */
export interface QueueItem {
  id: number;
  /** When it was sent, in seconds. */
  time: number;
  title: string;
  user: { id: number; mobile: string; nickname: string };
  fields: { label: string; value: string }[];
  pictures: string[];
}

/**
 * To add a queue, supply a query, a way to show a row and a way to decide it. The query is placed
 * inside parentheses as a subquery, so it must be a complete SELECT without a closing semicolon.
 */
interface QueueDef {
  title: string;
  approveText: string;
  rejectText: string;
  /** The rows waiting (each with its `id` and sending `time`), without order and paging. */
  pending: string;
  /**
   * Called once for each row of a page. The database is passed along for what the row lacks, such
   * as catalogue names or pictures kept in another table.
   */
  item(db: Db, row: Record<string, unknown>): QueueItem;
  /** Null when done, or why it could not be. */
  decide(ctx: SandboxContext, id: number, approve: boolean, reason: string): string | null;
}

const asText = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
/**
 * Null, a missing column and text that is no number all become 0.
 */
const asNumber = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);

/**
 * Reads a column that holds a JSON list of file paths. An empty column, broken JSON or a value
 * that is no list gives an empty list, and entries that are not strings are dropped, so one bad
 * row cannot stop a whole page.
 */
function listOf(json: unknown): string[] {
  try {
    const v: unknown = JSON.parse(asText(json));
    return Array.isArray(v) ? v.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Relies on the query giving `user_id`, `mobile` and `nickname` under exactly these names.
 */
function userOf(row: Record<string, unknown>): QueueItem['user'] {
  return { id: asNumber(row.user_id), mobile: asText(row.mobile), nickname: asText(row.nickname) };
}

/**
 * Fits queries that call their main table `x` and whose table has a `user_id`. Rewards keep the
 * user in `publisher_user_id`, so that queue writes its own join.
 */
const USER_JOIN = 'JOIN users u ON u.id = x.user_id';
const USER_COLUMNS = 'u.mobile AS mobile, u.nickname AS nickname';

/**
 * Adds the shared button texts and the shared decision to what differs between the three kinds,
 * the title, the query and the display.
 */
function certificationQueue(
  kind: ReviewKind,
  def: Omit<QueueDef, 'decide' | 'approveText' | 'rejectText'>,
): QueueDef {
  return {
    ...def,
    approveText: '通过',
    rejectText: '驳回',
    decide(ctx, id, approve, reason) {
      // Real name and industry are one per user (the id is the user's); education is per record.
      const userId =
        kind === 'education'
          ? ((
              ctx.db.prepare('SELECT user_id FROM education_certifications WHERE id = ?').get(id) as
                { user_id: number } | undefined
            )?.user_id ?? 0)
          : id;
      // An education record that does not exist has given 0 above, and it is refused here before
      // the review is called.
      if (!userId) return '认证记录不存在';
      // Approval is passed as status 2 and rejection as 3. The last argument picks the education
      // record and is 0 for the kinds that have one per user.
      return reviewCertification(
        ctx.db,
        userId,
        kind,
        approve ? 2 : 3,
        reason,
        kind === 'education' ? id : 0,
      );
    },
  };
}

/**
 * A placeholder cannot stand for a table name, so it is put into the SQL text; pass fixed names
 * from the code here and no input. An id that is not in the table gives an empty name.
 */
function catalogName(db: Db, table: string, id: unknown): string {
  const row = db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(asNumber(id)) as
    { name: string } | undefined;
  return row?.name ?? '';
}

function answer(ctx: SandboxContext, userId: number, title: string, content: string): void {
  addMessage(ctx, userId, { type: 'system', sub_type: 'notice', title, content });
}

/** Marks a report or a feedback as answered; false when it was already. */
function markHandled(db: Db, queue: QueueName, id: number, approve: boolean, reason: string): boolean {
  // The primary key on queue and item makes a second insert for the same item do nothing. It then
  // reports 0 changes, the result is false, and the first decision and its reason stay as they
  // were.
  const info = db
    .prepare(
      'INSERT OR IGNORE INTO operator_handled (queue, item_id, approved, reason, handled_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(queue, id, approve ? 1 : 0, reason, nowSeconds());
  return info.changes === 1;
}

export const QUEUES: Record<QueueName, QueueDef> = {
  real_name: certificationQueue('real_name', {
    title: '实名认证',
    pending: `SELECT x.user_id AS id, x.user_id, x.real_name, x.id_card_mask, x.real_name_submit_time AS time, ${USER_COLUMNS}
      FROM user_profiles x ${USER_JOIN} WHERE x.real_name_status = 1`,
    item: (_db, r) => ({
      id: asNumber(r.id),
      time: asNumber(r.time),
      title: `实名认证：${asText(r.real_name)}`,
      user: userOf(r),
      fields: [
        { label: '真实姓名', value: asText(r.real_name) },
        { label: '证件号', value: asText(r.id_card_mask) },
      ],
      pictures: [],
    }),
  }),
  education: certificationQueue('education', {
    title: '学历认证',
    pending: `SELECT x.id, x.user_id, x.education_option_id, x.school_id, x.custom_school_name, x.major_id,
        x.custom_major_name, x.xuexin_verify_code, x.certificate_files, x.create_time AS time, ${USER_COLUMNS}
      FROM education_certifications x ${USER_JOIN} WHERE x.status = 1`,
    // A name the user typed in goes before the catalogue, which is asked only when that text is
    // empty.
    item: (db, r) => {
      const school = asText(r.custom_school_name) || catalogName(db, 'catalog_schools', r.school_id);
      const major = asText(r.custom_major_name) || catalogName(db, 'catalog_majors', r.major_id);
      const level = catalogName(db, 'catalog_educations', r.education_option_id);
      return {
        id: asNumber(r.id),
        time: asNumber(r.time),
        title: `学历认证：${level} · ${school}`,
        user: userOf(r),
        fields: [
          { label: '学历', value: level },
          { label: '学校', value: school },
          { label: '专业', value: major },
          { label: '学信网验证码', value: asText(r.xuexin_verify_code) || '未填写' },
        ],
        pictures: listOf(r.certificate_files),
      };
    },
  }),
  industry: certificationQueue('industry', {
    title: '行业认证',
    pending: `SELECT x.user_id AS id, x.user_id, x.industry_id, x.custom_industry_name, x.industry_certificate_files,
        x.industry_submit_time AS time, ${USER_COLUMNS}
      FROM user_profiles x ${USER_JOIN} WHERE x.industry_status = 1`,
    item: (db, r) => {
      const industry = asText(r.custom_industry_name) || catalogName(db, 'catalog_industries', r.industry_id);
      return {
        id: asNumber(r.id),
        time: asNumber(r.time),
        title: `行业认证：${industry}`,
        user: userOf(r),
        fields: [{ label: '行业', value: industry }],
        pictures: listOf(r.industry_certificate_files),
      };
    },
  }),
  rewards: {
    title: '悬赏审核',
    approveText: '通过',
    rejectText: '驳回并退款',
    pending: `SELECT x.id, x.publisher_user_id AS user_id, x.title, x.content, x.images, x.amount, x.credential_required,
        x.credential_amount, x.created_at AS time, ${USER_COLUMNS}
      FROM rewards x JOIN users u ON u.id = x.publisher_user_id WHERE x.audit_status = 1`,
    // The amounts are shown as stored, without the conversion from cents that withdrawals need.
    // The credential fee is listed only for a reward that requires one.
    item: (_db, r) => ({
      id: asNumber(r.id),
      time: asNumber(r.time),
      title: asText(r.title),
      user: userOf(r),
      fields: [
        { label: '赏金', value: `￥${asText(r.amount)}` },
        ...(asNumber(r.credential_required)
          ? [{ label: '凭证费用', value: `￥${asText(r.credential_amount)}` }]
          : []),
        { label: '内容', value: asText(r.content) },
      ],
      pictures: listOf(r.images),
    }),
    // The publisher and the title are read first because the message needs them. When
    // `reviewReward` refuses, the function returns before the message, so a reward that is no
    // longer waiting causes no second notice. An approval sends no message from here.
    decide(ctx, id, approve, reason) {
      const reward = ctx.db.prepare('SELECT publisher_user_id, title FROM rewards WHERE id = ?').get(id) as
        { publisher_user_id: number; title: string } | undefined;
      if (!reward || !reviewReward(ctx.db, id, approve)) return '该悬赏不在审核中';
      if (!approve)
        answer(
          ctx,
          reward.publisher_user_id,
          '悬赏审核未通过',
          `悬赏「${reward.title}」审核未通过：${reason}。费用已退回钱包。`,
        );
      return null;
    },
  },
  no_adopt: {
    title: '无采纳申请',
    approveText: '通过（退回赏金）',
    rejectText: '驳回（平台分配）',
    pending: `SELECT x.reward_id AS id, x.user_id, x.created_at AS time, r.title, r.amount, ${USER_COLUMNS}
      FROM reward_no_adopt x JOIN rewards r ON r.id = x.reward_id ${USER_JOIN} WHERE x.state = 0`,
    // The query gives the reward's id as `id`, so the answers can be counted with it directly.
    item: (db, r) => {
      const answers = (
        db.prepare('SELECT COUNT(*) AS n FROM reward_answers WHERE reward_id = ?').get(asNumber(r.id)) as {
          n: number;
        }
      ).n;
      return {
        id: asNumber(r.id),
        time: asNumber(r.time),
        title: asText(r.title),
        user: userOf(r),
        fields: [
          { label: '赏金', value: `￥${asText(r.amount)}` },
          { label: '回答数', value: String(answers) },
        ],
        pictures: [],
      };
    },
    // The reason is not handed to the settlement; it is kept only in the row that the outer
    // `decide` writes.
    decide(ctx, id, approve) {
      // This local `answer` hides the function of the same name, so no message can be sent from
      // here under that name. Code 1 means done; any other code turns into the text shown to the
      // operator.
      const answer = decideNoAdopt(ctx, id, approve);
      return answer.code === 1 ? null : answer.msg;
    },
  },
  withdrawals: {
    title: '提现审核',
    approveText: '通过（打款）',
    rejectText: '驳回（退回余额）',
    pending: `SELECT x.id, x.user_id, x.channel, x.amount_cents, x.fee_cents, x.bank_name, x.bank_no_last4, x.account_name,
        x.created_at AS time, ${USER_COLUMNS}
      FROM withdrawals x ${USER_JOIN} WHERE x.audit_status = 0`,
    item: (_db, r) => {
      // Any channel other than `bank` is shown as 微信零钱, without the three bank fields.
      const bank = r.channel === 'bank';
      const cents = asNumber(r.amount_cents);
      // The amount to arrive is the difference in cents, kept from going below zero: 2000 with a
      // fee of 20 gives 1980, and a fee above the amount gives 0.
      const fee = asNumber(r.fee_cents);
      return {
        id: asNumber(r.id),
        time: asNumber(r.time),
        title: `提现 ￥${centsText(cents)}（${bank ? '银行卡' : '微信零钱'}）`,
        user: userOf(r),
        fields: [
          { label: '金额', value: `￥${centsText(cents)}` },
          { label: '手续费', value: `￥${centsText(fee)}` },
          { label: '到账', value: `￥${centsText(Math.max(0, cents - fee))}` },
          ...(bank
            ? [
                { label: '银行', value: asText(r.bank_name) },
                { label: '卡号尾号', value: asText(r.bank_no_last4) },
                { label: '户名', value: asText(r.account_name) },
              ]
            : []),
        ],
        pictures: [],
      };
    },
    // As with no-adoption declarations, the reason stays in the decision log and is not passed to
    // the review.
    decide(ctx, id, approve) {
      const answer = reviewWithdrawal(ctx.db, id, approve);
      return answer.code === 1 ? null : answer.msg;
    },
  },
  reports: {
    title: '举报',
    approveText: '属实，已处理',
    rejectText: '不成立',
    pending: `SELECT x.id, x.user_id, x.question_id, x.description, x.created_at AS time, r.title, ${USER_COLUMNS}
      FROM reward_reports x JOIN rewards r ON r.id = x.question_id ${USER_JOIN}
      WHERE NOT EXISTS (SELECT 1 FROM operator_handled h WHERE h.queue = 'reports' AND h.item_id = x.id)`,
    item: (_db, r) => ({
      id: asNumber(r.id),
      time: asNumber(r.time),
      title: `举报悬赏：${asText(r.title)}`,
      user: userOf(r),
      fields: [
        { label: '悬赏编号', value: String(asNumber(r.question_id)) },
        { label: '举报说明', value: asText(r.description) || '未填写' },
      ],
      pictures: [],
    }),
    // The report is looked up before it is marked, so an unknown id leaves no row in
    // `operator_handled`. The mark comes before the message, and a report already marked returns
    // there, so the sender gets one answer.
    decide(ctx, id, approve, reason) {
      const row = ctx.db
        .prepare(
          'SELECT x.user_id, r.title FROM reward_reports x JOIN rewards r ON r.id = x.question_id WHERE x.id = ?',
        )
        .get(id) as { user_id: number; title: string } | undefined;
      if (!row || !markHandled(ctx.db, 'reports', id, approve, reason)) return '该举报已处理或不存在';
      answer(
        ctx,
        row.user_id,
        '举报处理结果',
        `您对悬赏「${row.title}」的举报${approve ? '经核实属实，平台已处理' : '经核实不成立'}${reason ? `：${reason}` : ''}。感谢您的反馈。`,
      );
      return null;
    },
  },
  feedback: {
    title: '意见反馈',
    approveText: '已采纳',
    rejectText: '已阅',
    pending: `SELECT x.id, x.user_id, x.feedback_type, x.content, x.contact, x.created_at AS time, ${USER_COLUMNS}
      FROM feedback x ${USER_JOIN}
      WHERE NOT EXISTS (SELECT 1 FROM operator_handled h WHERE h.queue = 'feedback' AND h.item_id = x.id)`,
    // The type number picks a label by position: 1 gives 功能建议, and a number past the end, such as
    // 7, falls back to 其他. The pictures have their own table and are fetched for each item in
    // their stored order.
    item: (db, r) => ({
      id: asNumber(r.id),
      time: asNumber(r.time),
      title: `意见反馈 #${asNumber(r.id)}`,
      user: userOf(r),
      fields: [
        { label: '类型', value: ['', '功能建议', '问题反馈', '其他'][asNumber(r.feedback_type)] ?? '其他' },
        { label: '内容', value: asText(r.content) },
        { label: '联系方式', value: asText(r.contact) || '未填写' },
      ],
      pictures: (
        db
          .prepare('SELECT upload_name FROM feedback_images WHERE feedback_id = ? ORDER BY position')
          .all(asNumber(r.id)) as {
          upload_name: string;
        }[]
      ).map((p) => `/uploads/${p.upload_name}`),
    }),
    // The reply is put together from two optional parts. A rejection with the reason 已记录 reads
    // 感谢您的反馈：已记录, while an approval without a reason, possible here, reads 感谢您的反馈，您的建议已被采纳。
    decide(ctx, id, approve, reason) {
      const row = ctx.db.prepare('SELECT user_id FROM feedback WHERE id = ?').get(id) as
        { user_id: number } | undefined;
      if (!row || !markHandled(ctx.db, 'feedback', id, approve, reason)) return '该反馈已处理或不存在';
      answer(
        ctx,
        row.user_id,
        '意见反馈回复',
        `感谢您的反馈${approve ? '，您的建议已被采纳' : ''}${reason ? `：${reason}` : '。'}`,
      );
      return null;
    },
  },
};

/**
 * The first table is state: one row per item, which takes reports and feedback out of their
 * queues. The second is a log for all queues, with its own running id and who decided. IF NOT
 * EXISTS lets the script run again on a database that already has them.
 */
export const OPERATOR_SCHEMA = `
  CREATE TABLE IF NOT EXISTS operator_handled (
    queue TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    approved INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    handled_at INTEGER NOT NULL,
    PRIMARY KEY (queue, item_id)
  );
  CREATE TABLE IF NOT EXISTS operator_decisions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    queue TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    approved INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    by_whom TEXT NOT NULL,
    decided_at INTEGER NOT NULL
  );
`;

/**
 * Counts the same query that the pages are cut from, so the number and the list cannot follow
 * different rules about what is waiting.
 */
export function queueCount(db: Db, name: QueueName): number {
  const q = QUEUES[name];
  return (db.prepare(`SELECT COUNT(*) AS n FROM (${q.pending})`).get() as { n: number }).n;
}

/** One page of a queue, newest first. */
export function queuePage(db: Db, name: QueueName, page: number, size: number): QueueItem[] {
  const q = QUEUES[name];
  // Pages count from 1: page 2 with a size of 10 skips 10 rows. Times are whole seconds and may be
  // equal, so the id settles ties and keeps a row from moving between pages.
  const rows = db
    .prepare(`SELECT * FROM (${q.pending}) ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(size, (page - 1) * size) as Record<string, unknown>[];
  return rows.map((r) => q.item(db, r));
}

/**
 * Measured on the trimmed text: 100 characters pass and 101 are refused.
 */
export const REASON_MAX = 100;

/**
 * Decides one item; a rejection needs a reason. Every decision is written down with who made it
 * (the console or the automatic review). Null when done, or why not.
 */
export function decide(
  ctx: SandboxContext,
  name: QueueName,
  id: number,
  approve: boolean,
  reason: string,
  byWhom: 'console' | 'auto',
): string | null {
  // Trimmed first, so a reason of nothing but spaces counts as missing. The trimmed text is also
  // what gets logged and sent to the user.
  const text = reason.trim();
  if (!approve && !text) return '请填写驳回理由';
  if (text.length > REASON_MAX) return `理由最多${REASON_MAX}个字`;
  // The decision, its message and the log row are saved together. If one of them throws, the
  // others are undone, so money cannot move without a record of who decided.
  return ctx.db.transaction(() => {
    const refused = QUEUES[name].decide(ctx, id, approve, text);
    // A refusal returns normally and does not roll back, so a queue's `decide` has to refuse
    // before it writes anything. It must also give a text that is not empty, since an empty one
    // would pass for success here.
    if (refused) return refused;
    // Reached only when the queue accepted the decision, so refused attempts leave no row in the
    // log.
    ctx.db
      .prepare(
        'INSERT INTO operator_decisions (queue, item_id, approved, reason, by_whom, decided_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, id, approve ? 1 : 0, text, byWhom, nowSeconds());
    return null;
  })();
}
