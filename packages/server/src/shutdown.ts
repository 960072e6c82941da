import type { FastifyInstance } from 'fastify'

/** How long a stopping node waits for the requests under way before it drops their connections. */
export const REQUEST_DRAIN_MS = 10_000
/** How long it then waits for its job pass and game lane before it closes the database anyway. */
export const WORK_DRAIN_MS = 10_000

/** What a node stops, besides its app. */
export interface NodeWork {
  /** The job runner: `stop` resolves once the pass under way has ended. */
  scheduler: { stop(): Promise<void> }
  /** The wolf game's lane: `drain` resolves once its pass under way has ended. */
  game: { stop(): void; drain(): Promise<void> }
  db: { close(): Promise<void> }
}

/**
 * Once the node drains, every reply closes its connection. Without this a keep-alive connection
 * busy when the node began to stop (the proxy keeps them for a minute) stays open after its reply
 * and the listener cannot close. Registered before the app listens.
 */
export function closeConnectionsWhenDraining(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    if (app.node.draining) reply.header('connection', 'close')
  })
}

/**
 * Stops a node in an order that loses nothing: /readyz answers 503 from the first moment; the
 * listener takes no new connection and the requests under way finish (up to `requestsMs`, then
 * their connections are dropped); the job pass and the game lane's pass under way end, each at a
 * transaction's end (up to `workMs`; what is still open then rolls back as the database closes);
 * the database closes last.
 */
export async function shutDown(
  app: FastifyInstance,
  work: NodeWork,
  { requestsMs = REQUEST_DRAIN_MS, workMs = WORK_DRAIN_MS } = {},
): Promise<void> {
  app.node.draining = true
  app.log.info('stopping: readiness is 503, the requests under way finish')
  const closed = app.close()
  if ((await within(closed, requestsMs)) === 'late') {
    app.log.warn(`stopping: requests still open after ${requestsMs} ms; their connections are dropped`)
    app.server.closeAllConnections()
    await closed
  }

  app.log.info('stopping: listener closed, waiting for the job pass and the game lane')
  work.game.stop()
  const ended = Promise.all([work.scheduler.stop(), work.game.drain()])
  if ((await within(ended, workMs)) === 'late')
    app.log.warn(`stopping: job pass or game lane still running after ${workMs} ms; closing the database`)

  await work.db.close()
  app.log.info('stopped: database closed')
}

/** Waits for `work` up to `ms`; 'late' when it had not ended by then. */
async function within(work: Promise<unknown>, ms: number): Promise<'ended' | 'late'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)))
  try {
    return await Promise.race([work.then(() => 'ended' as const), late])
  } finally {
    clearTimeout(timer)
  }
}
