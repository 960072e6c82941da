import type { AppContext } from '../http/context.ts'

/** An operator command: lives beside its module; cli/main.ts lists and dispatches it. */
export interface AdminCommand {
  name: string
  /** The help line(s), starting with the name. */
  usage: string
  /** String options it takes (--name value). */
  options: string[]
  /** Returns what it prints as its last JSON line; throws AdminUsageError on bad options. */
  run(ctx: AppContext, values: Record<string, string | undefined>): Promise<unknown>
}

/** Bad options: the message is printed with the usage, exit code 2. */
export class AdminUsageError extends Error {}

/** The command ran and found something wrong: its report is printed as usual and the exit code is 1. */
export class AdminCheckFailed extends Error {
  constructor(readonly report: unknown) {
    super('check failed')
  }
}
