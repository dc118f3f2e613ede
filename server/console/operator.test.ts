/*
 * Drives the operator console through in-process HTTP requests and checks what they did in the
 * sandbox's database and in the routes the users see. Small helpers carry the sign-in token, read
 * the queues and send decisions. A typical case sends something in as a user, decides it as the
 * operator and then reads balances, states and messages back. Automatic reviews are tested by
 * passing a later time to the sweep, so no test waits for a delay. The restart cases open their
 * own sandbox twice on one temporary folder, apart from the shared one.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../app';
import type { SandboxContext } from '../context';
import { firstMajorIds, userWithBalance, useTestSandbox, type Answer } from '../testing';
import { publishPayload } from '../test-payloads';
import { nowSeconds } from '../db';
import { balanceCents, setBalance } from '../money';
import { storePayPassword } from '../areas/pay-password';
import { createUser, issueToken } from '../areas/users';
import { isOperatorToken, operatorToken } from './operator-token';
import { parseAutoReview, sweepReviews } from './auto-review';
import { providerSecret, SIM_KEY_HEADER } from '../simulators';
import { createSmsInbox } from './sms-inbox';
import { SCHOOLS } from '../seed/schools';
import { MAJORS } from '../seed/majors';

const sandbox = useTestSandbox({ scenario: 'default' });

/**
 * A function and not a constant, because the sandbox's data folder is read when a call is made and
 * not while this module is still loading. The token file is made on the first use if the folder
 * has none.
 */
const operator = () => operatorToken(sandbox.ctx.options.dataDir);

/**
 * Leaving out the token signs in as the operator. Null sends no header at all, while an empty
 * string sends the header with nothing in it, so the two refusals can be told apart.
 */
async function consoleCall(
  method: 'GET' | 'POST',
  url: string,
  body: Record<string, unknown> = {},
  token: string | null = operator(),
): Promise<{ status: number; json: Answer }> {
  const res = await sandbox.app.inject({
    method,
    url,
    headers: token === null ? {} : { 'x-operator-token': token },
    ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body }),
  });
  // The body is parsed whatever the status, so a refusal has to answer in JSON too, or the call
  // throws here.
  return { status: res.statusCode, json: res.json() as Answer };
}

type Queue = { name: string; count: number };
/**
 * Takes the number from the summary the console shows, not from the tables. A name the summary
 * lacks makes the lookup undefined and the test fails with a TypeError.
 */
const countOf = async (name: string) =>
  ((await consoleCall('GET', '/console/api/summary')).json.data.queues as Queue[]).find(
    (q) => q.name === name,
  )!.count;
/**
 * Page number and size are turned into text because a GET sends them in the query string.
 */
const listOf = async (name: string, page = 1, size = 10) =>
  (await consoleCall('GET', '/console/api/queue', { name, page_no: String(page), page_size: String(size) }))
    .json.data as {
    list: { id: number; time: number; title: string; pictures: string[] }[];
    total: number;
    has_more: boolean;
  };
/**
 * The reason defaults to empty, so a rejection called without one is the case the console must
 * refuse.
 */
const decide = (queue: string, id: number, approve: boolean, reason = '') =>
  consoleCall('POST', '/console/api/decide', { queue, id, approve, reason });

/** A publisher with 50.00 who pays 10.00 for a reward that goes under review. */
async function publishedReward(title = '如何评估一份实习offer') {
  const user = userWithBalance(sandbox, 5000, '246810');
  const res = await sandbox.call(
    'POST',
    '/api/reward/publish',
    {
      ...publishPayload({
        title,
        bounty_amount: '10.00',
        major_ids: firstMajorIds(sandbox, 2),
        credential_required: 0,
      }),
      pay_password: '246810',
      request_id: `publish-${user.id}-0001`,
    },
    user.token,
  );
  // Checked inside the helper so that a failed publish shows up here and not as a puzzling failure
  // later in the test. Status 1 means the reward is waiting for review.
  expect(res).toMatchObject({ code: 1, data: { audit_status: 1 } });
  return { user, id: res.data.id as number };
}

/**
 * Reads the state straight from the table: 1 is waiting, 2 approved and 3 rejected.
 */
