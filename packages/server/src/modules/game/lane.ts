import type { StakeReply } from '@velmora/contract'
import { DemoPlayers } from './demo-players.ts'
import { RoundState } from './repo.ts'
import { ensureRound, placeStake, settleRound, type GameDeps } from './service.ts'
import { RoundCache } from './snapshot.ts'
import { UserPartLoader } from './user-parts.ts'

/**
 * The wolf game on one server node: its copy of the current round and the settlement lane, a timer
 * of its own (not the shared job pass) that settles a round as soon as it closes.
 */
export class GameNode {
  readonly cache: RoundCache
  readonly userParts: UserPartLoader
  /** With the demo world on: its players stake in every round. */
  readonly demo: DemoPlayers | undefined
  private timer: NodeJS.Timeout | undefined
  private ticking: Promise<void> | undefined
  private lastErrorAt = -Infinity

  constructor(
    private readonly deps: GameDeps,
    private readonly onError: (err: unknown) => void = (err) => console.error('game lane failed', err),
  ) {
    this.cache = new RoundCache(deps.db.db, deps.settings.game.stakeUnits)
    this.userParts = new UserPartLoader(deps.db.db)
    this.demo =
      deps.settings.demoPlayers > 0 ? new DemoPlayers(deps, (u, m, p) => this.stake(u, m, p)) : undefined
  }

  /**
   * One look at the round: opens the first, settles the one that has closed, places the demo
   * players' stakes that are due. Never runs twice at once.
   */
  tick(): Promise<void> {
    this.ticking ??= this.pass().finally(() => (this.ticking = undefined))
    return this.ticking
  }

  private async pass(): Promise<void> {
    const now = this.deps.clock.now()
    let latest = await this.cache.refresh()
    if (!latest) {
      await ensureRound(this.deps, now)
      latest = await this.cache.refresh()
    }
    if (latest && latest.state === RoundState.open && latest.close_at <= now) {
      await settleRound(this.deps, latest.id, now)
      latest = await this.cache.refresh()
    }
    if (latest && this.demo) await this.demo.follow(latest, now)
  }

  async stake(userId: number, money: string, planet: string): Promise<StakeReply> {
    try {
      return await placeStake(this.deps, userId, money, planet)
    } finally {
      this.cache.invalidate()
    }
  }

  /** Checks five times a second: settlement lands within a fifth of a second of the close. */
  start(everyMs = 200): void {
    this.stop()
    this.timer = setInterval(() => void this.tick().catch((err) => this.report(err)), everyMs)
    this.timer.unref()
    void this.tick().catch((err) => this.report(err))
  }

  // A failing database would fail every tick: say so once every half minute, not five times a second.
  private report(err: unknown): void {
    const at = performance.now()
    if (at - this.lastErrorAt < 30_000) return
    this.lastErrorAt = at
    this.onError(err)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.demo?.stop()
  }
}

const nodes = new WeakMap<object, GameNode>()

/** The game of this process for a database: routes, the lane and the commands share it. */
export function gameNode(deps: GameDeps): GameNode {
  let node = nodes.get(deps.db)
  if (!node) {
    node = new GameNode(deps)
    nodes.set(deps.db, node)
  }
  return node
}
