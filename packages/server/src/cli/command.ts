import type { AppContext } from '../http/context.ts'

/** An operator command: lives beside its module; cli/main.ts lists and dispatches it. */
export interface AdminCommand {
  name: string
  /** The help line(s), starting with the name. */
  usage: string
  /** String options it takes (--name value). */
  options: string[]
  /**
   * Returns what it prints as its JSON line; throws AdminUsageError on bad options, AdminRefusal
   * when it cannot do what it was asked, AdminCheckFailed when a check finds something wrong.
   */
  run(ctx: AppContext, values: Record<string, string | undefined>): Promise<unknown>
}

/** Bad options: the message is printed as `{"error": …}`, the usage on stderr, exit code 2. */
export class AdminUsageError extends Error {}

/** The command cannot do what it was asked and did nothing: printed as `{"error": …}`, exit code 1. */
export class AdminRefusal extends Error {}

/** The command ran and found something wrong: its report is printed as usual and the exit code is 1. */
export class AdminCheckFailed extends Error {
  constructor(readonly report: unknown) {
    super('check failed')
  }
}
