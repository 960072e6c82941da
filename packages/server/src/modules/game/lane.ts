import { PARTICIPATION_STATE, ROUND_STATE } from '@velmora/contract'
import { stderrLogger, type Logger } from '../../platform/log.ts'
import { noMetrics, type Metrics } from '../../platform/metrics.ts'
import { DemoPlayers } from './demo-players.ts'
import { latestRoundRow, roundRow, stakesSince, stakeTotals, type RoundRow } from './repo.ts'
import { ensureRound, placeStake, settleRound, type GameDeps } from './service.ts'
import { entryOf, readCopy, type RoundCopy, type StakeEntry } from './snapshot.ts'
import { UserPartLoader } from './user-parts.ts'

/** How long (real ms) a poll trusts what the node knows before it has the database asked again. */
const FRESH_MS = 200
/** How often (real ms) the copy of the open round is checked whole against the database. */
const CHECK_MS = 5000
/** Stakes of this node are told to the other nodes at most this often (real ms). */
const NOTICE_MS = 50

/**
 * The wolf game on one server node: its copy of the rounds players see, kept in memory, and the
 * settlement lane, a timer of its own (not the shared job pass) that settles a round as soon as it
 * closes.
 *
 * The copy learns of stakes three ways: those this node took, before their reply (so the next poll
 * shows them); notices from the other nodes (PostgreSQL), after which it reads the changes since
 * its last; and a read of the changes whenever its knowledge is older than a fifth of a second.
 * Every few seconds it is checked whole against the database, which also covers a node that died
 * before telling.
 */
export class GameNode {
  readonly userParts: UserPartLoader
  /** With the demo world on: its players stake in every round. */
  readonly demo: DemoPlayers | undefined
  private timer: NodeJS.Timeout | undefined
  private ticking: Promise<void> | undefined
  private lastErrorAt = -Infinity

  private latest: RoundRow | undefined
  private readonly copies = new Map<number, RoundCopy>()
  private syncing: Promise<void> | undefined
  private again = false
  private syncedAt = -Infinity
  private checkedAt = -Infinity
  /** This node's stakes of the last seconds, applied again to a copy read while they committed. */
  private recent: { roundId: number; entry: StakeEntry; at: number }[] = []
  private notice: { r: number; s: number } | undefined
  private noticeTimer: NodeJS.Timeout | undefined

  /** Stakes accepted and refused, and settlement delays, are counted here. */
  metrics: Metrics = noMetrics
  /** Where the lane's failures are logged without an `onError`: the app sets its own (`app.log`). */
  logger: Logger = stderrLogger
  private listening = false

  constructor(
    private readonly deps: GameDeps,
    /** Told of the lane's failures instead of the logger (a test that wants to see them). */
    private readonly onError?: (err: unknown) => void,
  ) {
    this.userParts = new UserPartLoader(deps.db.reads, deps.db.dialect === 'postgres' ? 1 : 0)
    this.demo =
      deps.settings.demoPlayers > 0 ? new DemoPlayers(deps, (u, m, p) => this.stake(u, m, p)) : undefined
  }

  // The node hears the other nodes from its first look at the round on (a command that never
  // looks at it opens no listening connection).
  private listen(): void {
    if (this.listening) return
    this.listening = true
    const events = this.deps.db.events
    events.on('stakes', (payload) => this.heard(payload))
    events.on('rounds', () => void this.sync().catch((err) => this.report(err)))
    // Notices may have been missed while not listening: everything is read again whole.
    events.onStatus(() => {
      for (const copy of this.copies.values()) copy.stale = true
      void this.sync().catch((err) => this.report(err))
    })
  }

  /** The round whose record players see at `now`: the latest once it has opened, else the one before. */
  async shown(now: number): Promise<RoundCopy | undefined> {
    if (!this.latest) await this.sync()
    else if (performance.now() - this.syncedAt > FRESH_MS) void this.sync().catch((err) => this.report(err))
    const latest = this.latest
    if (!latest) return undefined
    const id = latest.open_at > now && latest.prev_id ? latest.prev_id : latest.id
    let copy = this.copies.get(id)
    if (!copy || (id !== latest.id && copy.round.state !== ROUND_STATE.settled)) {
      await this.sync()
      copy = this.copies.get(id) ?? this.copies.get(latest.id)
    }
    return copy
  }

  /** Reads what changed; runs once at a time, and again when asked for while it ran. */
  sync(): Promise<void> {
    if (this.stopped) return Promise.resolve()
    this.listen()
    if (this.syncing) {
      this.again = true
      return this.syncing
    }
    this.syncing = (async () => {
      try {
        do {
          this.again = false
          await this.pass()
        } while (this.again)
      } finally {
        this.syncing = undefined
      }
    })()
    return this.syncing
  }

