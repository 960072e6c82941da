import { LedgerSource, ROUND_STATE } from '@velmora/contract'
import { Refusal } from '../../http/errors.ts'
import { toDiamonds } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { DEMO_PLAYER_UNITS, demoPlayerMobiles } from './demo.ts'
import type { RoundRow } from './repo.ts'
import { STAKE_CLOSE_MS, type GameDeps } from './service.ts'

/** A demo player's stake waiting for its moment in the round. */
interface Planned {
  at: number
  userId: number
  money: string
  planet: string
}

/** How a demo player stakes: through the same path as a player's request. */
export type StakeFn = (userId: number, money: string, planet: string) => Promise<unknown>

/** Key of the job row that gives one node the demo stakes of a round. */
export const demoStakesKey = (roundId: number) => `demo-stakes:${roundId}`

/**
 * The demo world's players keep the game going: when a round opens, DEMO_PLAYERS of them stake in
 * random rooms with offered amounts, spread over the first seconds of the round. The lane calls
 * `follow` on every pass and the stakes fall due on the game's clock, so they follow a moved clock
 * and nothing is left waiting once the round has closed or the lane has stopped.
 * Of several nodes only the one that records the round's `demo-stakes:<id>` row stakes for it.
 */
export class DemoPlayers {
  private roundId = 0
  private planned: Planned[] = []
  private accounts: number[] | undefined

  constructor(
    private readonly deps: GameDeps,
    private readonly stake: StakeFn,
    private readonly random: () => number = Math.random,
  ) {}

  /** The part of a round in which the demo stakes fall: up to 10 s, and 1 s before stakes close. */
  get spreadMs(): number {
    const window = this.deps.settings.game.roundSeconds * 1000 - STAKE_CLOSE_MS - 1000
    return Math.max(1000, Math.min(10_000, window - 1000))
  }

  /** One look at the latest round: plans its stakes when it is new, places those that are due. */
  async follow(round: RoundRow, now: number): Promise<void> {
    if (round.id !== this.roundId) {
      this.roundId = round.id
      this.planned = []
      if (
        round.state === ROUND_STATE.open &&
        now < round.open_at + this.spreadMs &&
        (await this.claim(round))
      )
        this.planned = await this.plan(round)
    }
    while (this.planned.length && this.planned[0]!.at <= now) {
      const next = this.planned.shift()!
      await this.place(next, now)
    }
  }

  /** Drops the stakes still waiting (the lane stopped). */
  stop(): void {
    this.planned = []
  }

  private async claim(round: RoundRow): Promise<boolean> {
    const inserted = await this.deps.db.db
      .insertInto('jobs')
      .values({ key: demoStakesKey(round.id), ran_at: this.deps.clock.now() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
  }

  private async plan(round: RoundRow): Promise<Planned[]> {
    // Those already in the round (the first round's seeded stakes) sit this one out.
    const accounts = await this.demoAccounts()
    const inRound = new Set(
      accounts.length
        ? (
            await this.deps.db.db
              .selectFrom('game_stakes')
              .select('user_id')
              .where('round_id', '=', round.id)
              .where('user_id', 'in', accounts)
              .execute()
          ).map((r) => r.user_id)
        : [],
    )
    const pool = accounts.filter((id) => !inRound.has(id))
    const amounts = this.deps.settings.game.stakeUnits
    const start = Math.max(round.open_at, this.deps.clock.now())
    const plans: Planned[] = []
    for (let i = 0; i < this.deps.settings.demoPlayers && pool.length; i++) {
      const [userId] = pool.splice(this.pick(pool.length), 1)
      plans.push({
        at: start + 500 + Math.floor(this.random() * (this.spreadMs - 500)),
        userId: userId!,
        money: String(toDiamonds(amounts[this.pick(amounts.length)]!)),
        planet: String(this.pick(8) + 1),
      })
    }
    return plans.sort((a, b) => a.at - b.at)
  }

  private pick(n: number): number {
    return Math.min(n - 1, Math.floor(this.random() * n))
  }

  private async demoAccounts(): Promise<number[]> {
    if (!this.accounts?.length) {
      const rows = await this.deps.db.db
        .selectFrom('users')
        .select('id')
        .where('mobile', 'in', demoPlayerMobiles(this.deps.settings.demoPlayers))
        .orderBy('id')
        .execute()
      this.accounts = rows.map((r) => r.id)
    }
    return this.accounts
  }

  /** Tops the player up when the balance would not carry the largest stake twice, then stakes. */
  private async place(p: Planned, now: number): Promise<void> {
    const low = 2 * Math.max(...this.deps.settings.game.stakeUnits)
    await this.deps.db.db.transaction().execute(async (trx) => {
      if ((await wallet.balance(trx, p.userId)) >= low) return
      await wallet.credit(trx, {
        userId: p.userId,
        units: Math.max(DEMO_PLAYER_UNITS, 5 * low),
        source: LedgerSource.adminGrant,
        ref: 'demo',
        now,
      })
    })
    try {
      await this.stake(p.userId, p.money, p.planet)
    } catch (err) {
      // A refused stake (the round closed meanwhile, say) is simply not made.
      if (!(err instanceof Refusal)) throw err
    }
  }
}
