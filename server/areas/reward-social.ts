// Likes of rewards and answers, the share scenes handed in by shared rewards, and each user's
// share information for a reward with a QR code the sandbox draws itself. The detail record of
// the rewards area is told, per viewer, which of its reward and answers that viewer liked.
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { findReward, visibleReward } from './rewards';
import { publicOrigin } from '../origin';
import { findUserByMobile } from './users';
import { rewardPictureUrl } from '../seed/reward-pictures';
import { idOf } from '../fields';

/**
 * The value is stored as target_type in reward_likes and also decides which table's like_count
 * moves. A new kind needs the table's CHECK, targetExists and toggleLike changed together.
 */
export type LikeTarget = 'reward' | 'answer';

export const DETAIL_PATH = '/api/reward/detail';
export const SHARE_INFO_PATH = '/api/promotion/reward-share-poster';
export const QR_PATH = '/api/promotion/reward-share-qrcode';
/** A test setting: when not empty, share information fails with this reason for the missing QR code. */
export const QR_ERROR_SETTING = 'reward_share_qrcode_error';

const SCENE_MAX = 64;
/** rs_RS + the reward id in base 36 + "_" + the sharer's id in base 36. */
const SHARE_SCENE = /^rs_RS([0-9a-z]{1,11})_([0-9a-z]{1,11})$/;
const QR_SIZE = 396;

export function shareSceneOf(rewardId: number, userId: number): string {
  // Reward 9001 shared by user 36 gives 'rs_RS6y1_10'. The same pair gives the same scene each
  // time, which the share route relies on when it records a scene again.
  return `rs_RS${rewardId.toString(36)}_${userId.toString(36)}`;
}

/** The reward and sharer of a scene this sandbox issued, or null for any other text. */
export function parseShareScene(scene: string): { rewardId: number; sharerId: number } | null {
  // This reads the form of the text and looks nothing up. Whether a scene was really handed out is
  // answered by reward_share_issued in the share-scene route.
  const m = SHARE_SCENE.exec(scene);
  if (!m) return null;
  const rewardId = parseInt(m[1], 36);
  const sharerId = parseInt(m[2], 36);
  // Eleven base-36 digits can go beyond 2^53, where parseInt loses exactness and could name
  // another id, so such values are refused. An id of 0 is refused as well.
  return Number.isSafeInteger(rewardId) && Number.isSafeInteger(sharerId) && rewardId > 0 && sharerId > 0
    ? { rewardId, sharerId }
    : null;
}

/** Whether the target exists and its reward is one the viewer may see. */
function targetExists(db: Db, target: LikeTarget, id: number, viewerId: number): boolean {
  // An answer is judged by the reward it belongs to. An unknown answer leaves rewardId undefined,
  // which gives false below.
  const rewardId =
    target === 'answer'
      ? (
          db.prepare('SELECT reward_id FROM reward_answers WHERE id = ?').get(id) as
            { reward_id: number } | undefined
        )?.reward_id
      : id;
  return !!rewardId && !!visibleReward(db, rewardId, viewerId);
}