const auditOf = (id: number) =>
  (
    sandbox.ctx.db.prepare('SELECT audit_status FROM rewards WHERE id = ?').get(id) as {
      audit_status: number;
    }
  ).audit_status;

describe('operator sign-in', () => {
  it.each([
    ['no token', null],
    ['an empty one', ''],
    ['a wrong one', 'f'.repeat(48)],
    ['the token with a character more', 'TOKEN+x'],
    ['a prefix of the token', 'TOKEN-1'],
  ])('refuses every operator path with %s', async (_name, given) => {
    // The real token is not known when the table of cases is built, so `TOKEN+x` and `TOKEN-1` are
    // markers that are replaced here.
    const real = operator();
    // With a token of 48 characters the two near misses have 49 and 47, so neither a longer text
    // that starts with the token nor a shortened one gets in.
    const token = given === 'TOKEN+x' ? `${real}x` : given === 'TOKEN-1' ? real.slice(0, -1) : given;
    const { id } = await publishedReward();
    // The decision aims at a reward that really is waiting, so a call that slipped through would
    // change it. The last path names no particular function of the console and must still answer
    // 401, which means the sign-in comes before any answer about the path.
    for (const [method, url, body] of [
      ['GET', '/console/api/summary', {}],
      ['GET', '/console/api/queue', { name: 'rewards' }],
      ['POST', '/console/api/decide', { queue: 'rewards', id, approve: true }],
      ['POST', '/console/api/auto-review', { name: 'rewards', delay: 0 }],
      ['GET', '/console/api/anything', {}],
    ] as const) {
      const res = await consoleCall(method, url, body, token);
      expect(res.status, url).toBe(401);
      expect(res.json.code).toBe(0);
    }
    // The loop tried to approve this reward; status 1 shows that the refused call had no effect,
    // besides having the right status code.
    expect(auditOf(id)).toBe(1);
  });

  it('keeps one token per data folder across restarts, readable by its owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-'));
    try {
      const first = operatorToken(dir);
      expect(first).toMatch(/^[0-9a-f]{48}$/);
      expect(operatorToken(dir)).toBe(first);
      // The mask 0o077 keeps the permission bits of the group and of others. A file made with mode
      // 0o600 leaves 0 after it.
      expect(fs.statSync(path.join(dir, 'operator-token')).mode & 0o077).toBe(0);
      expect(operatorToken(fs.mkdtempSync(path.join(os.tmpdir(), 'operator-')))).not.toBe(first);
      expect(isOperatorToken(first, first)).toBe(true);
      // Tokens are compared as text and not as hexadecimal numbers, so the same digits in upper
      // case are a different token.
      expect(isOperatorToken(first.toUpperCase(), first)).toBe(false);
      // Anything but a string is turned down before hashing, where an array would throw.
      expect(isOperatorToken(['x'], first)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('queues', () => {
  it('lists newest first in pages and counts what waits', async () => {
    // The scenario may already hold waiting rewards, so the test compares with the count before
    // and not with a fixed number.
    const before = await countOf('rewards');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { id } = await publishedReward(`排序用悬赏${i}`);
      // Times are stored in whole seconds, and three quick publishes could share one. Moving them
      // 100, 101 and 102 seconds ahead puts them above the existing rewards and in a known order
      // among themselves.
      sandbox.ctx.db
        .prepare('UPDATE rewards SET created_at = ? WHERE id = ?')
        .run(nowSeconds() + 100 + i, id);
      ids.push(id);
    }
    expect(await countOf('rewards')).toBe(before + 3);
    const first = await listOf('rewards', 1, 2);
    // Of three new rewards a page of two holds the last two, newest first. The oldest of the three
    // must then open page 2, with nothing repeated or skipped between the pages.
    expect(first.list.map((r) => r.id)).toEqual([ids[2], ids[1]]);
    expect(first).toMatchObject({ total: before + 3, has_more: true });
    const second = await listOf('rewards', 2, 2);
    expect(second.list[0].id).toBe(ids[0]);
  });

  it('shows a certification with its pictures, and decides it through the same review as the test control', async () => {
    const { token } = sandbox.signIn('13911112222');
    // A second-level industry is taken together with its parent, because the submission names
    // both.
    const industry = sandbox.ctx.db
      .prepare('SELECT id, pid FROM catalog_industries WHERE level = 2 LIMIT 1')
      .get() as {
      id: number;
      pid: number;
    };
    const sent = await sandbox.call(
      'POST',
      '/api/user/industry-certification',
      {
        industry_id: industry.pid,
        sub_industry_id: industry.id,
        certificate_files: ['/static/demo/certificate-degree.svg'],
      },
      token,
    );
    expect(sent.code).toBe(1);
    const user = sandbox.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13911112222'").get() as {
      id: number;
    };
    // An industry certification is listed under its user's id, so the item is found by that and
    // not by a record number.
    const item = (await listOf('industry')).list.find((r) => r.id === user.id)!;
    expect(item.pictures).toEqual(['/static/demo/certificate-degree.svg']);

    // The missing reason is refused before anything is decided, which is why the same item can
    // still be rejected by the next call.
    expect((await decide('industry', user.id, false)).json).toMatchObject({ code: 0, msg: '请填写驳回理由' });
    expect((await decide('industry', user.id, false, '证书照片不清晰')).json.code).toBe(1);
    const profile = (await sandbox.call('GET', '/api/user/profile', {}, token)).data;
    expect(profile).toMatchObject({ industry_status: 3 });
    // The whole profile is searched as text, so the test demands that the user can see the reason
    // without fixing which field carries it.
    expect(JSON.stringify(profile)).toContain('证书照片不清晰');
    // Decided once: neither door decides it again.
    expect((await decide('industry', user.id, true)).json.code).toBe(0);
    const control = await sandbox.call('POST', '/__test/certification/review', {
      mobile: '13911112222',
      kind: 'industry',
      status: 2,
    });
    expect(control.code).toBe(0);
  });

  it('a rejected reward gives the money back once and tells the publisher why', async () => {
    const { user, id } = await publishedReward();
    // The money is taken at publishing, before the review: 5000 cents less 1000 leaves 4000.
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(4000);
    // Both rejections are sent together to show that the refund cannot be triggered twice. Sorting
    // the codes lets the check pass whichever one succeeded, as long as exactly one did.
    const [a, b] = await Promise.all([
      decide('rewards', id, false, '含有违规内容'),
      decide('rewards', id, false, '重复'),
    ]);
    expect([a.json.code, b.json.code].sort()).toEqual([0, 1]);
    // One refund brings 4000 back to 5000; a second would make it 6000.
    expect(balanceCents(sandbox.ctx.db, user.id)).toBe(5000);
    expect(auditOf(id)).toBe(3);
    const messages = sandbox.ctx.db
      .prepare('SELECT content FROM messages WHERE user_id = ?')
      .all(user.id) as {
      content: string;
    }[];
    // The text looked for is the first call's reason, so of the two requests the first one sent is
    // expected to win.
    expect(messages.some((m) => m.content.includes('含有违规内容'))).toBe(true);
  });

  it('a withdrawal is paid out or returned through the console', async () => {
    const u = userWithBalance(sandbox, 10_000);
    const bank = { type: 'bank', bank_name: '招商银行', bank_no: '6225881234567890', account_name: '林知远' };
    const ids: number[] = [];
    // The index goes into the request id so that the two withdrawals count as separate requests
    // and not as a repeat of one.
    for (const [n, amount] of ['30', '20'].entries()) {
      const res = await sandbox.call(
        'POST',
        '/api/wallet/withdraw',
        { ...bank, amount, request_id: `w-${u.id}-${n}-x` },
        u.token,
      );
      expect(res.code).toBe(1);
      ids.push(res.data.id as number);
    }
    // Both amounts leave the balance when they are requested: 10000 less 3000 and 2000 is 5000.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(5000);
    expect((await decide('withdrawals', ids[0], true)).json.code).toBe(1);
    expect((await decide('withdrawals', ids[1], false, '户名与实名不符')).json.code).toBe(1);
    // Only the rejected 20.00 comes back, 5000 plus 2000. The approved 30.00 was already taken off
    // and changes nothing more.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(7000);
    const audits = sandbox.ctx.db
      .prepare('SELECT audit_status FROM withdrawals WHERE id IN (?, ?) ORDER BY id')
      .all(...ids);
    // Withdrawals have their own numbering: 0 waits, 1 is paid out and 2 is returned, whereas for
    // a reward 1 means waiting.
    expect(audits).toEqual([{ audit_status: 1 }, { audit_status: 2 }]);
    expect((await listOf('withdrawals')).list.some((r) => ids.includes(r.id))).toBe(false);
  });

  it('answers a report and a feedback with a message, once', async () => {
    const reporter = sandbox.signIn();
    // The reward comes from the scenario and is not made here, so the default scenario has to hold
    // at least one approved reward.
    const reward = sandbox.ctx.db.prepare('SELECT id FROM rewards WHERE audit_status = 2 LIMIT 1').get() as {
      id: number;
    };
    expect(
      (
        await sandbox.call(
          'POST',
          '/api/reward/report',
          { question_id: reward.id, description: '这是一条广告内容，与问答无关' },
          reporter.token,
        )
      ).code,
    ).toBe(1);
    expect(
      (
        await sandbox.call(
          'POST',
          '/api/user-feedback/submit',
          { feedback_type: 1, content: '希望增加夜间模式' },
          reporter.token,
        )
      ).code,
    ).toBe(1);
    // The first entry is the one just sent, because the queues list the newest first.
    const report = (await listOf('reports')).list[0];
    const feedback = (await listOf('feedback')).list[0];
    expect((await decide('reports', report.id, true, '已下架相关内容')).json.code).toBe(1);
    // A handled report keeps its first answer, so a second decision is refused and sends no
    // further message.
    expect((await decide('reports', report.id, true, '再来一次')).json.code).toBe(0);
    expect((await decide('feedback', feedback.id, true)).json.code).toBe(1);
    expect((await listOf('reports')).list.some((r) => r.id === report.id)).toBe(false);
    const titles = (
      sandbox.ctx.db.prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY id').all(reporter.id) as {
        title: string;
      }[]
    ).map((m) => m.title);
    // Other messages may stand in the reporter's inbox too; the check asks only that both answers
    // are among them.
    expect(titles).toEqual(expect.arrayContaining(['举报处理结果', '意见反馈回复']));
  });

  // The word `yes` must not pass for an approval merely because it is truthy, and a reason of 101
  // characters is one over the limit.
  it.each([
    [{ queue: 'nope', id: 1, approve: true }, '没有这个队列'],
    [{ queue: 'rewards', id: -3, approve: true }, '缺少记录编号'],
    [{ queue: 'rewards', id: 1, approve: 'yes' }, '请选择通过或驳回'],
    [{ queue: 'rewards', id: 1, approve: false, reason: '长'.repeat(101) }, '理由最多100个字'],
  ])('refuses a malformed decision %j', async (body, msg) => {
    expect((await consoleCall('POST', '/console/api/decide', body)).json).toMatchObject({ code: 0, msg });
  });
});

