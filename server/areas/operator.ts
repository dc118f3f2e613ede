// The operator console: the staff's side of the marketplace, served under /console/. Its page
// comes from the build; its operations answer only with the operator token this data folder
// keeps (printed at start). The simulated phone collects its texts here too.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../context';
import { fail, ok } from '../envelope';
import { idOf, pagingOf } from '../fields';
import { isOperatorToken, operatorToken } from '../console/operator-token';
import {
  QUEUES,
  QUEUE_NAMES,
  OPERATOR_SCHEMA,
  decide,
  isQueueName,
  queueCount,
  queuePage,
} from '../console/queues';
import {
  AUTO_QUEUES,
  AUTO_QUEUE_TITLES,
  REVIEW_DUE_SCHEMA,
  autoReviewSettings,
  delayOf,
  setAutoReview,
  startAutoReview,
} from '../console/auto-review';
import { DEVICE_HEADER, inboxOf, trackRequests } from '../console/sms-inbox';

/**
 * Written in lower case because Node lower-cases incoming header names and this string is used as
 * the key into `req.headers`.
 */
export const OPERATOR_HEADER = 'x-operator-token';
const PAGE_SIZE = 10;
const PAGE_SIZE_MAX = 50;

/**
 * Each handler under /console/api/ calls `refused` before anything else, and a new one must do the
 * same. The two that change something answer with a new `summary()`, so the page gets current
 * counts and settings at once.
 */
export const area: Area = {
  name: 'operator',
  // Last: its queues read every other area's tables.
  order: 90,
  schema: OPERATOR_SCHEMA + REVIEW_DUE_SCHEMA,
  routes(app, ctx) {
    // Read once while the routes are set up; the handlers all compare against this value.
    const token = operatorToken(ctx.options.dataDir);
    trackRequests(app);
    const stop = startAutoReview(ctx);
    // Ties the automatic reviews to the server's life, so they stop when it closes.
    app.addHook('onClose', async () => stop());

    // A true result means the 401 has already been sent, so the caller must return `reply` at once
    // and send nothing more.
    const refused = (req: FastifyRequest, reply: FastifyReply) => {
      if (isOperatorToken(req.headers[OPERATOR_HEADER], token)) return false;
      void reply.code(401).send(fail('请输入正确的运营口令'));
      return true;
    };

    // A function rather than a stored value, since the counts and delays have to be read again
    // after each change.
    const summary = () => {
      const settings = autoReviewSettings(ctx);
      return {
        queues: QUEUE_NAMES.map((name) => ({
          name,
          title: QUEUES[name].title,
          count: queueCount(ctx.db, name),
          approve_text: QUEUES[name].approveText,
          reject_text: QUEUES[name].rejectText,
        })),
        auto_review: AUTO_QUEUES.map((name) => ({
          name,
          title: AUTO_QUEUE_TITLES[name],
          delay: settings[name],
        })),
      };
    };

    app.get('/console/api/summary', async (req, reply) => (refused(req, reply) ? reply : ok(summary())));

    app.get('/console/api/queue', async (req, reply) => {
      if (refused(req, reply)) return reply;
      const f = ctx.fields(req);
      if (!isQueueName(f.name)) return fail('没有这个队列');
      const paging = pagingOf(f, PAGE_SIZE, PAGE_SIZE_MAX);
      const total = queueCount(ctx.db, f.name);
      const list = queuePage(ctx.db, f.name, paging.page, paging.size);
      // With 24 records and pages of 10, page 3 has offset 20 and 4 rows, so `has_more` is false.
      return ok({ list, total, page_no: paging.page, has_more: paging.offset + list.length < total });
    });

    app.post('/console/api/decide', async (req, reply) => {
      if (refused(req, reply)) return reply;
      const f = ctx.fields(req);
      if (!isQueueName(f.queue)) return fail('没有这个队列');
      const id = idOf(f.id);
      if (!id) return fail('缺少记录编号');
      // Only a real boolean is taken; a missing value or the text "false" must not turn into a
      // decision.
      if (typeof f.approve !== 'boolean') return fail('请选择通过或驳回');
      // `decide` gives back a message when the decision did not go through; the log line and the
      // success answer come only after that check.
      const why = decide(
        ctx,
        f.queue,
        id,
        f.approve,
        typeof f.reason === 'string' ? f.reason : '',
        'console',
      );
      if (why) return fail(why);
      ctx.log(`运营审核：${QUEUES[f.queue].title} ${id} ${f.approve ? '通过' : '驳回'}`);
      return ok(summary(), f.approve ? '已通过' : '已驳回');
    });

    app.post('/console/api/auto-review', async (req, reply) => {
      if (refused(req, reply)) return reply;
      const f = ctx.fields(req);
      // `find` yields the queue name with its narrow type, which indexes the settings, instead of
      // the raw request field.
      const queue = AUTO_QUEUES.find((q) => q === f.name);
      if (!queue) return fail('没有这个队列');
      const delay = delayOf(f.delay);
      // Compared with undefined, not tested for falsiness, because a delay of 0 is allowed.
      if (delay === undefined) return fail('延时应为 0–86400 秒，或关闭');
      setAutoReview(ctx, queue, delay);
      return ok(summary(), '已保存');
    });

    // Catches unknown paths and wrong methods, such as a GET on decide. The token is checked
    // first, so a caller without it sees 401 whether or not the path exists. Fastify prefers the
    // exact routes over this wildcard.
    app.all('/console/api/*', async (req, reply) =>
      refused(req, reply) ? reply : reply.code(404).send(fail('接口不存在')),
    );

    // The console's page, from the build.
    const page = ctx.options.distDir ? path.join(ctx.options.distDir, 'console', 'index.html') : '';
    // The file is looked for on every request, so a build finished while the server runs is picked
    // up. `sendFile` exists only when the static plugin is registered; otherwise the plain text
    // hint is sent. The page itself needs no token.
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) =>
      page && fs.existsSync(page) && typeof reply.sendFile === 'function'
        ? reply.sendFile('console/index.html')
        : reply.type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build');
    // With the trailing slash, relative addresses in the page resolve under /console/ and not
    // under the root.
    app.get('/console', async (_req, reply) => reply.redirect('/console/'));
    app.get('/console/', sendPage);

    // The simulated phone collects the texts sent to it (behind the simulators' gate, as every /sim/ route).
    app.get('/sim/sms', async (req) => {
      // Texts are collected by device header, not by a phone number in the request, and just the
      // four fields below are sent back.
      const device = req.headers[DEVICE_HEADER];
      if (typeof device !== 'string') return fail('缺少模拟设备');
      return ok(
        inboxOf(ctx)
          .collect(device)
          .map((t) => ({ id: t.id, mobile: t.mobile, body: t.body, code: t.code })),
      );
    });
  },
};
