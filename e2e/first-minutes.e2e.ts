// The README's first five minutes, on a sandbox started as `npm start` starts it (no test
// switch): two newcomers sign in with the codes their simulated phones receive, one recharges,
// certifies and publishes on the form, the other certifies and answers, the operator console reviews, the publisher
// allocates, the winner withdraws and the console pays it out. The books balance at the end.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../server/app.ts';
import type { SandboxContext } from '../server/context.ts';
import { auditMoney } from '../server/money-audit.ts';
import { operatorToken } from '../server/console/operator-token.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import {
  PHONE_CONTEXT,
  openDays,
  pickEducationAndTags,
  screenshot,
  toast,
  topPage,
  waitRoute,
} from './harness.ts';
import { accepted, backend } from './controls.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PUBLISHER = '13800009001';
const ANSWERER = '13800009002';
const PAY_PASSWORD = '135792';

let browser: Browser;
let app: FastifyInstance;
let ctx: SandboxContext;
let url = '';
let dataDir = '';
const log: string[] = [];
const errors: string[] = [];

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-first-'));
  ({ app, ctx } = await buildSandbox({
    dataDir,
    test: false,
    distDir: path.join(root, 'dist'),
    log: (line) => log.push(line),
  }));
  url = await app.listen({ host: '127.0.0.1', port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

after(async () => {
  await browser?.close();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}/`);
  return { context, page };
}

/** Asks for a code, takes it from the text the phone receives, and signs in. Answers the token. */
async function smsSignIn(page: Page, mobile: string, shot?: string): Promise<string> {
  await page.goto(`${url}/#/pages/login/register?checked=1`);
  const form = topPage(page);
  await form.getByLabel('手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  const banner = page.locator('.sms-banner');
  await banner.waitFor({ timeout: 1000 });
  const body = await banner.innerText();
  assert.match(body, /【Tandrel】您的验证码是\d{6}/);
  const code = /验证码是(\d{6})/.exec(body)![1];
  assert.ok(
    log.some((l) => l.includes(mobile) && l.includes(code)),
    'the log keeps the code too',
  );
  if (shot) {
    await page.waitForTimeout(300); // its slide-in
    await screenshot(page, shot);
  }
  await banner.tap();
  assert.equal(await form.getByLabel('验证码').inputValue(), code);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForFunction(() => !location.hash.startsWith('#/pages/login/'));
  return page.evaluate(() => JSON.parse(localStorage.getItem('tandrel:token') ?? '""') as string);
}

/** The signed-in user's token as the phone keeps it. */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tandrel:token') ?? '""') as string);

/** Real name on the phone's form: checked as it is sent. */
async function certifyRealName(page: Page, name: string, idCard: string) {
  await page.goto(`${url}/#/pages/auth/real-name`);
  await waitRoute(page, '/pages/auth/real-name');
  const form = topPage(page);
  await form.getByPlaceholder('输入真实姓名').fill(name);
  await form.getByPlaceholder('输入18位有效证件号').fill(idCard);
  await form.getByRole('button', { name: '提交认证' }).tap();
  await toast(page, '认证通过').waitFor();
}

/** The operator console in a desktop window, signed in with the token the sandbox printed. */
async function openConsole(viewport = { width: 1280, height: 860 }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}/console/`);
  await page.getByLabel('运营口令').fill('not-the-token');
  await page.getByRole('button', { name: '进入后台' }).click();
  await toast(page, '请输入正确的运营口令').waitFor();
  // Gone before going on, so the queues' screenshots show the queues.
  await toast(page, '请输入正确的运营口令').waitFor({ state: 'hidden' });
  await page.getByLabel('运营口令').fill(operatorToken(dataDir));
  await page.getByRole('button', { name: '进入后台' }).click();
  await page.locator('.van-sidebar').waitFor();
  return page;
}

async function consoleDecide(page: Page, queue: string, match: string, approve: string, shot?: string) {
  await page.locator(`[data-queue="${queue}"]`).click();
  const item = page.locator('.item', { hasText: match });
  await item.waitFor();
  // The queue's count is today's, also for what came in after the console was opened.
  const waiting = await fetch(`${url}/console/api/queue?name=${queue}`, {
    headers: { 'x-operator-token': operatorToken(dataDir) },
  });
  const { total } = ((await waiting.json()) as { data: { total: number } }).data;
  await page.locator('.count', { hasText: `待处理 ${total}` }).waitFor({ timeout: 2000 });
  if (shot) await screenshot(page, shot);
  await item.getByRole('button', { name: approve }).click();
  await toast(page, '已通过').waitFor();
  await item.waitFor({ state: 'detached' });
}

function catalog() {
  const majors = ctx.db.prepare('SELECT id FROM catalog_majors ORDER BY id LIMIT 3').all() as {
    id: number;
  }[];
  const school = ctx.db.prepare('SELECT id FROM catalog_schools ORDER BY id LIMIT 1').get() as { id: number };
  return { majors: majors.map((m) => m.id), school: school.id };
}

describe('the first five minutes', () => {
  it('walks the whole loop through the phones, their texts and the console, and the books balance', async () => {
    const books = auditMoney(ctx.db);
    assert.deepEqual(books.unbalanced, []);
    const desk = await openConsole();
    // Rewards pass by themselves after 15 s by default; here the operator reviews them.
    await desk.locator('[data-queue="auto_review"]').click();
    await desk.getByRole('switch', { name: '悬赏自动审核' }).click();
    await toast(desk, '已保存').waitFor();
    await screenshot(desk, 'console-auto-review');

    // The publisher signs in with the code the phone receives, and recharges 50.00.
    const a = await phone();
    await smsSignIn(a.page, PUBLISHER, 'sms-banner');
    await a.page.goto(`${url}/#/pages/wallet/index`);
    await topPage(a.page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(a.page, '/pages/wallet/recharge');
    await topPage(a.page).getByRole('radio', { name: '¥50', exact: true }).tap();
    await topPage(a.page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(a.page, '/pages/wallet/recharge-pay');
    await topPage(a.page).getByRole('button', { name: '立即支付' }).tap();
    await toast(a.page, '支付成功').waitFor();
    await topPage(a.page).getByText('50.00', { exact: true }).waitFor();

    // Publishing asks for real name and a degree first: the real name passes as it is sent, the
    // degree once the console has approved it.
    const { majors, school } = catalog();
    await certifyRealName(a.page, '苏明远', '11010519491231002X');
    const publisherToken = await tokenOf(a.page);
    accepted(
      await backend(
        url,
        'POST',
        '/api/user/education-certifications',
        {
          education_option_id: 1,
          school_id: school,
          major_id: majors[0],
          certificate_files: ['/static/demo/certificate-degree.svg'],
        },
        publisherToken,
      ),
      'the degree',
    );
    await consoleDecide(desk, 'education', PUBLISHER.slice(-4), '通过');

    await a.page.goto(`${url}/#/pages/reward/publish`);
    await a.page.reload();
    const form = topPage(a.page);
    await form.getByPlaceholder('悬赏标题，简洁描述您的问题...').fill('第一次找实习该看重什么');
    await form.getByPlaceholder('请详细阐述背景、具体要求等...').fill('大三，想听听过来人的看法');
    await form.locator('[data-test="amount"]').tap();
    const amounts = a.page.locator('.van-picker', { hasText: '选择悬赏金额' });
    await amounts.getByRole('button', { name: '¥20', exact: true }).click();
    await a.page.waitForTimeout(400); // the column's scroll
    await amounts.locator('.van-picker__confirm').tap();
    await form.locator('[data-test="amount"]', { hasText: /¥20$/ }).waitFor();
    await form.locator('[data-test="deadline"]').tap();
    // Drawn days only (a month not yet in view is placeholders), and the first one may be today.
    await openDays(a.page).first().tap();
    await a.page.locator('.van-calendar__confirm').tap();
    await a.page.locator('.van-calendar').waitFor({ state: 'hidden' });
    await pickEducationAndTags(a.page, form);
    await form.getByRole('checkbox', { name: '已阅读并同意' }).tap();
    await form.getByRole('button', { name: '立即发布' }).tap();
    // Paying 20.00 asks for a transaction password first, set with another code from a text.
    await waitRoute(a.page, '/pages/reward/pay-publish');
    await topPage(a.page).getByRole('button', { name: '立即支付' }).tap();
    const offer = a.page.locator('.confirm-popup', { hasText: '没有设置交易密码' });
    await offer.waitFor();
    await offer.getByRole('button', { name: '确认' }).tap();
    await waitRoute(a.page, '/pages/settings/set-pay-password');
    const set = topPage(a.page);
    await set.getByRole('button', { name: '获取验证码' }).tap();
    await a.page.locator('.sms-banner').tap();
    await set.getByLabel('交易密码').pressSequentially(PAY_PASSWORD);
    await set.getByRole('button', { name: '确认' }).tap();
    await toast(a.page, '设置成功').waitFor();
    await topPage(a.page).getByRole('button', { name: '立即支付' }).tap();
    const boxes = a.page.locator('.pay-password');
    await boxes.getByTestId('pay-password-boxes').tap();
    await boxes.getByLabel('交易密码').pressSequentially(PAY_PASSWORD);
    await boxes.getByRole('button', { name: '确认' }).tap();
    await toast(a.page, '支付成功').waitFor();
    const reward = ctx.db.prepare('SELECT id FROM rewards WHERE title = ?').get('第一次找实习该看重什么') as {
      id: number;
    };
    // What the form asked of answerers: the degree and a major it chose.
    const asked = ctx.db
      .prepare(
        `SELECT e.education_id AS education, t.option_id AS major FROM reward_educations e
         JOIN reward_tags t ON t.reward_id = e.reward_id AND t.kind = 'major' AND t.option_id > 0
         WHERE e.reward_id = ? LIMIT 1`,
      )
      .get(reward.id) as { education: number; major: number };

    // The console lists it under review and approves it.
    await consoleDecide(desk, 'rewards', '第一次找实习该看重什么', '通过');

    // The answerer signs in in a second window and certifies: real name and a degree.
    const b = await phone();
    const answererToken = await smsSignIn(b.page, ANSWERER);
    await certifyRealName(b.page, '林知远', '11010519491231002X');
    accepted(
      await backend(
        url,
        'POST',
        '/api/user/education-certifications',
        {
          education_option_id: asked.education,
          school_id: school,
          major_id: asked.major,
          xuexin_verify_code: 'A1B2C3D4E5F6',
          certificate_files: ['/static/demo/certificate-degree.svg'],
        },
        answererToken,
      ),
      'the degree',
    );
    // Only the degree waits for the console.
    const profile = accepted(
      await backend(url, 'GET', '/api/user/profile', {}, answererToken),
      'the profile',
    );
    assert.equal(profile.real_name_status, 2);
    await consoleDecide(desk, 'education', ANSWERER.slice(-4), '通过', 'console-education');

    // Answers; the publisher adopts the answer, which pays 80 % of the pool.
    await b.page.goto(`${url}/#/pages/reward/detail?id=${reward.id}`);
    await b.page.reload();
    await topPage(b.page).getByRole('button', { name: '发表回答' }).tap();
    const popup = b.page.locator('.answer-popup');
    await b.page.locator('#reward-answer-editor').tap();
    await b.page.keyboard.type('先看带你的人，再看做的事，最后看公司名气。');
    await popup.getByRole('checkbox').tap();
    await popup.getByRole('button', { name: '提交' }).tap();
    await toast(b.page, '提交成功').waitFor();
    const answerId = (
      ctx.db.prepare('SELECT id FROM reward_answers WHERE reward_id = ?').get(reward.id) as { id: number }
    ).id;
    await a.page.goto(`${url}/#/pages/reward/bonus-allocation?id=${reward.id}`);
    await a.page.reload();
    const bonus = topPage(a.page);
    await bonus.locator(`[data-entry-id="${answerId}"]`).tap();
    await bonus.getByRole('button', { name: '确认分配' }).tap();
    const confirm = bonus.locator('.confirm-popup');
    await confirm.getByText('确认分配', { exact: true }).waitFor();
    await confirm.locator('.confirm-right').tap();
    await toast(a.page, '分配成功').waitFor();

    // The winner withdraws 10.00 to a bank card; the console pays it out.
    await b.page.goto(`${url}/#/pages/wallet/index`);
    await b.page.reload();
    const wallet = topPage(b.page);
    await wallet.getByRole('button', { name: '提现' }).tap();
    await waitRoute(b.page, '/pages/wallet/withdraw-wechat');
    const withdraw = topPage(b.page);
    await withdraw.getByText('（￥16.00）').waitFor();
    await withdraw.getByRole('radio', { name: '银行卡' }).tap();
    await withdraw.getByLabel('开户行').fill('招商银行');
    await withdraw.getByLabel('银行卡账号').fill('6225881234567890');
    await withdraw.getByLabel('开户人').fill('林知远');
    await withdraw.getByLabel('提现金额').fill('10');
    await withdraw.getByRole('button', { name: '立即提现' }).tap();
    await toast(b.page, '提现申请已提交').waitFor();
    // The same queue in a phone-sized window.
    const narrow = await openConsole({ width: 375, height: 812 });
    await narrow.locator('[data-queue="withdrawals"]').click();
    await narrow.locator('.item', { hasText: '￥10.00' }).waitFor();
    await screenshot(narrow, 'console-withdrawals-375');
    await consoleDecide(desk, 'withdrawals', '￥10.00', '通过（打款）', 'console-withdrawals');

    await b.page.goto(`${url}/#/pages/wallet/index`);
    await b.page.reload();
    await topPage(b.page).getByText('6.00', { exact: true }).waitFor();
    // The mine tab's counts follow the records the walk made.
    const counts = async (p: Page, shown: string[]) => {
      await p.goto(`${url}/#/pages/mine/index`);
      await p.reload();
      const read = () =>
        topPage(p)
          .locator('.stat')
          .evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, '') ?? ''));
      const until = Date.now() + 5000;
      let seen = await read();
      while (JSON.stringify(seen) !== JSON.stringify(shown) && Date.now() < until) {
        await p.waitForTimeout(100);
        seen = await read();
      }
      assert.deepEqual(seen, shown);
    };
    await counts(b.page, ['0我的发布', '1我的参与']);
    await counts(a.page, ['1我的发布', '0我的参与']);
    await screenshot(a.page, 'first-minutes-mine');

    const end = auditMoney(ctx.db);
    assert.deepEqual(end.unbalanced, []);
    assert.equal(end.total, books.total, 'no money made or lost along the way');
    assert.equal(end.paidIn - books.paidIn, 5000);
    assert.equal(end.withdrawn - books.withdrawn, 1000);
    assert.deepEqual(errors, []);
  });
});
