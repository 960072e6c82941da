import type { AppContext, AppDeps } from './http/context.ts'
import { RateLimiter } from './http/rate-limit.ts'
import { newSessionCache } from './http/session.ts'
import { GameNode } from './modules/game/lane.ts'
import { OnlineCounter } from './modules/console-views/online.ts'
import type { Logger } from './platform/log.ts'
import { createMetrics, type Metrics } from './platform/metrics.ts'

/**
 * The context of one node: its settings and database with the state the node keeps in memory (the
 * wolf game's rounds, the sessions it has read, the rate limiter). `buildApp` makes one; a command
 * or a test that works beside an app hands the app's own to the code it calls. The game lane logs
 * its failures to `logger` (standard error without one; `buildApp` with a logger sets `app.log`).
 */
export function nodeContext(
  deps: AppDeps,
  metrics: Metrics = createMetrics(deps.settings.metricsToken !== undefined),
  logger?: Logger,
): AppContext {
  const game = new GameNode(deps)
  game.metrics = metrics
  if (logger) game.logger = logger
  return {
    ...deps,
    limiter: new RateLimiter(deps.db.db),
    metrics,
    game,
    sessions: newSessionCache(deps),
    online: new OnlineCounter(deps.clock),
  }
}
