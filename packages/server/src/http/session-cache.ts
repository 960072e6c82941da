/** What a node remembers of a session it has read: whose it is and until when it runs. */
export interface CachedSession {
  userId: number
  sessionId: number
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
 * This node's memory of recently read sessions, by token hash, so a busy client does not cost a
 * database read on every request. An entry is trusted for `freshMs` of real time after its read;
 * then the session is read again, which is how a session ended on another node stops working here.
 * Sessions ended on this node are forgotten at once (`forgetSession`, `forgetUser`).
 *
 * Only sessions that were found live are remembered, so unknown tokens cannot fill it, and it never
 * holds more than `maxEntries`: adding one beyond that drops the entry read longest ago.
 * Freshness runs on real time, not the game clock, so moving the game clock neither keeps an entry
 * alive nor hides the session's end: the caller checks `expiresAt` against its clock every time.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>()
  private readonly byUser = new Map<number, Set<string>>()
  private readonly bySession = new Map<number, string>()
  private forgets = 0

  constructor(
    private readonly freshMs: number,
    private readonly maxEntries = SESSION_CACHE_ENTRIES,
    private readonly realNow: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.byHash.size
  }

  /**
   * Taken before a session is read from the database and handed to `remember`: a read that was
   * under way while a session was forgotten may have seen it live, and is not remembered.
   */
  get epoch(): number {
    return this.forgets
  }

  /** The remembered session of a token hash, while its read is fresh. */
  get(hash: string): CachedSession | undefined {
    const entry = this.byHash.get(hash)
    if (!entry) return undefined
    const age = this.realNow() - entry.readAt
    if (age >= 0 && age < this.freshMs) return entry
    this.drop(hash, entry)
    return undefined
  }

  /** Remembers a live session read from the database, unless something was forgotten meanwhile. */
  remember(hash: string, session: CachedSession, epoch: number): void {
    if (this.freshMs <= 0 || epoch !== this.forgets) return
    const old = this.byHash.get(hash)
    if (old) this.drop(hash, old)
    const entry: Entry = { ...session, readAt: this.realNow() }
    this.byHash.set(hash, entry)
    let hashes = this.byUser.get(entry.userId)
    if (!hashes) this.byUser.set(entry.userId, (hashes = new Set()))
    hashes.add(hash)
    this.bySession.set(entry.sessionId, hash)
    // A Map iterates in insertion order, and a re-read re-inserts: the first entry is the oldest read.
    while (this.byHash.size > this.maxEntries) {
      const [oldest, value] = this.byHash.entries().next().value as [string, Entry]
      this.drop(oldest, value)
    }
  }

  /** A new end of a remembered session (the slide of its expiry), keeping its freshness. */
  extend(hash: string, expiresAt: number): void {
    const entry = this.byHash.get(hash)
    if (entry) entry.expiresAt = expiresAt
  }

  forgetHash(hash: string): void {
    this.forgets++
    const entry = this.byHash.get(hash)
    if (entry) this.drop(hash, entry)
  }

  forgetSession(sessionId: number): void {
    this.forgets++
    const hash = this.bySession.get(sessionId)
    if (hash !== undefined) this.forgetHash(hash)
  }

  /** Forgets every session of the user, except the one with `keepHash`. */
  forgetUser(userId: number, keepHash?: string): void {
    this.forgets++
    const hashes = this.byUser.get(userId)
    if (!hashes) return
    for (const hash of [...hashes]) if (hash !== keepHash) this.forgetHash(hash)
  }

  private drop(hash: string, entry: Entry): void {
    this.byHash.delete(hash)
    if (this.bySession.get(entry.sessionId) === hash) this.bySession.delete(entry.sessionId)
    const hashes = this.byUser.get(entry.userId)
    if (hashes) {
      hashes.delete(hash)
      if (hashes.size === 0) this.byUser.delete(entry.userId)
    }
  }
}
