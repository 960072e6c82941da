import type { AppContext } from '../../http/context.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'
import { LedgerSource, UNITS_PER_DIAMOND } from '../wallet/money.ts'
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

/** Opens the first round with a few demo players in it; does nothing once a round exists. */
export async function seedDemoRound(ctx: AppContext, inviterId: number): Promise<void> {
  if (await latestRound(ctx.db.db)) return
  const now = ctx.clock.now()
  await ensureRound(ctx, now)
  for (const d of DEMO_STAKES) {
    const user =
      (await findUserByMobile(ctx.db.db, d.mobile)) ??
      (await createUser(ctx, { mobile: d.mobile, password: 'sheep2026', payPassword: undefined, inviterId }))
    await ctx.db.db.transaction().execute((trx) =>
      wallet.credit(trx, {
        userId: user.id,
        units: 50 * UNITS_PER_DIAMOND,
        source: LedgerSource.adminGrant,
        ref: 'demo',
        now,
      }),
    )
    await placeStake(ctx, user.id, d.money, String(d.room))
  }
}
