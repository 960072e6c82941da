import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { seedDemoWorld } from './demo/seed.ts'
import { serverClock } from './platform/clock-admin.ts'
import { gameNode } from './modules/game/lane.ts'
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
  const db = await openDatabase(settings.database)
  const clock = await serverClock(settings, db.db, true)
  const deps = { settings, db, clock, sms: smsSenderFor(settings) }
  const demo = settings.demoSeed ? await seedDemoWorld(deps) : undefined
  const app = await buildApp(deps, { logger: true })
  const scheduler = new Scheduler(db.db, db.dialect, clock, jobKinds(deps))
  await app.listen({ port: settings.port, host: settings.host })
  scheduler.start()
  // The wolf game settles on a lane of its own, not in the job pass.
  const game = gameNode(deps)
  game.start()

  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL'
  console.log(`\nVelmora is running at ${settings.publicBaseUrl}/  (database: ${where})`)
  if (demo) {
    // Passwords on the console only when asked for in development; otherwise say where they are.
    if (process.env.DEMO_SEED === '1' && !settings.production) {
      console.log('Demo logins (phone / password):')
      for (const d of demo.logins) console.log(`  ${d.role}: ${d.mobile} / ${d.password}`)
    } else {
      console.log('Demo logins: see "Demo world" in README.md (DEMO_SEED=1 prints them here).')
    }
    console.log(`Invitation code for new sign-ups: ${demo.inviteCode}`)
  }
  if (settings.sms.provider === 'console')
    console.log('SMS codes are printed here, in lines starting with [sms].')

  const stop = async () => {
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
