/*
 * The grant command credits a user through the wallet, so an operator's gift gets a ledger row
 * like any other credit; the audit command compares stored balances with ledger sums and gathers
 * the findings of the round, draw, farm and market audits. Both return a plain report object.
 * Unusable arguments raise AdminUsageError before anything is written, and a failed audit raises
 * AdminCheckFailed with the whole report inside. Grants are entered and reported in diamonds,
 * while the audit's mismatches stay in minor units.
 */
import { sql } from 'kysely'
import { AdminCheckFailed, AdminUsageError, type AdminCommand } from '../../cli/command.ts'
import { findUserByMobile } from '../accounts/users.ts'
import { auditRounds } from '../game/admin.ts'
import { auditDraws } from '../cards/audit.ts'
import { auditFarmIncome } from '../farms/audit.ts'
import { auditMarket } from '../market/audit.ts'
import { fromDiamonds, LedgerSource, toDiamonds } from './money.ts'
import { wallet } from './wallet.ts'

export const walletCommands: AdminCommand[] = [
  {
    name: 'grant-diamonds',
    usage: `grant-diamonds --mobile <11 digits> --amount <diamonds>
      credits the user through the wallet and prints the new balance as JSON`,
    options: ['mobile', 'amount'],
    async run(ctx, v) {
      const units = fromDiamonds(v.amount ?? '')
      // `!units` catches both undefined (text that does not parse) and 0, which fromDiamonds
      // accepts for "0". The cap of 10^13 units stays below the largest safe integer; the parser
      // alone would let twelve digits through, up to about 10^16.
      if (!units || units > 1_000_000_000 * 10_000)
        throw new AdminUsageError('--amount must be a positive number of diamonds (up to four decimals)')
      const user = await findUserByMobile(ctx.db.db, v.mobile ?? '')
      if (!user) throw new AdminUsageError('no account with that --mobile')
      const now = ctx.clock.now()
      // The balance update and the ledger insert are separate statements, so the transaction is
      // what makes them land together or not at all.
      const balance = await ctx.db.db.transaction().execute((trx) =>
        wallet.credit(trx, {
          userId: user.id,
          units,
          source: LedgerSource.adminGrant,
          ref: `admin:${now}`,
          now,
        }),
      )
      return { id: user.id, mobile: user.mobile, granted: toDiamonds(units), user_money: toDiamonds(balance) }
    },
  },
  {
    name: 'audit',
    usage: `audit
      checks that every user's ledger sums to the balance, that every settled round conserves, that
      every paid draw has its three prizes booked and that the market escrow equals what the open
      trade orders hold, and that farm income never pays a sheep more than 30 days or a day twice;
      exit 1 on a mismatch`,
    options: [],
    async run(ctx) {
      const db = ctx.db.db
      // The left join keeps users without ledger rows and counts them as 0, so money with no
      // history behind it is reported too. Balances and sums come from one statement, so a
      // transfer committed meanwhile cannot split them.
      const rows = await db
        .selectFrom('users as u')
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('ledger')
              .select((e) => ['user_id', e.fn.sum<number>('amount').as('total')])
              .groupBy('user_id')
              .as('l'),
          (j) => j.onRef('l.user_id', '=', 'u.id'),
        )
        .select(['u.id', 'u.money', sql<number>`coalesce(l.total, 0)`.as('ledger')])
        .execute()
      // Both sides go through Number because a database driver may return big integers and sums as
      // strings.
      const mismatches = rows
        .filter((r) => Number(r.money) !== Number(r.ledger))
        .map((r) => ({ user_id: r.id, balance: Number(r.money), ledger: Number(r.ledger) }))
      const rounds = await auditRounds(db)
      const drawProblems = await auditDraws(db)
      const farmProblems = await auditFarmIncome(db)
      const market = await auditMarket(db)
      const report = {
        users: rows.length,
        mismatches,
        rounds_checked: rounds.checked,
        round_mismatches: rounds.mismatches,
        draw_problems: drawProblems,
        farm_problems: farmProblems,
        escrow_units: market.escrow_units,
        escrow_open_units: market.open_units,
        market_problems: market.problems,
      }
      // One non-empty list is enough to fail. The two escrow figures are only reported here; the
      // market's verdict is its problems list.
      if (
        mismatches.length ||
        rounds.mismatches.length ||
        drawProblems.length ||
        farmProblems.length ||
        market.problems.length
      )
        throw new AdminCheckFailed(report)
      return report
    },
  },
]
