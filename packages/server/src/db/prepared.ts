import { createQueryId, RawNode, type Compilable, type CompiledQuery } from 'kysely'
import { markHot } from './named.ts'
import type { Executor } from './types.ts'

/** Stands for a value given at run time; its type is the value's, so the builder checks it. */
export type Param<P> = <K extends keyof P>(name: K) => P[K]

const MARK = '\u0000param:'

/**
 * A query of fixed shape, built and compiled on its first run and then only bound to new values:
 * for hot reads, where building and compiling with Kysely cost more than running the query.
 * The same SQL runs on either dialect, because Kysely compiles it for the executor it is given.
 * Only plain values may be parameters (no lists for `in`).
 */
export function prepared<P extends Record<string, unknown>, Row>(
  build: (db: Executor, param: Param<P>) => Compilable<Row>,
) {
  // Compiled once per dialect (its adapter), should one process ever use two databases.
  const byDialect = new WeakMap<
    object,
    { sql: string; node: RawNode; slots: ({ name: string } | { value: unknown })[] }
  >()

  function compile(db: Executor) {
    const param = ((name: string) => MARK + name) as unknown as Param<P>
    const query = build(db, param).compile()
    const slots = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(MARK) ? { name: value.slice(MARK.length) } : { value },
    )
    markHot(query.sql)
    return { sql: query.sql, node: RawNode.createWithSql(query.sql), slots }
  }

  async function all(db: Executor, params: P): Promise<Row[]> {
    const adapter = db.getExecutor().adapter
    let compiled = byDialect.get(adapter)
    if (!compiled) byDialect.set(adapter, (compiled = compile(db)))
    const values = compiled.slots.map((slot) => ('name' in slot ? params[slot.name] : slot.value))
    const query: CompiledQuery<Row> = {
      sql: compiled.sql,
      query: compiled.node,
      parameters: values,
      queryId: createQueryId(),
    }
    // Without plugins there is nothing to transform: the statement goes straight to the
    // connection (of the transaction, or one from the pool), a few layers less per run.
    const executor = db.getExecutor()
    const result = executor.plugins.length
      ? await db.executeQuery(query)
      : await executor.provideConnection((connection) => connection.executeQuery<Row>(query))
    return result.rows
  }

  return {
    all,
    async first(db: Executor, params: P): Promise<Row | undefined> {
      return (await all(db, params))[0]
    },
  }
}