describe('automatic reviews', () => {
  it('approve what falls due, and a queue switched off waits for the console', async () => {
    // The delay is typed as unknown so that the test can also send values the route must refuse.
    const set = (name: string, delay: unknown) =>
      consoleCall('POST', '/console/api/auto-review', { name, delay });
    expect((await set('rewards', 'soon')).json.code).toBe(0);
    // Set before the reward is published, so that the due time recorded for it follows the 30
    // seconds.
    expect((await set('rewards', 30)).json.code).toBe(1);
    const { id } = await publishedReward();
    const due = sandbox.ctx.db
      .prepare("SELECT due_ms FROM review_due WHERE queue = 'rewards' AND item_id = ?")
      .get(id) as {
      due_ms: number;
    };
    // The bound is 25 seconds and not 30, which leaves room for the time the test itself has taken
    // since publishing.
    expect(due.due_ms).toBeGreaterThan(Date.now() + 25_000);
    // The sweep acts as if it were the time it is given. Ten seconds ahead is too early for a
    // delay of 30 and must change nothing; 31 seconds ahead is past it.
    sweepReviews(sandbox.ctx, Date.now() + 10_000);
    expect(auditOf(id)).toBe(1);
    sweepReviews(sandbox.ctx, Date.now() + 31_000);
    expect(auditOf(id)).toBe(2);

    const second = await publishedReward();
    // The second reward was published while the 30-second delay still stood. Switching the queue
    // off has to hold it back as well, even with the clock an hour ahead.
    expect((await set('rewards', null)).json.code).toBe(1);
    sweepReviews(sandbox.ctx, Date.now() + 3600_000);
    expect(auditOf(second.id)).toBe(1);
  });

  /** Sends one item of the queue from a fresh user; answers how to read its review state. */
  const senders = {
    // The keys here are names of automatic reviews, which differ from the console's queues:
    // `certifications` is not among QUEUE_NAMES.
    async certifications(app: FastifyInstance, c: SandboxContext) {
      const user = createUser(c.db, '13955556666');
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/education-certifications',
        headers: { token: issueToken(c, user.id) },
        // Real name is checked at submission; an education certificate waits for its review.
        payload: {
          education_option_id: 3,
          school_id: SCHOOLS[0].id,
          major_id: MAJORS[0].id,
          certificate_files: ['/static/demo/certificate-degree.svg'],
        },
      });
      expect(res.json()).toMatchObject({ code: 1 });
      // The context is a parameter because the check runs after the restart, when the one used for
      // sending has been closed with its app.
      return (d: SandboxContext) =>
        (
          d.db.prepare('SELECT status AS s FROM education_certifications WHERE user_id = ?').get(user.id) as {
            s: number;
          }
        ).s === 2;
    },
    async rewards(app: FastifyInstance, c: SandboxContext) {
      const user = createUser(c.db, '13955557777');
      // Publishing takes the payment at once, so the balance and the pay password have to be in
      // place before the request.
      setBalance(c.db, user.id, 5000);
      storePayPassword(c.db, user.id, '246810');
      const majors = (
        c.db.prepare('SELECT id FROM catalog_majors ORDER BY id LIMIT 3').all() as { id: number }[]
      ).map((m) => m.id);
      const res = await app.inject({
        method: 'POST',
        url: '/api/reward/publish',
        headers: { token: issueToken(c, user.id) },
        payload: publishPayload({
          title: '重启前发布的悬赏',
          content: '内容',
          major_ids: majors,
          credential_required: 0,
          pay_password: '246810',
          request_id: 'restart-publish-0001',
        }),
      });
      const id = (res.json() as Answer).data.id as number;
      expect(id).toBeGreaterThan(0);
      return (d: SandboxContext) =>
        (d.db.prepare('SELECT audit_status AS s FROM rewards WHERE id = ?').get(id) as { s: number }).s === 2;
    },
  };

  // The cases come from the keys of `senders`, so a sender added there is tested without touching
  // this list.
  it.each(Object.keys(senders) as (keyof typeof senders)[])(
    'carry out after a restart what fell due while the sandbox was down: %s',
    async (queue) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auto-review-'));
      // Both openings use the same folder, which is what carries the data over the restart. The
      // 60-second delay is set for the tested queue alone.
      const open = () => buildSandbox({ dataDir, test: true, log: () => {}, autoReview: { [queue]: 60 } });
      try {
        let { app, ctx } = await open();
        // Starting from the empty scenario makes the item sent next the only one that can be due,
        // so the exact counts below hold.
        await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'empty' } });
        const passed = await senders[queue](app, ctx);
        // A sweep at the present time comes too early for a delay of 60 seconds. The due row must
        // outlast it, since that row has to survive the restart.
        sweepReviews(ctx);
        expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM review_due').get()).toEqual({ n: 1 });
        await app.close();

        // The parentheses are needed because a statement that opens with a brace is read as a
        // block. Replacing `ctx` makes the checks below read the reopened database.
        ({ app, ctx } = await open());
        // Five seconds ahead is still too early, which shows that reopening alone does not approve
        // the item. At 61 seconds the delay is over.
        sweepReviews(ctx, Date.now() + 5_000);
        expect(passed(ctx)).toBe(false);
        sweepReviews(ctx, Date.now() + 61_000);
        expect(passed(ctx)).toBe(true);
        // An item carried out loses its due row, so a later sweep has nothing left to repeat.
        expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM review_due').get()).toEqual({ n: 0 });
        await app.close();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.each([
    ['certifications=60,withdrawals=off', { certifications: 60, withdrawals: null }, []],
    [' rewards = 0 ', { rewards: 0 }, []],
    ['', {}, []],
    ['rewards=soon,refunds=5,no_adopt=-1', {}, ['rewards', 'refunds', 'no_adopt']],
    ['withdrawals=86401', {}, ['withdrawals']],
  ])('reads AUTO_REVIEW %j', (text, settings, bad) => {
    const parsed = parseAutoReview(text);
    // A refused entry leaves no setting behind. `off` gives null, which switches a queue off and
    // is not the same as leaving the queue out.
    expect(parsed.settings).toEqual(settings);
    expect(parsed.errors).toHaveLength(bad.length);
    // Errors come one for each bad entry, in the order of the text, and name the entry they belong
    // to.
    bad.forEach((name, i) => expect(parsed.errors[i]).toContain(name));
  });
});

