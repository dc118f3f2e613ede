// The sandbox killed (its own process, by id) in the middle of each money operation: after a
// restart on the same data no money was created or lost, the client shows the true balance, and
// the same request sent again completes once.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import type { MoneyAudit } from '../server/money-audit.ts';
import { backend, publishPayload } from './controls.ts';

/**
 * One level above this file's folder. The child runs from here so that `server/main.ts` and the
 * `tsx` package resolve.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_MS = 20_000;

interface Running {
  url: string;
  child: ChildProcess;
  /** Resolves when the process reports it stopped at the crash point. */
  halted: Promise<void>;
  exited: Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * since a closed server has none.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function start(dataDir: string): Promise<Running> {
  const port = await freePort();
  // Node is started directly, without a shell between, so `child.pid` is the sandbox process
  // itself and a SIGKILL sent to it stops the server at once.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SANDBOX_TEST: '1', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn so that an early exit isn't missed. Once settled the
  // promise stays so, and later waits on it return at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const halted = new Promise<void>((resolve) => {
    // Output arrives in chunks that may split the message, so the text is gathered and searched as
    // a whole. The same goes for stdout below.
    let err = '';
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      if (err.includes('crash point reached')) resolve();
    });
  });
  // Whichever comes first decides: the start message, the timeout or an exit. The exit listener
  // stays on after a good start, but rejecting a settled promise does nothing, so the later kill
  // doesn't disturb it.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the sandbox did not start')), START_MS);
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('沙盒已启动')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => reject(new Error('the sandbox exited while starting')));
  });
  return { url: `http://127.0.0.1:${port}`, child, halted, exited };
}

const PUBLISHER = '13900000101';
const ANSWERERS = ['13900000102', '13900000103', '13900000104'];
const PAY_PASSWORD = '246810';

interface World {
  url: string;
  dataDir: string;
  token: string;
  userId: number;
}

interface MoneyRequest {
  path: string;
  body: Record<string, unknown>;
  token: string;
  /** The user whose balance the operation changes and whose wallet screen is opened. */
  mobile: string;
  /** That user's token, when it is not the one that sends the request. */
  viewer?: string;
}

interface KillPoint {
  name: string;
  /** The movement at which the process stops (see `setCrashPoint`). */
  kind: string;
  nth?: number;
  /** Readies what the operation needs, and returns the request that moves the money. */
  prepare(w: World): Promise<MoneyRequest>;
  /** The balance change of the user the wallet screen is opened for, once the operation completed. */
  delta: number;
}

/**
 * Deltas are signed cents, while the request bodies carry yuan as text. Each request id is fixed,
 * so the retry sends the very same body; every case runs on its own data directory, so ids can't
 * meet between cases.
 */
