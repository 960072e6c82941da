import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Dialect } from './columns.ts'
import * as accounts from './migrations/2026-12-23T0600-accounts.ts'
import * as home from './migrations/2026-12-23T0700-home.ts'
import * as config from './migrations/2026-12-23T0800-config.ts'

type Step = { up(db: Kysely<any>, dialect: Dialect): Promise<void> }

/** Every migration in order; names are timestamps so they sort the way they were written. */
const steps: Record<string, Step> = {
  '2026-12-23T0600-accounts': accounts,
  '2026-12-23T0700-home': home,
  '2026-12-23T0800-config': config,
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(steps).map(([name, step]) => [
        name,
        { up: (db: Kysely<any>) => step.up(db, this.dialect) },
      ]),
    )
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(dialect) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error)
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}