describe('texts to the simulated phone', () => {
  const send = (device: string | null, mobile: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: device ? { 'x-sim-device': device } : {},
      payload: { mobile, scene: 'YZMDL' },
    });
  // Collecting needs both headers: the device says whose texts are wanted and the provider key
  // gives access to the simulators.
  const collect = async (device: string) =>
    (
      await sandbox.app.inject({
        method: 'GET',
        url: '/sim/sms',
        headers: { 'x-sim-device': device, [SIM_KEY_HEADER]: providerSecret(sandbox.ctx) },
      })
    ).json() as Answer;

  it('hand the code to the phone that asked, once, and to no other', async () => {
    const sent = await send('phone-aaaa-1111', '13912340001');
    expect(sent.json()).toMatchObject({ code: 1 });
    expect(sent.headers['x-sim-inbox']).toBe('1');
    // The other phone collects first. It must get nothing and must not use up the text, which the
    // right phone still finds in the next step.
    expect((await collect('phone-bbbb-2222')).data).toEqual([]);
    const texts = (await collect('phone-aaaa-1111')).data as unknown as {
      mobile: string;
      body: string;
      code: string;
    }[];
    expect(texts).toHaveLength(1);
    expect(texts[0].mobile).toBe('13912340001');
    expect(texts[0].body).toMatch(/^【Tandrel】.*\d{6}/);
    expect(texts[0].body).toContain(texts[0].code);
    // Collecting empties the inbox, so the same code is not handed out a second time.
    expect((await collect('phone-aaaa-1111')).data).toEqual([]);
    // A request from no simulated phone is told nothing.
    expect((await send(null, '13912340002')).headers['x-sim-inbox']).toBeUndefined();
  });

  it('keep no text while the simulators are closed, and collecting needs the provider key', async () => {
    // The inbox is given a function that tells whether the simulators are open; here it says no.
    const closed = createSmsInbox(() => false);
    const handled = { headers: { 'x-sim-device': 'phone-cccc-3333' } } as never;
    const headers: Record<string, string> = {};
    closed.deliver(
      handled,
      { header: (k: string, v: string) => (headers[k] = v) } as never,
      '13912340003',
      '123456',
      5,
    );
    expect(closed.collect('phone-cccc-3333')).toEqual([]);
    // The sender is not told of a waiting text either, since none was kept.
    expect(headers).toEqual({});
    const keyless = await sandbox.app.inject({
      method: 'GET',
      url: '/sim/sms',
      headers: { 'x-sim-device': 'x' },
    });
    expect(keyless.statusCode).toBe(403);
  });
});

describe('profile counts', () => {
  it('move with the records', async () => {
    const { user } = await publishedReward();
    const counts = async () => {
      const p = (await sandbox.call('GET', '/api/user/profile', {}, user.token)).data;
      return { rewards: p.reward_count, answers: p.answers_count };
    };
    // The reward counts for its publisher while it is still under review.
    expect(await counts()).toEqual({ rewards: 1, answers: 0 });
    const reward = sandbox.ctx.db.prepare('SELECT id FROM rewards WHERE audit_status = 2 LIMIT 1').get() as {
      id: number;
    };
    // The answer is written straight into the table, past the routes. The count has to come from
    // the records themselves, because a counter kept by the routes would miss it.
    sandbox.ctx.db
      .prepare('INSERT INTO reward_answers (reward_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(reward.id, user.id, '<p>答</p>', nowSeconds());
    expect(await counts()).toEqual({ rewards: 1, answers: 1 });
  });
});
