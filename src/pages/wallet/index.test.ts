/*
 * Runs the wallet overview against a fake host: the balance, the paged income and withdrawal
 * lists, the buttons each platform gets, claiming a WeChat transfer and settling an App Store
 * purchase left open. start builds the host with its account and config answers and then the
 * wallet. Each test adds its list answers before it shows the screen or selects a tab, and flush
 * lets pending promises settle before results are read. Counting the requests per path is how the
 * tests tell a reload from a reused or dropped answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { resetAppleIap } from '@/app/apple-iap';
import { FIRST_READS_WAIT_MS } from '@/app/first-reads';
import { primeWalletAccount, primeWalletIncomeLedger } from '@/api/wallet';
import { createWalletOverview } from './index';
import { flush } from '@/lib/testing/flush';
import { ok } from '@/lib/testing/envelope';

const ACCOUNT = '/api/wallet/account';
const CONFIG = '/api/wallet/withdraw-config';
const LEDGER = '/api/wallet/ledger';
const RECORDS = '/api/wallet/withdraw-records';
const SWITCH = '/api/config/wallet-features';
const TRANSFER = '/api/wallet/wechat-transfer';

let fake: FakeHost;
/**
 * Builds one page of n rows, with count as the total the backend claims: ledger(10, 25) holds ten
 * rows and promises fifteen more.
 */
const ledger = (n: number, count: number, action = 1) =>
  ok({
    lists: Array.from({ length: n }, (_, i) => ({ action, remark: `r${i}`, change_amount: i + 1 })),
    count,
  });

/**
 * Passing undefined keeps a default, so a test can replace the account answer alone. The balance
 * is a string and the income a number, so both forms pass through the formatting.
 */
function start(
  platform = 'web',
  config: unknown = ok({ withdraw_available: 1, wechat_available: 1 }),
  account: Parameters<FakeHost['respond']>[1] = ok({ id: 5, user_money: '12345.6', cumulative_money: 8 }),
) {
  fake = useFakeHost({ platform });
  // The token goes into storage before the wallet is created, so the wallet starts out signed in.
  fake.store.set('token', 'tok');
  fake.respond(ACCOUNT, account);
  fake.respond(CONFIG, config);
  return createWalletOverview();
}

/** Answers requests to a path only when the test says so. */
function held(path: string) {
  const waiting: { req: HttpRequest; resolve: (v: unknown) => void }[] = [];
  // Requests queue in the order they were sent, so index 0 is the first one, and each stays open
  // until its resolve is called.
  fake.respond(path, (req: HttpRequest) => new Promise((resolve) => waiting.push({ req, resolve })));
  return waiting;
}

