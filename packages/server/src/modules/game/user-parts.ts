import { createQueryId, RawNode, type CompiledQuery } from 'kysely'
import type { Trx } from './repo.ts'

export interface UserPartRow {
  id: number
  money: number
  nickname: string
  mobile: string
  room: number | null
  units: number | null
  state: number | null
  credit_units: number | null
  share_units: number | null
  cover_bp: number | null
}

type Waiter = { resolve(row: UserPartRow | undefined): void; reject(err: unknown): void }

// Most users a single lookup asks for: well inside both databases' parameter limits.
const MOST_PER_QUERY = 500

/**
 * The players' own parts of the round record. Polls that arrive together are answered by one
 * indexed query for all of them (by user id, each with its stake in the round), so a crowd of
 * pollers costs one database round trip per turn of the event loop instead of one each.
 */
export class UserPartLoader {
  private pending = new Map<number, Map<number, Waiter[]>>()
  private scheduled = false

  constructor(private readonly db: Trx) {}

  load(userId: number, roundId: number): Promise<UserPartRow | undefined> {
    return new Promise((resolve, reject) => {
      let byUser = this.pending.get(roundId)
      if (!byUser) this.pending.set(roundId, (byUser = new Map()))
      const waiters = byUser.get(userId)
      if (waiters) waiters.push({ resolve, reject })
      else byUser.set(userId, [{ resolve, reject }])
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => void this.flush())
      }
    })
  }

  private async flush(): Promise<void> {
    const batches = this.pending
    this.pending = new Map()
    this.scheduled = false
    for (const [roundId, byUser] of batches) {
      const ids = [...byUser.keys()]
      for (let i = 0; i < ids.length; i += MOST_PER_QUERY) {
        const part = ids.slice(i, i + MOST_PER_QUERY)
        try {
          const rows = await this.query(roundId, part)
          const found = new Map(rows.map((r) => [r.id, r]))
          for (const id of part) for (const w of byUser.get(id)!) w.resolve(found.get(id))
        } catch (err) {
          for (const id of part) for (const w of byUser.get(id)!) w.reject(err)
        }
      }
    }
  }

  // Compiled once per number of ids asked for. Batches are padded to a power of two (repeating
  // an id), so only a few query texts exist; building a query with Kysely costs more than running it.
  private compiled = new Map<number, { sql: string; node: RawNode; slots: number[] }>()

  private shape(size: number) {
    let shape = this.compiled.get(size)
    if (!shape) {
      // Stand-in values mark where the round (-1) and each id (-2, -3, …) go among the parameters.
      const marks = Array.from({ length: size }, (_, i) => -2 - i)
      const query = this.build(-1, marks).compile()
      const slots = query.parameters.map((value) => {
        if (typeof value !== 'number' || value > -1)
          throw new Error('unexpected parameter in user parts query')
        return value
      })
      shape = { sql: query.sql, node: RawNode.createWithSql(query.sql), slots }
      this.compiled.set(size, shape)
    }
    return shape
  }

  private async query(roundId: number, ids: number[]): Promise<UserPartRow[]> {
    let size = 1
    while (size < ids.length) size *= 2
    const shape = this.shape(Math.min(size, MOST_PER_QUERY))
    const last = ids[ids.length - 1]!
    const query: CompiledQuery<UserPartRow> = {
      sql: shape.sql,
      query: shape.node,
      parameters: shape.slots.map((mark) => (mark === -1 ? roundId : (ids[-2 - mark] ?? last))),
      queryId: createQueryId(),
    }
    return (await this.db.executeQuery(query)).rows
  }

  private build(roundId: number, ids: number[]) {
    return this.db
      .selectFrom('users as u')
      .leftJoin('game_stakes as s', (j) => j.onRef('s.user_id', '=', 'u.id').on('s.round_id', '=', roundId))
      .select([
        'u.id',
        'u.money',
        'u.nickname',
        'u.mobile',
        's.room',
        's.units',
        's.state',
        's.credit_units',
        's.share_units',
        's.cover_bp',
      ])
      .where('u.id', 'in', ids)
  }
}
