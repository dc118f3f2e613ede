// Wallet accounts: the balance every money operation moves (see ../money.ts). Other areas add
// their own operations (publish, allocation, recharge, withdrawal) over the same tables.
import type { Area } from '../context';
import { ok, fail } from '../envelope';
import {
  MONEY_SCHEMA,
  centsText,
  parseCents,
  setBalance,
  setCrashPoint,
  upgradeMoneySchema,
  walletOf,
} from '../money';
import { auditMoney } from '../money-audit';
import { hasPayPassword } from './pay-password';
import { findUserByMobile } from './users';

/** Demo users start with this balance, so publishing can be tried at once. */
const SEED_BALANCE_CENTS = 200_000;

export const area: Area = {
  name: 'wallet',
  order: 5,
  schema: MONEY_SCHEMA,
  seed(ctx, scenario) {
    if (scenario === 'empty') return;
    const users = ctx.db.prepare('SELECT id FROM users').all() as { id: number }[];
    for (const { id } of users) setBalance(ctx.db, id, SEED_BALANCE_CENTS);
  },
  routes(app, ctx) {
    const { db } = ctx;
    upgradeMoneySchema(db);

    app.get('/api/wallet/account', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const w = walletOf(db, user.id);
      return ok({
        id: user.id,
        user_money: centsText(w.balance_cents),
        cumulative_money: centsText(w.income_cents),
        wechat_auth: w.wechat_auth,
        has_pay_password: hasPayPassword(db, user.id) ? 1 : 0,
      });
    });

    if (ctx.options.test) {
      // Browser tests give a user a balance and read it back: { mobile, balance? "12.50" }.
      app.post('/__test/wallet/balance', async (req) => {
        const f = ctx.fields(req);
        const user = typeof f.mobile === 'string' ? findUserByMobile(db, f.mobile) : null;
        if (!user) return fail('no such user');
        if (f.balance !== undefined) {
          const cents = parseCents(f.balance);
          if (cents === null) return fail('bad balance');
          setBalance(db, user.id, cents);
        }
        const w = walletOf(db, user.id);
        return ok({ user_id: user.id, balance_cents: w.balance_cents, income_cents: w.income_cents });
      });
      app.post('/__test/wallet/audit', async () => ok(auditMoney(db)));
      // Tests of interrupted money: { kind, nth? } halts the process at that movement; {} clears it.
      app.post('/__test/wallet/crash-point', async (req) => {
        const f = ctx.fields(req);
        if (f.kind === undefined) {
          setCrashPoint(null);
          return ok(null);
        }
        if (typeof f.kind !== 'string' || !f.kind) return fail('bad kind');
        if (f.nth !== undefined && !(Number.isInteger(f.nth) && (f.nth as number) > 0))
          return fail('bad nth');
        setCrashPoint({ kind: f.kind, nth: f.nth as number | undefined });
        return ok(null);
      });
    }
  },
};