describe('the wallet overview', () => {
  it('shows the balance with grouping and pages 25 rows in three pages', async () => {
    const wallet = start();
    // Three answers for one use each, taken in order: 10, 10 and 5 rows make up the 25.
    fake.respond(LEDGER, ledger(10, 25), { once: true });
    fake.respond(LEDGER, ledger(10, 25), { once: true });
    fake.respond(LEDGER, ledger(5, 25), { once: true });
    wallet.onShow();
    await flush();
    expect(wallet.view.balanceText).toBe('12,345.60');
    expect(wallet.view.incomeText).toBe('8.00');
    expect(wallet.list.loadMore()).toBe(true);
    await flush();
    expect(wallet.list.loadMore()).toBe(true);
    await flush();
    // All 25 rows are in, so this call reports false and sends nothing; the request list below
    // stops at page 3.
    expect(wallet.list.loadMore()).toBe(false);
    expect(wallet.list.state.items).toHaveLength(25);
    expect(wallet.list.state.hasMore).toBe(false);
    expect(
      fake.sent(LEDGER).map((r) => [r.data.type, r.data.action, r.data.page_no, r.data.page_size]),
    ).toEqual([
      ['um', 1, 1, 10],
      ['um', 1, 2, 10],
      ['um', 1, 3, 10],
    ]);
  });

  it('a tab switch never shows the old tab: a late page of it is dropped', async () => {
    const wallet = start();
    const income = held(LEDGER);
    fake.respond(
      RECORDS,
      ok({ lists: [{ id: 1, channel_type: 2, audit_status_desc: '审核中', amount: 3 }], count: 1 }),
    );
    wallet.onShow();
    await flush();
    wallet.selectTab('提现记录');
    await flush();
    expect(wallet.list.state.items.map((r) => r.title)).toEqual(['银行卡提现审核中']);
    // The income page is answered only after the switch. Its ten rows must not replace or join the
    // withdrawal row on screen.
    income[0].resolve(ledger(10, 30));
    await flush();
    expect(wallet.list.state.items.map((r) => r.title)).toEqual(['银行卡提现审核中']);
    // The same tab again is no reload.
    wallet.selectTab('提现记录');
    expect(fake.sent(RECORDS)).toHaveLength(1);
  });

  describe('the first show draws the balance and the records together', () => {
    // Restored here and not at the end of the test that fakes them, so a failure there cannot
    // leave the clock stopped for later tests.
    afterEach(() => vi.useRealTimers());

    it('takes the balance and the first records asked for at the tap instead of asking again', async () => {
      const wallet = start();
      fake.respond(LEDGER, ledger(1, 1));
      // The primed reads go out before the show and are not awaited. One request per path
      // afterwards means the wallet took over these answers.
      void primeWalletAccount();
      void primeWalletIncomeLedger();
      wallet.onShow();
      await flush();
      expect([fake.sent(ACCOUNT).length, fake.sent(LEDGER).length]).toEqual([1, 1]);
      expect(wallet.state.contentShown).toBe(true);
      expect(wallet.list.state.items).toHaveLength(1);
      expect(wallet.view.balanceText).toBe('12,345.60');
    });

    it('waits for both reads, whichever answers last', async () => {
      // Replaced by the real resolve once the account request is made, so it is of use only after
      // the first flush.
      let answerAccount = (_: unknown) => {};
      const wallet = start(undefined, undefined, () => new Promise((resolve) => (answerAccount = resolve)));
      fake.respond(LEDGER, ledger(2, 2));
      wallet.onShow();
      await flush();
      expect(wallet.list.state.items).toHaveLength(2);
      // The rows have arrived, but the screen stays hidden until the balance has too.
      expect(wallet.state.contentShown).toBe(false);
      answerAccount(ok({ id: 5, user_money: '3', cumulative_money: 4 }));
      await flush();
      expect(wallet.state.contentShown).toBe(true);
      expect(wallet.view.balanceText).toBe('3.00');
    });

    it.each([
      ['a ledger without an answer', TRANSPORT_FAILURE],
      ['a refused ledger', { code: 0, msg: '服务繁忙' }],
    ])('%s still shows the screen, with the failed first page', async (_, failure) => {
      const wallet = start();
      fake.respond(LEDGER, failure);
      wallet.onShow();
      await flush();
      // A failed read counts as finished for the wait. The balance still shows, and firstFailed
      // tells the list to present the failure.
      expect(wallet.state.contentShown).toBe(true);
      expect(wallet.list.state.firstFailed).toBe(true);
      expect(wallet.view.balanceText).toBe('12,345.60');
    });

    it('a ledger that keeps silent holds the screen only so long; a later show never hides it', async () => {
      vi.useFakeTimers();
      const wallet = start();
      const pages = held(LEDGER);
      wallet.onShow();
      // One millisecond short of the limit the screen is still hidden, and the next one shows it.
      // The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(FIRST_READS_WAIT_MS - 1);
      expect(wallet.state.contentShown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(wallet.state.contentShown).toBe(true);
      // Showing the screen does not give up on the read: the list still waits for its first page.
      expect(wallet.list.state.waiting).toBe(true);
      pages[0].resolve(ledger(1, 1));
      wallet.onShow();
      // Checked without a flush, so even a brief return to hidden during the second show would be
      // caught.
      expect(wallet.state.contentShown).toBe(true);
    });
  });

  // Three rows are loaded first and the second show then fails. A refusal is an answer and clears
  // them; a lost connection says nothing about the data, so they stay. Loading ends in both cases.
  it.each([
    ['a refusal empties the rows', { code: 0, msg: '服务繁忙' }, 0],
    ['no answer keeps the rows', TRANSPORT_FAILURE, 3],
  ])('a first page after %s', async (_, failure, rows) => {
    const wallet = start();
    fake.respond(LEDGER, ledger(3, 3), { once: true });
    fake.respond(LEDGER, failure, { once: true });
    wallet.onShow();
    await flush();
    expect(wallet.list.state.items).toHaveLength(3);
    wallet.onShow();
    await flush();
    expect(wallet.list.state.items).toHaveLength(rows);
    expect(wallet.list.state.loading).toBe(false);
  });

  // With withdraw_available left out, wechat_available decides alone: 0 hides withdrawing and 1
  // shows it. When both are given, a bank withdrawal can remain without WeChat.
  it.each([
    ['web', { withdraw_available: 1, wechat_available: 1 }, { recharge: true, withdraw: true, wechat: true }],
    ['ios', { wechat_available: 0 }, { recharge: true, withdraw: false, wechat: false }],
    ['ios', { wechat_available: 1 }, { recharge: true, withdraw: true, wechat: true }],
    [
      'ios',
      { withdraw_available: 1, wechat_available: 0 },
      { recharge: true, withdraw: true, wechat: false },
    ],
    [
      'android',
      { withdraw_available: 1, wechat_available: 0 },
      { recharge: false, withdraw: true, wechat: false },
    ],
  ])('on %s with %j', async (platform, config, shown) => {
    const wallet = start(platform, ok(config));
    fake.respond(LEDGER, ledger(0, 0));
    // The feature switch is refused for each platform, yet only Android loses the recharge button;
    // web and iOS do not depend on it here.
    fake.respond(SWITCH, { code: 0, msg: 'down' });
    wallet.onShow();
    await flush();
    expect({
      recharge: wallet.view.showRecharge,
      withdraw: wallet.view.showWithdraw,
      wechat: wallet.state.wechatWithdrawAvailable,
    }).toEqual(shown);
    wallet.openWithdraw();
    expect(fake.navigations.at(-1)).toEqual({
      op: 'push',
      route: '/pages/wallet/withdraw-wechat',
      query: shown.wechat ? {} : { type: 'bank' },
    });
  });

  it('on Android with the switch unreachable there is no claim either', async () => {
    const wallet = start('android');
    fake.respond(LEDGER, ledger(0, 0));
    wallet.onShow();
    await flush();
    expect(wallet.view.showClaim).toBe(false);
    // Calls claim directly with a row that could be confirmed, so claim itself has to refuse;
    // hiding the button would not be enough.
    await wallet.claim({
      id: 3,
      title: '',
      time: '',
      amount: '',
      isDecrease: true,
      canConfirmWechatTransfer: true,
    });
    expect(fake.sent(TRANSFER)).toHaveLength(0);
  });
});

describe('claiming a WeChat transfer', () => {
  // A row that may be claimed. Tests spread it and spoil one field to see that claim turns it
  // away.
  const row = {
    id: 3,
    title: '微信提现待确认收款',
    time: '',
    amount: '-1.00',
    isDecrease: true,
    canConfirmWechatTransfer: true,
  };

  it('opens the confirmation, then refreshes the account and the list', async () => {
    const wallet = start();
    fake.respond(RECORDS, ok({ lists: [], count: 0 }));
    fake.respond(LEDGER, ledger(0, 0));
    fake.respond(TRANSFER, ok({ wechat_transfer: { mch_id: 'm', app_id: 'a', package_info: 'p' } }));
    const opened: unknown[] = [];
    // Records what the platform is given: the backend's mch_id, app_id and package_info arrive as
    // mchId, appId and package.
    fake.host.wechat.confirmTransfer = async (r) => void opened.push(r);
    wallet.selectTab('提现记录');
    await flush();
    await wallet.claim(row);
    await flush();
    expect(fake.sent(TRANSFER)[0].data.id).toBe(3);
    expect(opened).toEqual([{ mchId: 'm', appId: 'a', package: 'p' }]);
    expect(fake.lastToast()).toBe('请在微信中完成收款确认');
    // The screen was never shown in this test, so the one account read comes from the claim. The
    // records were read twice, by the tab selection and by the claim.
    expect(fake.sent(ACCOUNT)).toHaveLength(1);
    expect(fake.sent(RECORDS)).toHaveLength(2);
    // The loading indicator must be closed again once the claim is over.
    expect(fake.loading.open).toBe(false);
  });

  it('without a package tells the backend message and reloads; rows that cannot confirm do nothing', async () => {
    const wallet = start();
    fake.respond(LEDGER, ledger(0, 0));
    // The request succeeds but carries no transfer to confirm, so the backend's message is shown
    // instead of opening WeChat.
    fake.respond(TRANSFER, ok({ message: '该笔提现已确认收款' }));
    await wallet.claim({ ...row, canConfirmWechatTransfer: false });
    // The flag stops the first row and the missing id this one, both before a request is sent.
    await wallet.claim({ ...row, id: 0 });
    expect(fake.sent(TRANSFER)).toHaveLength(0);
    await wallet.claim(row);
    expect(fake.lastToast()).toBe('该笔提现已确认收款');
    // Nothing else read the ledger here, so this one request is the reload after the claim.
    expect(fake.sent(LEDGER)).toHaveLength(1);
  });
});

describe('an App Store purchase left open', () => {
  // The first show reads each path once. A confirmed purchase adds a second read, because the
  // balance has changed, and only then is the transaction finished. An unconfirmed one stays open
  // with the store.
  it.each([
    ['confirmed now: the balance and the records are read again', ok({ pay_status: 1 }), 2, ['T7']],
    ['still not confirmed: nothing is read again', { code: 0, msg: '验单服务繁忙' }, 1, []],
  ])('%s', async (_n, verify, reads, finished) => {
    // The purchase module keeps state between tests, so it has to be cleared before the wallet is
    // used.
    resetAppleIap();
    const wallet = start('ios');
    const done: string[] = [];
    fake.host.payment.providers = async () => ['appleiap'];
    // Stops listing the transaction once it has been finished, as the store would.
    fake.host.payment.appleUnfinished = async () =>
      done.length
        ? []
        : [{ transactionIdentifier: 'T7', transactionReceipt: 'r', productid: 'p6', username: '31' }];
    fake.host.payment.appleFinish = async (t) => void done.push(t.transactionIdentifier);
    fake.respond(LEDGER, ledger(1, 1));
    fake.respond('/api/recharge/apple-verify', verify);
    wallet.onShow();
    await flush();
    // The purchase check and the reads after it form a longer chain than the first reads, so they
    // get a second flush to settle.
    await flush();
    expect(done).toEqual(finished);
    expect(fake.sent(ACCOUNT)).toHaveLength(reads);
    expect(fake.sent(LEDGER)).toHaveLength(reads);
  });
});
