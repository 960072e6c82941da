import type { CreateTableBuilder } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** An auto-numbered integer primary key in the dialect's own spelling. */
export function idColumn<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
