import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** Tells the benchmark where the server listens (over the IPC channel) and stops it when asked. */
export function announce(app: FastifyInstance, extra: Record<string, unknown>): void {
  const { port } = app.server.address() as AddressInfo
  process.send?.({ url: `http://127.0.0.1:${port}`, ...extra })
  // A plain exit, so that a CPU profile (node --cpu-prof) is written.
  const stop = () => void app.close().finally(() => process.exit(0))
  process.on('disconnect', stop)
  process.on('SIGTERM', stop)
}
