import { LedgerSource } from '@velmora/contract'
import { readFile } from 'node:fs/promises'
import type { AppContext } from '../../http/context.ts'
import {
  AdminCheckFailed,
  AdminUsageError,
  textOption,
  type Actor,
  type OperatorAction,
} from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { fromDiamonds, toDiamonds } from './money.ts'
import { wallet } from './wallet.ts'
import type { Executor } from '../../db/types.ts'

export const walletActions: OperatorAction[] = [
  {
    name: 'grant-diamonds',
    role: 'admin',
    summary: 'credits diamonds to one user or to each user of a list (the server operator only)',
    console: false,
    usage: `grant-diamonds --mobile <11 digits> --amount <diamonds>
      credits the user through the wallet and prints the new balance as JSON
  grant-diamonds --mobiles-file <file, one mobile a line> --amount <diamonds>
      credits each listed user in a transaction of its own; prints {"credited", "unknown", "failed"}
      and exits 1 when any mobile was not credited`,
    options: { mobile: 'string', amount: 'string', 'mobiles-file': 'string' },
    async run(ctx, values, actor) {
      const v = {
        mobile: textOption(values, 'mobile'),
        amount: textOption(values, 'amount'),
        'mobiles-file': textOption(values, 'mobiles-file'),
      }
      const units = fromDiamonds(v.amount ?? '')
      if (!units || units > 1_000_000_000 * 10_000)
        throw new AdminUsageError('--amount must be a positive number of diamonds (up to four decimals)')
      if (v['mobiles-file'] !== undefined) {
        if (v.mobile !== undefined) throw new AdminUsageError('give --mobile or --mobiles-file, not both')
        return grantToList(ctx, actor, await readMobiles(v['mobiles-file']), units)
      }
      const user = await accountByMobile(ctx.db.db, v.mobile ?? '')
      if (!user) throw new AdminUsageError('no account with that --mobile')
      const now = ctx.clock.now()
      const balance = await grant(ctx, actor, user, units, now)
      return { id: user.id, mobile: user.mobile, granted: toDiamonds(units), user_money: toDiamonds(balance) }
    },
  },
]

/** One credit and its row of the operator log, in one transaction; gives the new balance. */
function grant(
  ctx: AppContext,
  actor: Actor,
  user: { id: number; mobile: string },
  units: number,
  now: number,
) {
  return ctx.db.db.transaction().execute(async (trx) => {
    const balance = await wallet.credit(trx, {
      userId: user.id,
      units,
      source: LedgerSource.adminGrant,
      ref: `admin:${now}`,
      now,
    })
    await appendLog(trx, ctx, actor, {
      action: 'grant-diamonds',
      target: `user:${user.id}`,
      before: { balance: toDiamonds(balance - units) },
      after: { balance: toDiamonds(balance), granted: toDiamonds(units) },
    })
    return balance
  })
}

/** The account a grant goes to (read here: the accounts module builds on the wallet, not under it). */
function accountByMobile(db: Executor, mobile: string) {
  return db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', mobile).executeTakeFirst()
}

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
async function grantToList(ctx: AppContext, actor: Actor, mobiles: readonly string[], units: number) {
  const now = ctx.clock.now()
  const report = { credited: 0, unknown: [] as string[], failed: [] as { mobile: string; error: string }[] }
  for (const mobile of mobiles) {
    try {
      const user = await accountByMobile(ctx.db.db, mobile)
      if (!user) {
        report.unknown.push(mobile)
        continue
      }
      await grant(ctx, actor, user, units, now)
      report.credited++
    } catch (err) {
      report.failed.push({ mobile, error: (err as Error).message })
    }
  }
  if (report.unknown.length || report.failed.length) throw new AdminCheckFailed(report)
  return report
}
