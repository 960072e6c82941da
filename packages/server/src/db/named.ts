import { createHash } from 'node:crypto'
import type pg from 'pg'

/**
 * Query texts run often enough to keep as named (server-side prepared) statements on PostgreSQL,
 * so each connection plans them once instead of on every call. Only fixed texts are added here
 * (the compiled-once queries), never texts with values in them, so the set stays small.
 */
const hot = new Map<string, string>()

export function markHot(text: string): void {
  if (!hot.has(text)) hot.set(text, `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`)
}

const WRAPPED = Symbol('velmora.named')

type Query = (...args: unknown[]) => unknown

/**
 * Makes the pool's clients run hot texts as named statements, and reports how long each request
 * for a connection waited (`waited`, in ms).
 */
export function withNamedStatements(pool: pg.Pool, waited: (ms: number) => void = () => {}): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>
  ;(pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
    const asked = performance.now()
    const client = await connect()
    waited(performance.now() - asked)
    const marked = client as pg.PoolClient & { [WRAPPED]?: true }
    if (!marked[WRAPPED]) {
      marked[WRAPPED] = true
      const query = client.query.bind(client) as Query
      ;(client as unknown as { query: Query }).query = (...args: unknown[]) => {
        const [text, values] = args
        const name = typeof text === 'string' && Array.isArray(values) ? hot.get(text) : undefined
        return name ? query({ name, text, values }) : query(...args)
      }
    }
    return client
  }
  return pool
}