const KILL_POINTS: KillPoint[] = [
  {
    name: 'publishing with payment',
    kind: 'publish',
    delta: -1250,
    // The bounty of 10.00 and the credential amount of 2.50 leave the balance together, hence 1250
    // cents. The major ids are read from the running sandbox's database, opened read-only so this
    // second connection can't change what is being tested.
    async prepare(w) {
      const db = new Database(path.join(w.dataDir, 'sandbox.sqlite'), {
        readonly: true,
        fileMustExist: true,
      });
      const majors = db.prepare('SELECT id FROM catalog_majors ORDER BY id LIMIT 2').all() as {
        id: number;
      }[];
      db.close();
      return {
        path: '/api/reward/publish',
        token: w.token,
        mobile: PUBLISHER,
        body: publishPayload({
          bounty_amount: '10.00',
          major_ids: majors.map((m) => m.id),
          credential_amount: '2.50',
          pay_password: PAY_PASSWORD,
          request_id: 'kill-publish-0001',
        }),
      };
    },
  },
  {
    name: 'a recharge confirmation',
    kind: 'recharge',
    delta: 5000,
    // Order and prepay are finished here, before the crash point is armed, so the kill falls in
    // the notification that credits the 50. The `order_sn` from the prepay config ties that
    // notification to the order.
    async prepare(w) {
      const order = await backend(
        w.url,
        'POST',
        '/api/recharge/order',
        { money: '50', request_id: 'kill-order-01' },
        w.token,
      );
      assert.equal(order.code, 1, order.msg);
      const prepay = await backend(
        w.url,
        'POST',
        '/api/pay/prepay',
        { from: 'recharge', order_id: order.data.order_id, pay_way: 2 },
        w.token,
      );
      assert.equal(prepay.code, 1, prepay.msg);
      const config = prepay.data.config as { order_sn: string };
      return {
        path: '/sim/pay/notify',
        token: '',
        mobile: PUBLISHER,
        body: { order_sn: config.order_sn, provider: 'wxpay' },
      };
    },
  },
  {
    name: 'an allocation, the first winner paid',
    kind: 'allocation',
    nth: 2,
    // 100.00 to two picked answers: 50 % to the first, 30 % to the second; seen by the first.
    delta: 5000,
    // The publisher sends the request but the first answerer is the one paid, so that user's token
    // is passed as `viewer` to open the right wallet. Half of 100.00 is the 5000 cents expected.
    async prepare(w) {
      const seeded = await backend(w.url, 'POST', '/__test/settlement/reward', {
        publisher: PUBLISHER,
        answerers: ANSWERERS,
        amount: '100.00',
      });
      assert.equal(seeded.code, 1, seeded.msg);
      const answers = seeded.data.answer_ids as number[];
      const session = await backend(w.url, 'POST', '/__test/session', { mobile: ANSWERERS[0] });
      return {
        path: '/api/reward/allocate',
        token: w.token,
        mobile: ANSWERERS[0],
        body: { id: seeded.data.id, answer_ids: [answers[0], answers[1]], request_id: 'kill-allocate-01' },
        viewer: session.data.token as string,
      };
    },
  },
  {
    name: 'a withdrawal to a bank card',
    kind: 'withdraw',
    delta: -2000,
    async prepare(w) {
      return {
        path: '/api/wallet/withdraw',
        token: w.token,
        mobile: PUBLISHER,
        body: {
          type: 'bank',
          amount: '20.00',
          bank_name: '招商银行',
          bank_no: '6225880000000000',
          account_name: '张三',
          request_id: 'kill-withdraw-01',
        },
      };
    },
  },
];

let browser: Browser;
const children: ChildProcess[] = [];

/** Kills a sandbox this file started, by its id, when it still runs. */
function stop(child: ChildProcess): void {
  // A process ended by a signal keeps a null `exitCode` and has `signalCode` set instead, so both
  // are checked. That makes a repeated call harmless, which the cleanup relies on because
  // `children` keeps the sandboxes of earlier cases too.
  if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
}

async function audit(url: string): Promise<MoneyAudit> {
  const res = await backend(url, 'POST', '/__test/wallet/audit');
  assert.equal(res.code, 1);
  return res.data as unknown as MoneyAudit;
}

/**
 * The path is the one that sets a balance, but with only the mobile in the body; the figure comes
 * from the answer's `balance_cents`.
 */
async function balanceOf(url: string, mobile: string): Promise<number> {
  const res = await backend(url, 'POST', '/__test/wallet/balance', { mobile });
  assert.equal(res.code, 1, res.msg);
  return res.data.balance_cents as number;
}

