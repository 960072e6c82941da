import type { ActionValues as ConsoleActionValues, OperatorRole } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { isRowId } from '../row-id.ts'

/** Who runs an action: a signed-in operator of the console, or whoever runs the server's command line. */
export type Actor =
  { kind: 'operator'; id: number; name: string; role: OperatorRole } | { kind: 'cli'; osUser: string }

/**
 * The option values an action is given: text, or true for a flag; an option not given is absent.
 * The console sends `ConsoleActionValues`; the command line's parsed options fit too.
 */
export type ActionValues = Readonly<Record<string, string | boolean | undefined>>
export type { ConsoleActionValues }

/**
 * One operator action, written once beside its module. The command line (cli/main.ts) and the
 * console's API are both built from the table of them (operators/table.ts).
 */
export interface OperatorAction {
  /** e.g. 'resolve-appeal'; the command's name on the command line and in the console's path. */
  name: string
  /** The least role that may run it from the console. */
  role: OperatorRole
  /** One line saying what it does, for the help and the console. */
  summary: string
  /** The command line's help line(s), starting with the name. */
  usage: string
  /** Its options: name → kind. */
  options: Record<string, 'string' | 'boolean'>
  /** false: the server's command line only (the console neither lists nor runs it). */
  console: boolean
  /**
   * Returns its result (printed as the command's JSON line, or the console's `result`); throws
   * AdminUsageError on bad options, AdminRefusal when it cannot do what it was asked, AdminCheckFailed
   * when a check finds something wrong. Whatever it changes, it logs (oplog/log.ts) in the same
   * transaction.
   */
  run(ctx: AppContext, values: ActionValues, actor: Actor): Promise<unknown>
}

/**
 * Bad options: on the command line the message is printed as `{"error": …}`, the usage on stderr,
 * exit code 2; in the console it is the reply's `msg` (HTTP 400).
 */
export class AdminUsageError extends Error {
  /** `shown`: the message for the console, when the command line's differs (it stays as it was). */
  constructor(
    message: string,
    readonly shown?: string,
  ) {
    super(message)
  }
}

/**
 * The action cannot do what it was asked and did nothing: `{"error": …}` and exit code 1 on the
 * command line, the reply's `msg` in the console. Refusals an operator can meet in the console are
 * written in Chinese.
 */
export class AdminRefusal extends Error {
  /** `shown`: the message for the console, when the command line's differs (it stays as it was). */
  constructor(
    message: string,
    readonly shown?: string,
  ) {
    super(message)
  }
}

/** The action ran and found something wrong: its report is printed as usual and the exit code is 1. */
export class AdminCheckFailed extends Error {
  constructor(readonly report: unknown) {
    super('check failed')
  }
}

/** How an actor is written in the operator log: the operator's name, or "cli:<os user>". */
export function actorLabel(actor: Actor): string {
  return actor.kind === 'operator' ? actor.name : `cli:${actor.osUser}`
}

/** A text option's value, or undefined when it was not given (a flag given as text is bad input). */
export function textOption(values: ActionValues, name: string): string | undefined {
  const v = values[name]
  if (v === undefined) return undefined
  if (typeof v !== 'string') throw new AdminUsageError(`--${name} takes a value`)
  return v
}

/**
 * A required option naming a stored row by its id (`--user 12`); anything else is refused as not
 * `what` ("a user id"), with the operator's message `shown` ("请填写用户编号").
 */
export function idOption(values: ActionValues, name: string, what: string, shown: string): number {
  const text = textOption(values, name)
  const id = text && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN
  if (!isRowId(id)) throw new AdminUsageError(`--${name} must be ${what}`, shown)
  return id
}

/** Refuses an id that names no player. */
export async function assertUser(db: Executor, userId: number): Promise<void> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  if (!row) throw new AdminRefusal('no user with that id', '没有这个用户')
}

/** Whether a flag was given (true, or the text "true" as a form may send it). */
export function flagOption(values: ActionValues, name: string): boolean {
  const v = values[name]
  return v === true || v === 'true'
}