/** Likes or unlikes for one user; the target's count moves with it and never goes below 0. */
export function toggleLike(
  db: Db,
  userId: number,
  target: LikeTarget,
  id: number,
): { like_count: number; is_liked: boolean } {
  // A table name cannot be bound as a parameter, so it is chosen from two fixed names and no
  // request text reaches the SQL.
  const table = target === 'answer' ? 'reward_answers' : 'rewards';
  return db.transaction(() => {
    // The delete doubles as the question whether the user liked the target. With a count of 3 and
    // a like present, the row goes and the result is 2 and false; the next call adds it again and
    // gives 3 and true.
    const removed = db
      .prepare('DELETE FROM reward_likes WHERE user_id = ? AND target_type = ? AND target_id = ?')
      .run(userId, target, id).changes;
    if (removed) {
      db.prepare(`UPDATE ${table} SET like_count = MAX(like_count - 1, 0) WHERE id = ?`).run(id);
    } else {
      // The table's primary key allows one like per user and target, and this insert runs only
      // after the delete found none.
      db.prepare(
        'INSERT INTO reward_likes (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, target, id, nowSeconds());
      db.prepare(`UPDATE ${table} SET like_count = like_count + 1 WHERE id = ?`).run(id);
    }
    // The target has to exist, or row is undefined and the read below throws, which also rolls the
    // like back. The like route makes sure of that with targetExists first.
    const row = db.prepare(`SELECT like_count FROM ${table} WHERE id = ?`).get(id) as { like_count: number };
    return { like_count: row.like_count, is_liked: !removed };
  })();
}

function likedIds(db: Db, userId: number, target: LikeTarget, ids: number[]): Set<number> {
  // A viewer id of 0 stands for someone not signed in, who has no likes.
  if (!userId || !ids.length) return new Set();
  // The IN list gets one placeholder per id, so three ids give '?, ?, ?', and the values follow
  // the user and the target in the same order.
  const rows = db
    .prepare(
      `SELECT target_id FROM reward_likes WHERE user_id = ? AND target_type = ?
       AND target_id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(userId, target, ...ids) as { target_id: number }[];
  return new Set(rows.map((r) => r.target_id));
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Marks in a detail answer what its viewer liked. */
export function markViewerLikes(db: Db, viewerId: number, payload: unknown): void {
  // Refusals and anything that is not an object with data pass through unmarked.
  if (!isRec(payload) || payload.code !== 1 || !isRec(payload.data)) return;
  const data = payload.data;
  const rewardId = idOf(data.id);
  if (rewardId) data.is_liked = likedIds(db, viewerId, 'reward', [rewardId]).has(rewardId);
  // The viewer's own answer sits apart from the list but is marked the same way. The filter drops
  // a my_answer that is null or missing. One query then covers all the answers, and the marks are
  // written into the payload's own objects.
  const answers = [...(Array.isArray(data.answers) ? data.answers : []), data.my_answer].filter(isRec);
  const ids = answers.map((a) => idOf(a.id)).filter((id): id is number => id !== null);
  const liked = likedIds(db, viewerId, 'answer', ids);
  for (const a of answers) a.is_liked = liked.has(idOf(a.id) ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Browser-test rewards: fixed ids, so flows can open them directly.

export const DETAIL_SCENARIO = 'reward-detail';
export const DetailRewards = {
  /** Pictures and three answers, one of them with pictures. */
  withAnswers: 9001,
  /** An answer whose markup tries to run script. */
  hostileAnswer: 9002,
  /** Rejected by the platform's review. */
  rejected: 9003,
} as const;

/**
 * Each active piece would set __pwned to its own word, so a test that finds the value set can tell
 * which piece ran. The first and last paragraphs carry ordinary text around them.
 */
export const HOSTILE_MARKUP =
  '<p>正常的第一段。</p>' +
  '<img src="/nowhere.png" onerror="window.__pwned = \'img\'">' +
  '<script>window.__pwned = "script"</script>' +
  '<a href="javascript:window.__pwned=\'link\'">点我</a>' +
  '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>' +
  '<p style="color:red" onclick="window.__pwned=\'click\'">最后一段</p>';

function seedDetailRewards(ctx: SandboxContext): void {
  const { db } = ctx;
  const userId = (mobile: string) => findUserByMobile(db, mobile)?.id ?? 0;
  const publisher = userId('13800000001');
  const answerers = ['13800000002', '13800000003', '13800000004'].map(userId);
  // The accounts have to be there before this seed runs. If one is missing nothing is inserted, so
  // no scenario is left half built.
  if (!publisher || answerers.some((id) => !id)) return;
  const now = nowSeconds();
  // The values of the runs below go by position: after the amount come answer limit, audit status,
  // like count, deadline and creation time. The first reward thus allows 5 answers, has status 2
  // and starts with 6 likes.
  const reward = db.prepare(
    `INSERT INTO rewards (id, publisher_user_id, title, content, images, amount, limit_type, answer_limit,
       audit_status, like_count, deadline, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'industry', ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare(
    "INSERT INTO reward_tags (reward_id, kind, category_id, option_id, name) VALUES (?, 'industry', ?, 0, ?)",
  );
  const answer = db.prepare(
    `INSERT INTO reward_answers (reward_id, user_id, content, images, degree, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Takes consecutive pictures from a starting number: pictures(6, 2) gives numbers 6 and 7 as a
  // JSON list, the form in which the images column is filled here.
  const pictures = (from: number, n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => rewardPictureUrl(from + i)));

  reward.run(
    DetailRewards.withAnswers,
    publisher,
    '第一次租房需要注意哪些合同条款？',
    '下个月要搬到新城市，第一次自己租房。中介给的合同有十几页，押金、维修和提前退租这几条看不太懂。\n希望有经验的朋友说说哪些条款最容易吃亏。',
    pictures(0, 4),
    '120.00',
    5,
    2,
    6,
    now + 3 * 86400,
    now - 7200,
  );
  tag.run(DetailRewards.withAnswers, 9101, '房产服务');
  // The like counts are set directly, without rows in reward_likes, so no viewer appears to have
  // liked these answers until they do so themselves.
  answer.run(
    DetailRewards.withAnswers,
    answerers[0],
    '<p>重点看三条：</p><ol><li><strong>押金退还</strong>的条件和时限；</li><li>维修责任的划分；</li><li>提前退租的违约金。</li></ol>',
    '[]',
    '本科',
    3,
    now - 5000,
  );
  answer.run(
    DetailRewards.withAnswers,
    answerers[1],
    '<p>入住前把房屋现状拍照留存，附在合同后面，双方签字。</p>',
    pictures(6, 2),
    '硕士',
    1,
    now - 3600,
  );
  answer.run(
    DetailRewards.withAnswers,
    answerers[2],
    '<p>确认房东的产权证明，转租要有房东的书面同意。</p>',
    '[]',
    '',
    0,
    now - 1800,
  );

  reward.run(
    DetailRewards.hostileAnswer,
    publisher,
    '如何整理一份清晰的项目复盘？',
    '想给团队做一次项目复盘，求一个好用的结构。',
    '[]',
    '30.00',
    0,
    2,
    0,
    now + 86400,
    now - 3600,
  );
  tag.run(DetailRewards.hostileAnswer, 9102, '项目管理');
  answer.run(DetailRewards.hostileAnswer, answerers[0], HOSTILE_MARKUP, '[]', '', 0, now - 600);

  // Audit status 3 makes this the rejected case. The share route accepts status 2 only and refuses
  // it.
  reward.run(
    DetailRewards.rejected,
    publisher,
    '代写毕业论文，价格好商量',
    '需要一篇一万字的毕业论文。',
    '[]',
    '200.00',
    0,
    3,
    0,
    now + 86400,
    now - 86400,
  );
}

// ---------------------------------------------------------------------------------------------

export const area: Area = {
  name: 'reward-social',
  // After the rewards area, whose rewards and answers are liked and shared.
  order: 20,
  schema: `
    CREATE TABLE IF NOT EXISTS reward_likes (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_type TEXT NOT NULL CHECK (target_type IN ('reward', 'answer')),
      target_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_type, target_id)
    );
    CREATE TABLE IF NOT EXISTS reward_share_scenes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      scene TEXT NOT NULL,
      reward_id INTEGER NOT NULL DEFAULT 0,
      sharer_user_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS reward_share_issued (
      scene TEXT PRIMARY KEY,
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      sharer_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `,
  seed(ctx, scenario) {
    if (scenario === DETAIL_SCENARIO) seedDetailRewards(ctx);
  },
  routes(app, ctx) {
    const { db } = ctx;

    // The detail record is the rewards area's; whether its viewer liked its parts is ours.
    app.addHook('preSerialization', async (req: FastifyRequest, _reply, payload: unknown) => {
      // The hook sees the answers of other routes too, so it picks the detail route by its path
      // with the query string cut off.
      if (req.url.split('?')[0] !== DETAIL_PATH) return payload;
      // currentUser is used instead of requireUser because the record may be read without signing
      // in. Such a viewer gets id 0 and sees nothing marked as liked.
      markViewerLikes(db, ctx.currentUser(req)?.id ?? 0, payload);
      return payload;
    });

    app.post('/api/reward/like', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const id = idOf(f.id);
      if (!id) return fail('参数错误');
      // Any target_type other than 'answer', a missing one included, means the reward.
      const target: LikeTarget = f.target_type === 'answer' ? 'answer' : 'reward';
      if (!targetExists(db, target, id, user.id))
        return fail(target === 'answer' ? '回答不存在或已删除' : '悬赏不存在或已删除');
      const result = toggleLike(db, user.id, target, id);
      return ok(result, result.is_liked ? '点赞成功' : '已取消点赞');
    });

    app.post('/api/reward/share-scene', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const raw = ctx.fields(req).scene;
      const scene = typeof raw === 'string' ? raw.trim() : '';
      if (!scene || scene.length > SCENE_MAX) return fail('分享场景无效');
      // Only a scene this sandbox handed to a signed-in sharer counts, for a reward that exists;
      // the sharer is the one it was issued to, whatever the text claims.
      const issued = db
        .prepare('SELECT reward_id, sharer_user_id FROM reward_share_issued WHERE scene = ?')
        .get(scene) as { reward_id: number; sharer_user_id: number } | undefined;
      // The issued row supplies the reward and the sharer, so the ids written inside the scene
      // text are not parsed here.
      if (!issued || !findReward(db, issued.reward_id)) return fail('分享场景无效');
      // A sharer who opens their own link gets the same answer as anyone else, but no row is
      // written for it.
      if (issued.sharer_user_id === user.id) return ok(null, '已记录');
      // Nothing makes these rows unique, so a user who hands in the same scene twice is recorded
      // twice.
      db.prepare(
        `INSERT INTO reward_share_scenes (user_id, scene, reward_id, sharer_user_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(user.id, scene, issued.reward_id, issued.sharer_user_id, nowSeconds());
      return ok(null, '已记录');
    });

    app.get(SHARE_INFO_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = idOf(ctx.fields(req).question_id);
      const row = id ? findReward(db, id) : null;
      // Only status 2 may be shared. A missing reward gets the same message as one with another
      // status.
      if (!row || row.audit_status !== 2) return fail('悬赏不存在或暂不可分享');
      const scene = shareSceneOf(row.id, user.id);
      // The scene is stored before it is handed out, because share-scene accepts only stored ones.
      // Asking again gives the same scene, and OR IGNORE then keeps the first row where a plain
      // insert would break the primary key.
      db.prepare(
        'INSERT OR IGNORE INTO reward_share_issued (scene, reward_id, sharer_user_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(scene, row.id, user.id, nowSeconds());
      const sharePath = `/pages/reward/detail?id=${row.id}&scene=${encodeURIComponent(scene)}`;
      const qrError = ctx.config<string>(QR_ERROR_SETTING, '');
      // The scene has been recorded by this point, so the simulated failure concerns the QR code
      // alone.
      if (typeof qrError === 'string' && qrError) {
        return fail('生成分享太阳码失败', 0, { question_id: row.id, promotion_qrcode_error: qrError });
      }
      return ok({
        question_id: row.id,
        qrcode_url: `${publicOrigin(app, ctx.options)}${QR_PATH}?scene=${encodeURIComponent(scene)}`,
        promotion_qrcode_error: '',
        share_path: sharePath,
      });
    });

    // The QR picture is drawn on a canvas and exported there, so it must allow any origin.
    app.get(QR_PATH, async (req, reply) => {
      const raw = ctx.fields(req).scene;
      const scene = typeof raw === 'string' ? raw : '';
      // No sign-in is asked for, and only the form of the scene is checked before drawing. A
      // malformed one gets a 404 instead of a picture.
      if (!parseShareScene(scene)) return reply.code(404).send(fail('二维码不存在'));
      // The address carries the scene without a separate reward id, since the scene already
      // contains it. It is encoded once for this address, and the share information encodes it
      // likewise for the picture's own address.
      const target = `${publicOrigin(app, ctx.options)}/#/pages/reward/detail?scene=${encodeURIComponent(scene)}`;
      const png = await QRCode.toBuffer(target, { type: 'png', width: QR_SIZE, margin: 2 });
      // The picture depends on the scene and the public origin alone, so it may be cached for an
      // hour.
      return reply
        .type('image/png')
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=3600')
        .send(png);
    });

    if (ctx.options.test) {
      // Lets a test read the recorded scenes and likes, both in the order they were inserted.
      // reward_likes has no id column, so its rows are sorted by SQLite's built-in rowid.
      app.post('/__test/reward-social/state', async () =>
        ok({
          scenes: db
            .prepare('SELECT user_id, scene, reward_id, sharer_user_id FROM reward_share_scenes ORDER BY id')
            .all(),
          likes: db.prepare('SELECT user_id, target_type, target_id FROM reward_likes ORDER BY rowid').all(),
        }),
      );
    }
  },
};
