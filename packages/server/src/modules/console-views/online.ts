import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import type { Clock } from '../../platform/clock.ts'

/** A player counts as online this long after the node last served them. */
export const ONLINE_WINDOW_MS = 60_000
/** How often a node writes its count, and how old a node's count may be and still be summed. */
export const ONLINE_WRITE_MS = 10_000
export const ONLINE_FRESH_MS = 30_000

/**
 * The distinct players this node served in the last minute, kept in memory: noting one is a map
 * write, never a database write. Each node writes its count every 10 s (`startOnlineWriter`).
 */
export class OnlineCounter {
  /** This node's name in the node_online table. */
  readonly node = `${hostname().slice(0, 50)}:${process.pid}:${randomBytes(4).toString('hex')}`
  private readonly seen = new Map<number, number>()

  constructor(private readonly clock: Clock) {}

  note(userId: number): void {
    this.seen.set(userId, this.clock.now())
  }

  count(): number {
    const since = this.clock.now() - ONLINE_WINDOW_MS
    // A map keeps insertion order, so the ones not seen lately are not all at the front; one pass
    // drops them.
    for (const [id, at] of this.seen) if (at <= since) this.seen.delete(id)
    return this.seen.size
  }
}

/** Writes this node's count now. */
export async function writeOnline(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now()
  const users = ctx.online.count()
  await ctx.db.db
    .insertInto('node_online')
    .values({ node: ctx.online.node, users, at: now })
    .onConflict((oc) => oc.column('node').doUpdateSet({ users, at: now }))
    .execute()
  // Nodes that stopped long ago leave their rows; the writers clear them.
  await ctx.db.db
    .deleteFrom('node_online')
    .where('at', '<', now - 3600_000)
    .execute()
}

/**
 * Has the node write its count every 10 s while the app runs. A write still waiting for the
 * database skips the next turn, and closing the app never waits for one: a stopped node's row is
 * left out once it is 30 s old, and cleared by the other writers later.
 */
export function startOnlineWriter(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined
  let writing = false
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (writing) return
      writing = true
      writeOnline(ctx)
        .catch((err: unknown) => app.log.warn({ err }, 'writing the online count failed'))
        .finally(() => (writing = false))
    }, ONLINE_WRITE_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}

/** Players online on every node: this node's live count and the other nodes' fresh rows. */
export async function onlineTotal(db: Executor, ctx: AppContext): Promise<number> {
  const row = await db
    .selectFrom('node_online')
    .select((eb) => eb.fn.sum<number>('users').as('n'))
    .where('node', '!=', ctx.online.node)
    .where('at', '>', ctx.clock.now() - ONLINE_FRESH_MS)
    .executeTakeFirst()
  return Number(row?.n ?? 0) + ctx.online.count()
}
