import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../packages/server/src/db/database.ts'
import { systemClock } from '../../packages/server/src/platform/clock.ts'
import { smsSenderFor } from '../../packages/server/src/platform/sms.ts'
import { loadSettings } from '../../packages/server/src/settings.ts'

/**
 * What a benchmark server runs on: the settings of the environment (request lines off, as in
 * production) over a fresh data folder with the given prefix and no app build, with `env` on top,
 * and its database opened.
 */
export async function benchDeps(dirPrefix: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), dirPrefix))
  const settings = loadSettings({
    LOG_REQUESTS: '0',
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST: '',
    ...env,
  })
  const db = await openDatabase(settings.database)
  return { settings, db, clock: systemClock, sms: smsSenderFor(settings) }
}
