import { buildApp } from './app.ts'
import { startBanner } from './banner.ts'
import { openDatabase } from './db/database.ts'
import { seedDemoWorld } from './demo/seed.ts'
import { serverClock } from './platform/clock-admin.ts'
import { nodeContext } from './node.ts'
import { Scheduler } from './platform/scheduler.ts'
import { smsSenderFor } from './platform/sms.ts'
import { jobKinds } from './jobs.ts'
import { loadSettings, SettingsError } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Velmora cannot start: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  const db = await openDatabase(settings.database, {
    poolSize: settings.databasePoolSize,
    lockTimeoutMs: settings.databaseLockTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  })
  const clock = await serverClock(settings, db.db, true)
  const ctx = nodeContext({ settings, db, clock, sms: smsSenderFor(settings) })
  const demo = settings.demoSeed ? await seedDemoWorld(ctx) : undefined
  const app = await buildApp(ctx, { logger: true })
  const scheduler = new Scheduler(db.jobs, db.dialect, clock, jobKinds(ctx), (err, key, kind) => {
    app.node.metrics.jobFailed(kind)
    console.error(`job ${key} failed`, err)
  })
  await app.listen({ port: settings.port, host: settings.host })
  scheduler.start()
  // The wolf game settles on a lane of its own, not in the job pass.
  const game = ctx.game
  game.start()

  for (const line of startBanner(settings, demo)) console.log(line)

  const stop = async () => {
    // /readyz says "draining" from here on, so the load balancer sends no new traffic.
    app.node.draining = true
    scheduler.stop()
    game.stop()
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

void main()
