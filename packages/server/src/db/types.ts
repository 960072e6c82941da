import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema.ts'

/** Runs queries: the pool, or a transaction (which is one too). For reads and single statements. */
export type Executor = Kysely<Database>

/** An open transaction: what every write of money, the ledger, cards, stakes or trades takes. */
export type Tx = Transaction<Database>
