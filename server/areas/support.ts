/*
 * Hands out two configuration documents without asking for a user, and stores feedback from
 * signed-in users. Seeding saves both documents under config keys; the GET routes read those keys
 * with the same constants as fallback. A submission passes its field checks first, then an
 * ownership check of each picture against the uploads table, and is written last in one
 * transaction. The schema refers to users and the handler queries uploads, so both tables must
 * exist by then. In test mode one more route reads the stored feedback back.
 */
import type { Area } from '../context';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { textOf } from '../fields';

// The platform's about page, its customer-service contacts and the users' feedback.

export interface AboutDoc {
  title: string;
  logo: string;
  content: string;
}

export interface CustomerServiceDoc {
  phone: string;
  wechat: string;
  service_time: string;
  qr_code: string;
}

const ABOUT: AboutDoc = {
  title: 'dirizi',
  logo: '/static/login/logo.svg',
  content: [
    'dirizi 是一个连接提问者与专业人士的悬赏问答平台。',
    '',
    '发布者设置赏金提出问题，具备相应专业或行业认证的用户作答；悬赏结束后，发布者采纳最有价值的回答，平台按名次发放赏金。',
    '',
    '我们希望每一份专业知识都能得到应有的回报。',
  ].join('\n'),
};

const SERVICE: CustomerServiceDoc = {
  phone: '400-820-1234',
  wechat: 'dirizi_kefu',
  service_time: '工作日 9:00-18:00',
  qr_code: '/static/settings/service-qr.svg',
};

const FEEDBACK_TYPES = new Set([1, 2, 3]);
const MAX_CONTENT = 1000;
const MAX_CONTACT = 100;
const MAX_IMAGES = 9;
/**
 * Anchored only at the end, so a bare path and a full address both match. Group 1 is the stored
 * name, 32 hex digits and a picture extension, which is the key of the uploads table.
 */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
/**
 * One such character anywhere is enough to match. Without the g flag, test() keeps no position
 * between requests.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

export const area: Area = {
  name: 'support',
  order: 30,
  schema: `
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      feedback_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback_images (
      feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      upload_name TEXT NOT NULL,
      PRIMARY KEY (feedback_id, position)
    );
  `,
  seed(ctx) {
    ctx.setConfig('about', ABOUT);
    ctx.setConfig('customer_service', SERVICE);
  },
  routes(app, ctx) {
    const { db } = ctx;

    app.get('/api/config/about', async () => ok(ctx.config<AboutDoc>('about', ABOUT)));
    app.get('/api/config/customer-service', async () =>
      ok(ctx.config<CustomerServiceDoc>('customer_service', SERVICE)),
    );

    app.post('/api/user-feedback/submit', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      // Number() lets '2' and 2 both pass; a missing field becomes NaN, which is not in the set.
      const type = Number(f.feedback_type);
      if (!FEEDBACK_TYPES.has(type)) return fail('请选择反馈类型');
      const content = textOf(f.content);
      if (!content) return fail('请填写反馈详情');
      if (content.length > MAX_CONTENT) return fail(`反馈详情不能超过${MAX_CONTENT}字`);
      const contact = textOf(f.contact);
      if (contact.length > MAX_CONTACT) return fail(`联系方式不能超过${MAX_CONTACT}字`);
      if (CHINESE.test(contact)) return fail('联系方式不能包含中文');
      // Anything but an array counts as no pictures, so feedback without them is accepted.
      const images = Array.isArray(f.images) ? f.images : [];
      if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`);
      // Only pictures this user uploaded may be attached.
      const names: string[] = [];
      for (const item of images) {
        const m = typeof item === 'string' ? UPLOAD_NAME.exec(item.trim()) : null;
        // The name must belong to this user and be of kind image. One bad entry refuses the whole
        // submission before anything is written.
        const owned =
          m &&
          db
            .prepare("SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND kind = 'image'")
            .get(m[1], user.id);
        if (!m || !owned) return fail('反馈图片无效，请重新上传');
        names.push(m[1]);
      }
      // The feedback row and its picture rows are written together or not at all.
      const id = db.transaction(() => {
        const info = db
          .prepare(
            'INSERT INTO feedback (user_id, feedback_type, content, contact, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, type, content, contact, nowSeconds());
        const feedbackId = Number(info.lastInsertRowid);
        const add = db.prepare(
          'INSERT INTO feedback_images (feedback_id, position, upload_name) VALUES (?, ?, ?)',
        );
        // The array index becomes the position, which keeps the user's order and lets the same
        // picture appear twice under the key (feedback_id, position).
        names.forEach((name, i) => add.run(feedbackId, i, name));
        return feedbackId;
      })();
      ctx.log(`收到意见反馈 ${id}：用户 ${user.id}`);
      return ok({ id }, '提交成功');
    });

    if (ctx.options.test) {
      // Browser tests read back what a user sent.
      app.get('/__test/feedback', async () => {
        const rows = db.prepare('SELECT * FROM feedback ORDER BY id').all() as { id: number }[];
        const pics = db.prepare(
          'SELECT upload_name FROM feedback_images WHERE feedback_id = ? ORDER BY position',
        );
        return ok(
          rows.map((r) => ({
            ...r,
            images: (pics.all(r.id) as { upload_name: string }[]).map((p) => p.upload_name),
          })),
        );
      });
    }
  },
};
