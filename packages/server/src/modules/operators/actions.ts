/*
 * Holds the actions that manage console operators and retry a failing job. Each `run` checks its
 * options first: badly formed input throws AdminUsageError, a well-formed request that cannot be
 * carried out throws AdminRefusal. The account actions then hand the actor and the checked values
 * to operators.ts. The retry does its work here, with a scheduler built for one job kind and a log
 * row written in the transaction that scheduler passes in.
 */
import { jobKinds } from '../../jobs.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { appendLog } from '../oplog/log.ts'
import { AdminRefusal, AdminUsageError, flagOption, textOption, type OperatorAction } from './action.ts'
import { createOperator, isOperatorRole, resetOperatorOtp, setOperator } from './operators.ts'
import { readFileSync } from 'node:fs'

const ROLE_USAGE = '--role must be admin, operator or viewer'

/**
 * The password of create-operator: on the command line from standard input only (never an argument,
 * which other users of the machine can see), in the console as a field of the form.
 */
function operatorPassword(values: Parameters<OperatorAction['run']>[1], cli: boolean): string {
  // Only the final line end is dropped, so spaces around the password stay part of it. The read
  // blocks until standard input ends.
  if (cli) {
    if (values.password !== undefined)
      throw new AdminUsageError('the password is read from standard input: give --password-stdin')
    if (!flagOption(values, 'password-stdin'))
      throw new AdminUsageError('give --password-stdin and the password on standard input')
    // One line: what a pipe or a typed line gives, without its line end.
    return readFileSync(0, 'utf8').replace(/\r?\n$/, '')
  }
  const given = textOption(values, 'password')
  // An empty field is refused like a missing one. The length is not checked here.
  if (!given) throw new AdminUsageError('password is required', '请填写密码')
  return given
}

/**
 * Trimming matters beyond tidiness: set-operator compares this name exactly with the actor's own,
 * so " a " has to become "a" first.
 */
function nameOf(values: Parameters<OperatorAction['run']>[1]): string {
  const name = (textOption(values, 'name') ?? '').trim()
  if (!name) throw new AdminUsageError('--name is required', '请填写账号')
  return name
}

/** Managing the console's operators, and the jobs page's retry. */
export const operatorActions: OperatorAction[] = [
  {
    name: 'create-operator',
    role: 'admin',
    summary: 'creates a console operator; prints its one-time-password secret once',
    console: true,
    usage: `create-operator --name <name> --role admin|operator|viewer --password-stdin
      reads the password (at least 12 characters) from standard input; prints
      {"name", "role", "otp_secret", "otp_uri"} for the authenticator app`,
    options: { name: 'string', role: 'string', 'password-stdin': 'boolean', password: 'string' },
    async run(ctx, v, actor) {
      const name = nameOf(v)
      const role = textOption(v, 'role')
      // The role is checked before the password is fetched, so a bad role fails without waiting on
      // standard input.
      if (!isOperatorRole(role)) throw new AdminUsageError(ROLE_USAGE, '请选择角色')
      const password = operatorPassword(v, actor.kind === 'cli')
      return createOperator(ctx, actor, { name, role, password })
    },
  },
  {
    name: 'set-operator',
    role: 'admin',
    summary: "changes an operator's role, or disables the account",
    console: true,
    usage: `set-operator --name <name> --role admin|operator|viewer | --disable
      takes effect at the next request, on every node; --disable also ends its sessions`,
    options: { name: 'string', role: 'string', disable: 'boolean' },
    async run(ctx, v, actor) {
      const name = nameOf(v)
      const role = textOption(v, 'role')
      const disable = flagOption(v, 'disable')
      // Exactly one of the two must be given. With both, true === true refuses; with neither,
      // false === false refuses.
      if ((role !== undefined) === disable)
        throw new AdminUsageError('give one of --role or --disable', '请选择新角色或停用')
      if (role !== undefined && !isOperatorRole(role)) throw new AdminUsageError(ROLE_USAGE, '请选择角色')
      // This covers disabling as well as a role change. An actor from the command line has no
      // console account, so the rule does not apply to it.
      if (actor.kind === 'operator' && actor.name === name)
        throw new AdminRefusal('an operator cannot change their own account', '不能修改自己的账号')
      // When `disable` is false the checks above have proved that `role` is present and valid,
      // which is what the cast relies on.
      return setOperator(ctx, actor, name, disable ? { disable: true } : { role: role as never })
    },
  },
  {
    name: 'reset-operator-otp',
    role: 'admin',
    summary: 'gives an operator a new one-time-password secret and ends its sessions',
    console: true,
    usage: `reset-operator-otp --name <name>
      prints the new {"name", "role", "otp_secret", "otp_uri"}; the old codes stop working`,
    options: { name: 'string' },
    async run(ctx, v, actor) {
      return resetOperatorOtp(ctx, actor, nameOf(v))
    },
  },
  {
    name: 'retry-job',
    role: 'operator',
    summary: "runs a failing job key now, under the job runner's lock",
    console: true,
    usage: `retry-job --key <job key>
      runs one failing key now (see audit's failing_jobs); a failure counts as one more attempt`,
    options: { key: 'string' },
    async run(ctx, v, actor) {
      const key = (textOption(v, 'key') ?? '').trim()
      if (!key) throw new AdminUsageError('--key is required', '请指定任务')
      const failure = await ctx.db.db
        .selectFrom('job_failures')
        .select(['kind', 'attempts'])
        .where('key', '=', key)
        .executeTakeFirst()
      // Only a key that failed is known to be due: any other waits for its pass.
      if (!failure) throw new AdminRefusal(`job ${key} is not failing`, `任务 ${key} 不在失败列表中`)
      // The kind's name comes from a stored row, so it may match none of the kinds registered now.
      const kind = jobKinds(ctx).find((k) => k.name === failure.kind)
      if (!kind) throw new AdminRefusal(`no job kind ${failure.kind}`, `没有任务类型 ${failure.kind}`)
      const scheduler = new Scheduler(ctx.db.db, ctx.db.dialect, ctx.clock, [kind], () => {})
      let outcome: string
      try {
        // The log row goes through the `trx` handed to the callback, so it commits or rolls back
        // with that transaction. `before` holds the attempts read ahead of the run.
        outcome = await scheduler.runKeyNow(kind, key, (trx) =>
          appendLog(trx, ctx, actor, {
            action: 'retry-job',
            target: `job:${key}`,
            before: { attempts: Number(failure.attempts) },
            after: { ran: true },
          }),
        )
      } catch (err) {
        // Whatever the run throws becomes a refusal carrying its message, so the operator sees why
        // the job failed.
        throw new AdminRefusal(
          `job ${key} failed again: ${(err as Error).message}`,
          `任务再次失败：${(err as Error).message}`,
        )
      }
      // A busy runner is reported by return value, not by an exception, so it needs its own check;
      // otherwise it would be returned as a success.
      if (outcome === 'busy')
        throw new AdminRefusal(
          `the ${kind.name} jobs are running elsewhere; try again`,
          '该类任务正在运行，请稍后再试',
        )
      return { key, outcome }
    },
  },
]
