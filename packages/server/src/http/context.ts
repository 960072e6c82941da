import type { Db } from '../db/database.ts'
import type { Clock } from '../platform/clock.ts'
import type { Metrics } from '../platform/metrics.ts'
import type { SmsSender } from '../platform/sms.ts'
import type { Settings } from '../settings.ts'
import type { RateLimiter } from './rate-limit.ts'

/** What every module is given: nothing is reached through globals. */
export interface AppDeps {
  settings: Settings
  db: Db
  clock: Clock
  sms: SmsSender
}

export interface AppContext extends AppDeps {
  limiter: RateLimiter
  /** The node's metrics (a no-op without METRICS_TOKEN); absent in contexts built outside buildApp. */
  metrics?: Metrics
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
    /** The session behind the request's token (not set on public routes). */
    sessionId: number
  }
  interface FastifyContextConfig {
    /**
     * Who may call the route: 'user' needs a session, 'upload' too but answers a missing one with
     * code -1, 'public' needs none. Every /api route must say which; see sessionHook.
     */
    access?: Access
  }
}

export type Access = 'public' | 'user' | 'upload'
