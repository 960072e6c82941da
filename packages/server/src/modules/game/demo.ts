import { LedgerSource } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { latestRound } from './repo.ts'
import { ensureRound, placeStake } from './service.ts'

/** Demo players standing in the first round, so the yard is not empty on a first visit. */
const DEMO_STAKES: { mobile: string; room: number; money: string }[] = [
  { mobile: '13900000101', room: 1, money: '10' },
  { mobile: '13900000102', room: 3, money: '5' },
  { mobile: '13900000103', room: 3, money: '1' },
  { mobile: '13900000104', room: 6, money: '10' },
  { mobile: '13900000105', room: 8, money: '5' },
]

/** What a new demo player is given, and what a demo player who runs low is topped up with. */
export const DEMO_PLAYER_UNITS = 50 * UNITS_PER_DIAMOND

/**
 * The demo world's players: 13900000101, 13900000102, ... (at least the five of the first round).
 * The demo user 13900000001, whose balance a person uses, is not one of them.
 */
export function demoPlayerMobiles(count: number): string[] {
  return Array.from(
    { length: Math.max(DEMO_STAKES.length, count) },
    (_, i) => `139000001${String(i + 1).padStart(2, '0')}`,
  )
}

/**
 * Makes the demo players that do not exist yet (DEMO_PLAYERS of them, at least five), each with 50
 * diamonds, and opens the first round with a few of them in it; a round that exists is left alone.
 */
export async function seedDemoRound(ctx: AppContext, inviterId: number): Promise<void> {
  const firstRound = !(await latestRound(ctx.db.db))
  const now = ctx.clock.now()
  const ids = new Map<string, number>()
  for (const mobile of demoPlayerMobiles(ctx.settings.demoPlayers)) {
    const found = await findUserByMobile(ctx.db.db, mobile)
    if (found) {
      ids.set(mobile, found.id)
      continue
    }
    let user
    try {
      user = await createUser(ctx, { mobile, password: 'sheep2026', payPassword: undefined, inviterId })
    } catch (err) {
      // Another node starting on the same SQLite file made this one a moment ago.
      const made = await findUserByMobile(ctx.db.db, mobile)
      if (!made) throw err
      ids.set(mobile, made.id)
      continue
    }
    await ctx.db.db.transaction().execute((trx) =>
      wallet.credit(trx, {
        userId: user.id,
        units: DEMO_PLAYER_UNITS,
        source: LedgerSource.adminGrant,
        ref: 'demo',
        now,
      }),
    )
    ids.set(mobile, user.id)
  }
  if (!firstRound) return
  await ensureRound(ctx, now)
  for (const d of DEMO_STAKES) await placeStake(ctx, ids.get(d.mobile)!, d.money, String(d.room))
}
