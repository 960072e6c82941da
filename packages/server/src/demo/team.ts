import { LedgerSource } from '@velmora/contract'
import type { AppContext } from '../http/context.ts'
import { createUser, findUserByMobile } from '../modules/accounts/users.ts'
import { activateSheepCard, CardType, grantCards } from '../modules/cards/sheep-card.ts'
import { DAY } from '../platform/clock.ts'
import { UNITS_PER_DIAMOND } from '../modules/wallet/money.ts'
import { wallet } from '../modules/wallet/wallet.ts'

/** The demo user's direct referrals; `valid` ones have a sheep card producing. */
const REFERRALS: { mobile: string; valid: boolean; invitee?: string }[] = [
  { mobile: '13900000301', valid: true, invitee: '13900000303' },
  { mobile: '13900000302', valid: false },
]

/** Inviter's referrals made valid, so the referral ranking has more than one place. */
const VALID_GAME_PLAYERS = ['13900000101', '13900000102']

async function member(ctx: AppContext, mobile: string, inviterId: number) {
  return (
    (await findUserByMobile(ctx.db.db, mobile)) ??
    (await createUser(ctx, { mobile, password: 'sheep2026', payPassword: undefined, inviterId }))
  )
}

async function makeValid(ctx: AppContext, userId: number): Promise<void> {
  const user = await ctx.db.db
    .selectFrom('users')
    .select('valid_member_at')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  if (user.valid_member_at !== null) return
  const held = await ctx.db.db
    .selectFrom('cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', CardType.sheepCard)
    .executeTakeFirst()
  if (!held) await grantCards(ctx.db.db, userId, CardType.sheepCard, 1, 'demo', ctx.clock.now())
  await activateSheepCard(ctx, userId)
}

/**
 * A team under the demo user (two direct referrals, one valid, and one member below that), a few
 * ledger rows (100 diamonds granted and a card income yesterday, a sign-in today) and valid
 * referrals for the ranking.
 * Each piece is made only when missing, so a later start changes nothing.
 */
export async function seedDemoTeam(ctx: AppContext, demoUserId: number, inviterId: number): Promise<void> {
  for (const r of REFERRALS) {
    const referral = await member(ctx, r.mobile, demoUserId)
    if (r.invitee) await makeValid(ctx, (await member(ctx, r.invitee, referral.id)).id)
    if (r.valid) await makeValid(ctx, referral.id)
  }
  for (const mobile of VALID_GAME_PLAYERS) {
    const player = await findUserByMobile(ctx.db.db, mobile)
    if (player && player.inviter_id === inviterId) await makeValid(ctx, player.id)
  }
  const now = ctx.clock.now()
  // The check is in the transaction, so of two nodes seeding together only one writes the rows.
  await ctx.db.db.transaction().execute(async (trx) => {
    const seeded = await trx
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', demoUserId)
      .where('ref', '=', 'demo-ledger')
      .executeTakeFirst()
    if (seeded) return
    const base = { userId: demoUserId, ref: 'demo-ledger' }
    // A starting purse, so the demo user can stake in the wolf game and buy a draw.
    await wallet.credit(trx, {
      ...base,
      units: 100 * UNITS_PER_DIAMOND,
      source: LedgerSource.adminGrant,
      now: now - DAY,
    })
    await wallet.credit(trx, {
      ...base,
      units: 3 * UNITS_PER_DIAMOND,
      source: LedgerSource.sheepCardIncome,
      now: now - DAY,
    })
    await wallet.credit(trx, { ...base, units: 4000, source: LedgerSource.signIn, now })
  })
}
