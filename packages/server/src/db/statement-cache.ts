import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct query texts kept prepared; the app has a few hundred, so they all stay. */
const MAX_STATEMENTS = 1000

/**
 * The SQLite handle as Kysely sees it, but preparing each query text once: preparing costs more
 * than running most of our queries. A statement still busy (a streamed select) is not shared.
 */
export function withStatementCache(sqlite: SQLite.Database, max = MAX_STATEMENTS): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      const cached = prepared.get(sql)
      if (cached && !cached.busy) return cached
      const statement = sqlite.prepare(sql)
      if (cached) return statement
      if (prepared.size >= max) prepared.delete(prepared.keys().next().value!)
      prepared.set(sql, statement)
      return statement
    },
  }
}
