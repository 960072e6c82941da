import type { Db } from '../db/database.ts'
import type { GameNode } from '../modules/game/lane.ts'
import type { Clock } from '../platform/clock.ts'
import type { Metrics } from '../platform/metrics.ts'
import type { OnlineCounter } from '../modules/console-views/online.ts'
import type { SmsSender } from '../platform/sms.ts'
import type { Settings } from '../settings.ts'
import type { RateLimiter } from './rate-limit.ts'
import type { SessionCache } from './session-cache.ts'

/** What every module is given: nothing is reached through globals. */
export interface AppDeps {
  settings: Settings
  db: Db
  clock: Clock
  sms: SmsSender
}

/**
 * What one server node holds besides its settings and database: built once per node
 * (`nodeContext`), by `buildApp` or by a command running beside it, never kept in module globals.
 */
export interface AppContext extends AppDeps {
  limiter: RateLimiter
  /** The node's metrics (a no-op without METRICS_TOKEN). */
  metrics: Metrics
  /** The wolf game on this node: its copy of the rounds and the settlement lane. */
  game: GameNode
  /** This node's memory of recently read sessions. */
  sessions: SessionCache
  /** The players this node served in the last minute. */
  online: OnlineCounter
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
