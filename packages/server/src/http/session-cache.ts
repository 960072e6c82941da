/** What a node remembers of a session it has read: whose it is and until when it runs. */
export interface CachedSession {
  userId: number
  sessionId: number
  /** The token's hash as the sessions table keeps it. */
  tokenHash: string
  /** The session's end on the game clock, as last read or slid by this node. */
  expiresAt: number
}

interface Entry extends CachedSession {
  /** Real time (performance.now) of the read this entry stands for. */
  readAt: number
}

/** Sessions one node remembers at most; beyond it the least recently read are forgotten. */
export const SESSION_CACHE_ENTRIES = 50_000

/**
 * This node's memory of recently read sessions, by a digest of the token (the caller's choice of
 * key), so a busy client does not cost a database read on every request. An entry is trusted for `freshMs` of real time after its read;
 * then the session is read again, which is how a session ended on another node stops working here.
 * Sessions ended on this node are forgotten at once (`forgetSession`, `forgetUser`).
 *
 * Only sessions that were found live are remembered, so unknown tokens cannot fill it, and it never
 * holds more than `maxEntries`: adding one beyond that drops the entry read longest ago.
 * Freshness runs on real time, not the game clock, so moving the game clock neither keeps an entry
 * alive nor hides the session's end: the caller checks `expiresAt` against its clock every time.
 */
export class SessionCache {
  private readonly byKey = new Map<string, Entry>()
  private readonly byUser = new Map<number, Set<string>>()
  private readonly bySession = new Map<number, string>()
  private forgets = 0

  constructor(
    /** How long a read is trusted (real ms); asked on every lookup, since it may change. */
    private readonly freshMs: number | (() => number),
    private readonly maxEntries = SESSION_CACHE_ENTRIES,
    private readonly realNow: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.byKey.size
  }

  /**
   * Taken before a session is read from the database and handed to `remember`: a read that was
   * under way while a session was forgotten may have seen it live, and is not remembered.
   */
  get epoch(): number {
    return this.forgets
  }

  /** The remembered session of a key, while its read is fresh. */
  get(key: string): CachedSession | undefined {
    const entry = this.byKey.get(key)
    if (!entry) return undefined
    const age = this.realNow() - entry.readAt
    if (age >= 0 && age < this.fresh()) return entry
    this.drop(key, entry)
    return undefined
  }

  /** Remembers a live session read from the database, unless something was forgotten meanwhile. */
  remember(key: string, session: CachedSession, epoch: number): void {
    if (this.fresh() <= 0 || epoch !== this.forgets) return
    const old = this.byKey.get(key)
    if (old) this.drop(key, old)
    const entry: Entry = { ...session, readAt: this.realNow() }
    this.byKey.set(key, entry)
    let keys = this.byUser.get(entry.userId)
    if (!keys) this.byUser.set(entry.userId, (keys = new Set()))
    keys.add(key)
    this.bySession.set(entry.sessionId, key)
    // A Map iterates in insertion order, and a re-read re-inserts: the first entry is the oldest read.
    while (this.byKey.size > this.maxEntries) {
      const [oldest, value] = this.byKey.entries().next().value as [string, Entry]
      this.drop(oldest, value)
    }
  }

  /** A new end of a remembered session (the slide of its expiry), keeping its freshness. */
  extend(key: string, expiresAt: number): void {
    const entry = this.byKey.get(key)
    if (entry) entry.expiresAt = expiresAt
  }

  forget(key: string): void {
    this.forgets++
    const entry = this.byKey.get(key)
    if (entry) this.drop(key, entry)
  }

  forgetSession(sessionId: number): void {
    this.forgets++
    const key = this.bySession.get(sessionId)
    if (key !== undefined) this.forget(key)
  }

  /** Forgets every session of the user, except the session `keepSessionId`. */
  forgetUser(userId: number, keepSessionId?: number): void {
    this.forgets++
    const keys = this.byUser.get(userId)
    if (!keys) return
    for (const key of [...keys]) if (this.byKey.get(key)?.sessionId !== keepSessionId) this.forget(key)
  }

  /** Forgets everything (the node may have missed a revocation). */
  clear(): void {
    this.forgets++
    this.byKey.clear()
    this.byUser.clear()
    this.bySession.clear()
  }

  private fresh(): number {
    return typeof this.freshMs === 'number' ? this.freshMs : this.freshMs()
  }

  private drop(key: string, entry: Entry): void {
    this.byKey.delete(key)
    if (this.bySession.get(entry.sessionId) === key) this.bySession.delete(entry.sessionId)
    const keys = this.byUser.get(entry.userId)
    if (keys) {
      keys.delete(key)
      if (keys.size === 0) this.byUser.delete(entry.userId)
    }
  }
}