  private async pass(): Promise<void> {
    const lane = this.deps.db.lane
    const started = performance.now()
    const latest = await latestRoundRow(lane)
    this.latest = latest
    if (!latest) return
    let copy = this.copies.get(latest.id)
    if (!copy || copy.stale || copy.round.state !== latest.state) {
      copy = await this.install(latest)
    } else {
      for (const row of await stakesSince(lane, latest.id, copy.readFrom())) copy.apply(entryOf(row))
      if (started - this.checkedAt > CHECK_MS) {
        this.checkedAt = started
        const db = await stakeTotals(lane, latest.id)
        if (db.n !== copy.byUser.size || db.seq > copy.hi || db.units !== copy.totalUnits)
          copy = await this.install(latest)
      }
    }
    if (latest.prev_id) {
      const prev = this.copies.get(latest.prev_id)
      if (!prev || prev.stale || prev.round.state !== ROUND_STATE.settled) {
        const row = await roundRow(lane, latest.prev_id)
        if (row) await this.install(row)
      }
    }
    for (const id of this.copies.keys()) if (id !== latest.id && id !== latest.prev_id) this.copies.delete(id)
    this.syncedAt = started
  }

  private async install(round: RoundRow): Promise<RoundCopy> {
    const copy = await readCopy(this.deps.db.lane, round, this.deps.settings.game.stakeUnits)
    const cutoff = performance.now() - 5000
    this.recent = this.recent.filter((r) => r.at > cutoff)
    if (round.state === ROUND_STATE.open)
      for (const r of this.recent) if (r.roundId === round.id) copy.apply(r.entry)
    this.copies.set(round.id, copy)
    return copy
  }

  private heard(payload: string): void {
    let notice: { r?: unknown; s?: unknown }
    try {
      notice = JSON.parse(payload) as typeof notice
    } catch {
      return
    }
    if (typeof notice.r !== 'number' || typeof notice.s !== 'number') return
    const copy = this.copies.get(notice.r)
    if (!copy || notice.s > copy.hi) void this.sync().catch((err) => this.report(err))
  }

  /**
   * One look at the round: opens the first, settles the one that has closed, places the demo
   * players' stakes that are due. Never runs twice at once.
   */
  tick(): Promise<void> {
    this.ticking ??= this.lanePass().finally(() => (this.ticking = undefined))
    return this.ticking
  }

  /** Resolves once the pass under way, if any, has ended (a stopping node waits for it); starts none. */
  async drain(): Promise<void> {
    await this.ticking?.catch(() => {})
  }

  private async lanePass(): Promise<void> {
    const now = this.deps.clock.now()
    await this.sync()
    let latest = this.latest
    if (!latest) {
      await ensureRound(this.deps, now)
      await this.sync()
      latest = this.latest
    }
    if (latest && latest.state === ROUND_STATE.open && latest.close_at <= now) {
      if (await settleRound(this.deps, latest.id, now)) {
        this.metrics.settleDelay(Math.max(0, now - latest.close_at))
        await this.deps.db.events.notify(this.deps.db.db, 'rounds', String(latest.id)).catch(() => {})
      }
      await this.sync()
      latest = this.latest
    }
    if (latest && this.demo) await this.demo.follow(latest, now)
  }

  async stake(userId: number, money: string, planet: string) {
    let booked
    try {
      booked = await placeStake(
        this.deps,
        userId,
        money,
        planet,
        (roundId, room) => this.roomUnits(roundId, room),
        this.latest,
      )
    } catch (err) {
      const key = (err as { key?: unknown }).key
      this.metrics.stake(typeof key === 'string' ? key : 'failed')
      throw err
    }
    this.metrics.stake('accepted')
    const entry: StakeEntry = {
      ...booked.stake,
      userId,
      state: PARTICIPATION_STATE.settling,
      credit: 0,
      share: 0,
      coverBp: 0,
    }
    const at = performance.now()
    while (this.recent.length && this.recent[0]!.at < at - 5000) this.recent.shift()
    this.recent.push({ roundId: booked.roundId, entry, at })
    const copy = this.copies.get(booked.roundId)
    // The reply goes once the stake shows in this node's copy: the next poll here has it.
    if (copy) copy.apply(entry)
    else await this.sync()
    this.tell(booked.roundId, booked.stake.seq)
    return booked.reply
  }

  private roomUnits(roundId: number, room: number): number {
    return this.copies.get(roundId)?.roomUnits(room) ?? 0
  }

  // At most one notice per NOTICE_MS, after the stakes it covers have committed, never inside them.
  private tell(roundId: number, seq: number): void {
    if (!this.deps.db.events.available) return
    if (!this.notice || this.notice.r !== roundId || this.notice.s < seq) this.notice = { r: roundId, s: seq }
    if (this.noticeTimer) return
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined
      const notice = this.notice
      this.notice = undefined
      // A notice that does not go out costs the other nodes a fifth of a second at most: their
      // own re-read of the changes finds the stakes. It is no failure of the lane.
      if (notice)
        void this.deps.db.events.notify(this.deps.db.db, 'stakes', JSON.stringify(notice)).catch(() => {})
    }, NOTICE_MS)
    this.noticeTimer.unref()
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
    if (this.stopped) return
    const at = performance.now()
    if (at - this.lastErrorAt < 30_000) return
    this.lastErrorAt = at
    if (this.onError) this.onError(err)
    else this.logger.error({ err }, 'game lane failed')
  }

  /** Set once the node's app has closed: what was under way then may fail without being reported. */
  private stopped = false

  /** Ends the lane and the reports of work still under way (the app is closing). */
  close(): void {
    this.stopped = true
    this.stop()
  }

  stop(): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer)
    this.noticeTimer = undefined
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.demo?.stop()
  }
}
