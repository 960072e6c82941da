import { createQueryId, RawNode, type CompiledQuery } from 'kysely'
import { markHot } from '../../db/named.ts'
import type { Executor } from '../../db/types.ts'

export interface UserPartRow {
  id: number
  money: number
  nickname: string
  mobile: string
}

type Waiter = { resolve(row: UserPartRow | undefined): void; reject(err: unknown): void }

// Most users a single lookup asks for: well inside both databases' parameter limits.
const MOST_PER_QUERY = 500

/**
 * The players' balances and names for the round record (their stakes come from the node's copy of
 * the round). Polls that arrive together are answered by one primary-key query for all of them, so
 * a crowd of pollers costs one database round trip per turn of the event loop instead of one each,
 * and every poll shows the balance as committed, whichever node or job changed it.
 */
export class UserPartLoader {
  private pending = new Map<number, Waiter[]>()
  private scheduled = false

  constructor(
    private readonly db: Executor,
    /**
     * How long (ms) polls are gathered before their query goes: 0 sends at the end of the event
     * loop's turn (SQLite, in the process); on PostgreSQL a millisecond gathers a crowd's polls into
     * a few queries instead of one round trip per turn.
     */
    private readonly windowMs = 0,
  ) {}

  load(userId: number): Promise<UserPartRow | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.pending.get(userId)
      if (waiters) waiters.push({ resolve, reject })
      else this.pending.set(userId, [{ resolve, reject }])
      if (!this.scheduled) {
        this.scheduled = true
        if (this.windowMs > 0) setTimeout(() => void this.flush(), this.windowMs)
        else setImmediate(() => void this.flush())
      }
    })
  }

  private async flush(): Promise<void> {
    const byUser = this.pending
    this.pending = new Map()
    this.scheduled = false
    const ids = [...byUser.keys()]
    for (let i = 0; i < ids.length; i += MOST_PER_QUERY) {
      const part = ids.slice(i, i + MOST_PER_QUERY)
      try {
        const rows = await this.query(part)
        const found = new Map(rows.map((r) => [r.id, r]))
        for (const id of part) for (const w of byUser.get(id)!) w.resolve(found.get(id))
      } catch (err) {
        for (const id of part) for (const w of byUser.get(id)!) w.reject(err)
      }
    }
  }

  // Compiled once per number of ids asked for. Batches are padded to a power of two (repeating
  // an id), so only a few query texts exist; building a query with Kysely costs more than running it.
  private compiled = new Map<number, { sql: string; node: RawNode; slots: number[] }>()

  private shape(size: number) {
    let shape = this.compiled.get(size)
    if (!shape) {
      // Stand-in values mark where each id (-2, -3, …) goes among the parameters.
      const marks = Array.from({ length: size }, (_, i) => -2 - i)
      const query = this.build(marks).compile()
      const slots = query.parameters.map((value) => {
        if (typeof value !== 'number' || value > -2)
          throw new Error('unexpected parameter in user parts query')
        return value
      })
      markHot(query.sql)
      shape = { sql: query.sql, node: RawNode.createWithSql(query.sql), slots }
      this.compiled.set(size, shape)
    }
    return shape
  }

  private async query(ids: number[]): Promise<UserPartRow[]> {
    let size = 1
    while (size < ids.length) size *= 2
    const shape = this.shape(Math.min(size, MOST_PER_QUERY))
    const last = ids[ids.length - 1]!
    const query: CompiledQuery<UserPartRow> = {
      sql: shape.sql,
      query: shape.node,
      parameters: shape.slots.map((mark) => ids[-2 - mark] ?? last),
      queryId: createQueryId(),
    }
    return (await this.db.executeQuery(query)).rows
  }

  private build(ids: number[]) {
    return this.db
      .selectFrom('users as u')
      .select(['u.id', 'u.money', 'u.nickname', 'u.mobile'])
      .where('u.id', 'in', ids)
  }
}