/** The balance the wallet screen shows after a fresh load, in cents. */
async function shownBalance(url: string, token: string): Promise<number> {
  // A new context starts with empty storage, so a balance kept by an earlier page can't pass for
  // the one the server holds now.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    // Init scripts run before the page's own, so the app finds the token in storage when it first
    // loads.
    await context.addInitScript({
      content: `(() => {
        localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
        localStorage.setItem('tandrel.device.privacy-consent', '1');
        localStorage.setItem('tandrel:token', JSON.stringify(${JSON.stringify(token)}));
      })();`,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${url}/#/pages/wallet/index`);
    const balance = page.locator('[data-test="balance"]');
    // The element may be drawn before the wallet answers; a digit in it marks a real amount.
    await page.waitForFunction(
      () => /\d/.test(document.querySelector('[data-test="balance"]')?.textContent ?? ''),
      undefined,
      { timeout: 5000 },
    );
    // "1,250.50" becomes 1250.50 and then 125050 cents. Rounding is needed because 19.99 * 100
    // gives 1998.9999999999998 in floating point.
    const text = (await balance.textContent())!.replace(/[,\s]/g, '');
    assert.deepEqual(errors, []);
    return Math.round(Number(text) * 100);
  } finally {
    await context.close();
  }
}

describe('money interrupted by a killed sandbox', () => {
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });
  after(async () => {
    await browser?.close();
    for (const c of children) stop(c);
  });

  for (const point of KILL_POINTS) {
    it(`${point.name}: nothing created or lost, the true state shown, a retry completes once`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-kill-'));
      const running: Running[] = [];
      try {
        let sandbox = await start(dataDir);
        children.push(sandbox.child);
        running.push(sandbox);
        const session = await backend(sandbox.url, 'POST', '/__test/session', { mobile: PUBLISHER });
        const world: World = {
          url: sandbox.url,
          dataDir,
          token: session.data.token as string,
          userId: session.data.user_id as number,
        };
        await backend(sandbox.url, 'POST', '/__test/wallet/balance', {
          mobile: PUBLISHER,
          balance: '500.00',
        });
        await backend(sandbox.url, 'POST', '/__test/pay-password', {
          user_id: world.userId,
          pay_password: PAY_PASSWORD,
        });
        const request = await point.prepare(world);
        const viewer = request.viewer ?? world.token;
        // Taken after `prepare`, so seeded rewards and orders are already part of the total that
        // later audits must match.
        const before = await audit(sandbox.url);
        assert.deepEqual(before.unbalanced, []);
        const balanceBefore = await balanceOf(sandbox.url, request.mobile);

        // Arming comes last, so that no movement made during setup can set off the crash point.
        const armed = await backend(sandbox.url, 'POST', '/__test/wallet/crash-point', {
          kind: point.kind,
          ...(point.nth ? { nth: point.nth } : {}),
        });
        assert.equal(armed.code, 1);
        // Not awaited, because the process halts before it can answer. Turning both outcomes into
        // words also handles the rejection the kill causes, which would otherwise surface as
        // unhandled during the waits below.
        const sent = backend(sandbox.url, 'POST', request.path, request.body, request.token).then(
          () => 'answered',
          () => 'cut off',
        );
        await sandbox.halted;
        process.kill(sandbox.child.pid!, 'SIGKILL');
        // The old process must be gone before another opens the same data directory.
        await sandbox.exited;
        assert.equal(await sent, 'cut off', 'the request was answered before the kill');

        // Same data, but a new port, so later calls use the new `sandbox.url` while `world.url`
        // still names the dead one. The tokens issued before the kill are used again, so sessions
        // have to survive the restart.
        sandbox = await start(dataDir);
        children.push(sandbox.child);
        running.push(sandbox);
        const afterKill = await audit(sandbox.url);
        assert.deepEqual(afterKill.unbalanced, [], 'a wallet and its ledger disagree');
        assert.equal(afterKill.total, before.total, 'money was created or lost');
        // The interrupted operation must have left no trace on the balance. For the allocation
        // this holds even though the kill comes at its second movement.
        assert.equal(await balanceOf(sandbox.url, request.mobile), balanceBefore);
        assert.equal(
          await shownBalance(sandbox.url, viewer),
          balanceBefore,
          'the wallet shows a stale balance',
        );

        // The client's retry of the same request, and a repeat of it, move the money once.
        for (let i = 0; i < 2; i++) {
          const retried = await backend(sandbox.url, 'POST', request.path, request.body, request.token);
          assert.equal(retried.code, 1, retried.msg);
        }
        const done = await audit(sandbox.url);
        assert.deepEqual(done.unbalanced, []);
        // A recharge adds 5000 to the user and a withdrawal takes 2000, yet the total has to stay
        // equal, so it must count more than that user's wallet.
        assert.equal(done.total, before.total, 'money was created or lost by the retry');
        // For publishing, 50000 - 1250 leaves 48750; had the second send paid again, it would be
        // 47500.
        assert.equal(await balanceOf(sandbox.url, request.mobile), balanceBefore + point.delta);
        assert.equal(await shownBalance(sandbox.url, viewer), balanceBefore + point.delta);
      } finally {
        for (const c of children) stop(c);
        // Waiting for the exits keeps the directory from being deleted under a process that still
        // has its files open. It holds on a failed assertion too, since the kill above comes
        // first.
        await Promise.all(running.map((r) => r.exited));
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
