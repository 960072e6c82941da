import type { Db } from '../db/database.ts'
import type { Clock } from '../platform/clock.ts'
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
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyContextConfig {
    /** 'public' needs no session; 'upload' answers a missing session with code -1. */
    access?: 'public' | 'upload'
  }
}
