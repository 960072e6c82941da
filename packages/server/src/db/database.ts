/*
 * Opens SQLite or PostgreSQL behind one Kysely handle and brings the schema up to date before
 * returning it, so callers never get an unmigrated database.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { DatabaseTarget } from '../settings.ts'
import type { Dialect } from './columns.ts'
import { migrateToLatest } from './migrate.ts'
import { withStatementCache } from './statement-cache.ts'
import type { Database } from './schema.ts'

// bigint columns hold money and times; every value we store fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v))

/**
 * The dialect travels with the handle because some callers, such as lockUser, need different SQL
 * for each database. Whoever opened it must call close.
 */
export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

/** Opens the database named by the settings and migrates it. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  let db: Kysely<Database>
  if (target.kind === 'sqlite') {
    // better-sqlite3 does not create missing parent folders, and ":memory:" has no file.
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true })
    const sqlite = new SQLite(target.file)
    sqlite.pragma('journal_mode = WAL')
    // SQLite enforces foreign keys only on connections that switch this on.
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  } else {
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 10 }) }),
    })
  }
  const dialect: Dialect = target.kind
  await migrateToLatest(db, dialect)
  return { db, dialect, close: () => db.destroy() }
}
