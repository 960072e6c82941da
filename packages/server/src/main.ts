/*
 * Starts the server process and runs it until a signal stops it. Settings come first, then the
 * database, the clock and the context built from them, then the HTTP app and the scheduler,
 * because later steps take what earlier ones made. Background work starts only once the app is
 * listening. A stop signal hands the running parts to one shutdown, whose outcome decides the exit
 * code.
 */
import { buildApp } from './app.ts'
import { startBanner } from './banner.ts'
import { openDatabase } from './db/database.ts'
import { seedDemoWorld } from './demo/seed.ts'
import { serverClock } from './platform/clock-admin.ts'
import { nodeContext } from './node.ts'
import { Scheduler } from './platform/scheduler.ts'
import { smsSenderFor } from './platform/sms.ts'
import { jobKinds } from './jobs.ts'
import { closeConnectionsWhenDraining, shutDown } from './shutdown.ts'
import { loadSettings, SettingsError } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    // A settings error is told as one plain line and ends the process with code 2; anything else
    // is rethrown with its stack.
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
  // Awaited before the app listens, so no request meets a half-filled world. The result is only
  // for the banner and stays undefined when seeding is off.
  const demo = settings.demoSeed ? await seedDemoWorld(ctx) : undefined
  const app = await buildApp(ctx, { logger: true })
  closeConnectionsWhenDraining(app)
  const scheduler = new Scheduler(
    db.jobs,
    db.dialect,
    clock,
    jobKinds(ctx),
    (_err, _key, kind) => app.node.metrics.jobFailed(kind),
    { logger: app.log },
  )
  await app.listen({ port: settings.port, host: settings.host })
  scheduler.start()
  // The wolf game settles on a lane of its own, not in the job pass.
  const game = ctx.game
  game.start()

  for (const line of startBanner(settings, demo)) console.log(line)

  // A second signal (npm passes Ctrl-C on as well) changes nothing: the node is stopping already.
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    shutDown(app, { scheduler, game, db }).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
