/*
 * Operator actions that hand out cards and sheep and that show or change the draw weights.
 * Handlers parse their text options first and report bad input as AdminUsageError, then write
 * inside one transaction. The operator log entry is written in that same transaction, so a change
 * and its record are kept or rolled back together.
 */
import type { AppContext } from '../../http/context.ts'
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { findUserByMobile } from '../accounts/users.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { ISSUABLE_CARD_TYPES, issueCards } from './issue.ts'
import { describeWeights, mergeWeights, readWeights, writeWeights } from './weights.ts'

/**
 * A missing option counts as 1. The pattern admits one to four digits, which keeps out signs,
 * fractions and forms like "1e3" that Number would accept; "1001" passes the pattern but fails the
 * range.
 */
function count(text: string | undefined): number {
  const t = text ?? '1'
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > 1000)
    throw new AdminUsageError('--count must be a whole number from 1 to 1000')
  return Number(t)
}

/**
 * Turns a failed lookup into a usage error, so the callers can use the account without a null
 * check.
 */
async function user(ctx: AppContext, mobile: string | undefined) {
  const found = await findUserByMobile(ctx.db.db, mobile ?? '')
  if (!found) throw new AdminUsageError('no account with that --mobile')
  return found
}

export const cardActions: OperatorAction[] = [
  {
    name: 'grant-cards',
    role: 'admin',
    summary: 'gives a user unused cards (the server operator only)',
    console: false,
    usage: `grant-cards --mobile <11 digits> [--type 1|3|4|6] [--count 1]
      gives the user unused cards: 1 sheep card (default), 3 wolf king, 4 50% insurance, 6 80% insurance`,
    options: { mobile: 'string', type: 'string', count: 'string' },
    async run(ctx, v, actor) {
      // Text that is no number becomes NaN and fails the list check below, just as an unlisted
      // number such as 2 does.
      const type = Number(textOption(v, 'type') ?? '1')
      if (!ISSUABLE_CARD_TYPES.includes(type)) throw new AdminUsageError('--type must be 1, 3, 4 or 6')
      // Checked before the account is looked up, so a bad count is reported even when the mobile
      // is unknown too.
      const n = count(textOption(v, 'count'))
      const u = await user(ctx, textOption(v, 'mobile'))
      // If the log entry cannot be written, the cards are rolled back with it.
      await ctx.db.db.transaction().execute(async (trx) => {
        await issueCards(trx, { userId: u.id, type, count: n, source: 'operator', now: ctx.clock.now() })
        await appendLog(trx, ctx, actor, {
          action: 'grant-cards',
          target: `user:${u.id}`,
          after: { type, granted: n },
        })
      })
      return { id: u.id, mobile: u.mobile, type, granted: n }
    },
  },
  {
    name: 'grant-sheep',
    role: 'admin',
    summary: 'gives a user unused sheep (the server operator only)',
    console: false,
    usage: `grant-sheep --mobile <11 digits> --count <1-1000>
      gives the user unused sheep`,
    options: { mobile: 'string', count: 'string' },
    async run(ctx, v, actor) {
      const n = count(textOption(v, 'count'))
      const u = await user(ctx, textOption(v, 'mobile'))
      // Sheep and log entry share `trx`; passing the plain database handle to either would let one
      // survive without the other.
      await ctx.db.db.transaction().execute(async (trx) => {
        await issueSheep(trx, { userId: u.id, count: n, source: 'operator', now: ctx.clock.now() })
        await appendLog(trx, ctx, actor, {
          action: 'grant-sheep',
          target: `user:${u.id}`,
          after: { granted: n },
        })
      })
      return { id: u.id, mobile: u.mobile, granted: n }
    },
  },
  {
    name: 'set-draw-weights',
    role: 'admin',
    summary: 'changes the magic-house prize weights; without a table shows the one in force',
    console: true,
    usage: `set-draw-weights [--json '{"empty": 600, "sheep": 25}']
      changes the magic-house prize weights (by kind or draw code 1-8); prints the table and the
      expected return per draw`,
    options: { json: 'string' },
    async run(ctx, v, actor) {
      const json = textOption(v, 'json')
      // Without a table this is a plain read: no transaction and no log entry.
      if (json === undefined) return describeWeights(await readWeights(ctx.db.db), ctx.settings)
      // Valid JSON can still have any shape, so the value stays unknown until `mergeWeights` has
      // judged it.
      let change: unknown
      try {
        change = JSON.parse(json)
      } catch {
        throw new AdminUsageError('--json is not valid JSON', '表格不是有效的 JSON')
      }
      const weights = await ctx.db.db.transaction().execute(async (trx) => {
        // Read in the transaction that writes, so the `before` in the log is the very table the
        // change was merged into.
        const before = await readWeights(trx)
        const merged = mergeWeights(before, change)
        // A string from `mergeWeights` is the reason for a refusal. Throwing here ends the
        // transaction before anything is written.
        if (typeof merged === 'string') throw new AdminUsageError(merged)
        await writeWeights(trx, merged)
        await appendLog(trx, ctx, actor, {
          action: 'set-draw-weights',
          target: 'settings:draw',
          before,
          after: merged,
        })
        return merged
      })
      return describeWeights(weights, ctx.settings)
    },
  },
]
