import { readFile } from 'node:fs/promises'
import { sql } from 'kysely'
import type { AppContext } from '../../http/context.ts'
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
      credits the user through the wallet and prints the new balance as JSON
  grant-diamonds --mobiles-file <file, one mobile a line> --amount <diamonds>
      credits each listed user in a transaction of its own; prints {"credited", "unknown", "failed"}
      and exits 1 when any mobile was not credited`,
    options: ['mobile', 'amount', 'mobiles-file'],
    async run(ctx, v) {
      const units = fromDiamonds(v.amount ?? '')
      if (!units || units > 1_000_000_000 * 10_000)
        throw new AdminUsageError('--amount must be a positive number of diamonds (up to four decimals)')
      if (v['mobiles-file'] !== undefined) {
        if (v.mobile !== undefined) throw new AdminUsageError('give --mobile or --mobiles-file, not both')
        return grantToList(ctx, await readMobiles(v['mobiles-file']), units)
      }
      const user = await findUserByMobile(ctx.db.db, v.mobile ?? '')
      if (!user) throw new AdminUsageError('no account with that --mobile')
      const now = ctx.clock.now()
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

/**
 * The mobiles of a grant list, one a line (blank lines skipped). A list naming a mobile twice is
 * refused as a whole: whether the second line means a second grant cannot be told.
 */
async function readMobiles(file: string): Promise<string[]> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (err) {
    throw new AdminUsageError(`cannot read --mobiles-file: ${(err as Error).message}`)
  }
  const mobiles = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
  if (!mobiles.length) throw new AdminUsageError('--mobiles-file lists no mobile')
  const twice = [...new Set(mobiles.filter((m, i) => mobiles.indexOf(m) !== i))]
  if (twice.length)
    throw new AdminUsageError(`--mobiles-file lists these more than once: ${twice.join(', ')}`)
  return mobiles
}

/**
 * One credit per mobile, each in its own transaction, so one that fails leaves the others booked
 * and the report says exactly who got the diamonds: a rerun for the rest never pays anyone twice.
 */
async function grantToList(ctx: AppContext, mobiles: readonly string[], units: number) {
  const now = ctx.clock.now()
  const report = { credited: 0, unknown: [] as string[], failed: [] as { mobile: string; error: string }[] }
  for (const mobile of mobiles) {
    try {
      const user = await findUserByMobile(ctx.db.db, mobile)
      if (!user) {
        report.unknown.push(mobile)
        continue
      }
      await ctx.db.db.transaction().execute((trx) =>
        wallet.credit(trx, {
          userId: user.id,
          units,
          source: LedgerSource.adminGrant,
          ref: `admin:${now}`,
          now,
        }),
      )
      report.credited++
    } catch (err) {
      report.failed.push({ mobile, error: (err as Error).message })
    }
  }
  if (report.unknown.length || report.failed.length) throw new AdminCheckFailed(report)
  return report
}
