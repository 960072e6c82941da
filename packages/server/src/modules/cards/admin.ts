import { AdminUsageError, type AdminCommand } from '../../cli/command.ts'
import { findUserByMobile } from '../accounts/users.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { ISSUABLE_CARD_TYPES, issueCards } from './issue.ts'
import { describeWeights, mergeWeights, readWeights, writeWeights } from './weights.ts'

function count(text: string | undefined): number {
  const t = text ?? '1'
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > 1000)
    throw new AdminUsageError('--count must be a whole number from 1 to 1000')
  return Number(t)
}

async function user(ctx: Parameters<AdminCommand['run']>[0], mobile: string | undefined) {
  const found = await findUserByMobile(ctx.db.db, mobile ?? '')
  if (!found) throw new AdminUsageError('no account with that --mobile')
  return found
}

export const cardCommands: AdminCommand[] = [
  {
    name: 'grant-cards',
    usage: `grant-cards --mobile <11 digits> [--type 1|3|4|6] [--count 1]
      gives the user unused cards: 1 sheep card (default), 3 wolf king, 4 50% insurance, 6 80% insurance`,
    options: ['mobile', 'type', 'count'],
    async run(ctx, v) {
      const type = Number(v.type ?? '1')
      if (!ISSUABLE_CARD_TYPES.includes(type)) throw new AdminUsageError('--type must be 1, 3, 4 or 6')
      const n = count(v.count)
      const u = await user(ctx, v.mobile)
      await ctx.db.db
        .transaction()
        .execute((trx) =>
          issueCards(trx, { userId: u.id, type, count: n, source: 'operator', now: ctx.clock.now() }),
        )
      return { id: u.id, mobile: u.mobile, type, granted: n }
    },
  },
  {
    name: 'grant-sheep',
    usage: `grant-sheep --mobile <11 digits> --count <1-1000>
      gives the user unused sheep`,
    options: ['mobile', 'count'],
    async run(ctx, v) {
      const n = count(v.count)
      const u = await user(ctx, v.mobile)
      await ctx.db.db
        .transaction()
        .execute((trx) =>
          issueSheep(trx, { userId: u.id, count: n, source: 'operator', now: ctx.clock.now() }),
        )
      return { id: u.id, mobile: u.mobile, granted: n }
    },
  },
  {
    name: 'set-draw-weights',
    usage: `set-draw-weights [--json '{"empty": 600, "sheep": 25}']
      changes the magic-house prize weights (by kind or draw code 1-8); prints the table and the
      expected return per draw`,
    options: ['json'],
    async run(ctx, v) {
      let weights = await readWeights(ctx.db.db)
      if (v.json !== undefined) {
        let change: unknown
        try {
          change = JSON.parse(v.json)
        } catch {
          throw new AdminUsageError('--json is not valid JSON')
        }
        const merged = mergeWeights(weights, change)
        if (typeof merged === 'string') throw new AdminUsageError(merged)
        await writeWeights(ctx.db.db, merged)
        weights = merged
      }
      return describeWeights(weights, ctx.settings)
    },
  },
]
