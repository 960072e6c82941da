/*
 * Registers the console's GET routes, all with the same viewer setting. Each handler checks its
 * parameters with the small helpers here before calling the function that reads the data. Bad
 * input is thrown as a usage error, while a record that isn't there is answered directly with a
 * 404. Successful JSON answers carry `ok: true` beside the data; the CSV and the transfer picture
 * are sent raw with their own headers.
 */
import { ConsolePaths, SETTINGS_TABLES, type AdjustmentStatus, type SettingsTable } from '@velmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { listAdjustments } from '../adjustments/adjustments.ts'
import { AdminUsageError } from '../operators/action.ts'
import { appealDetail, appealProof, appealQueue, buyReviews } from './appeals.ts'
import { overview } from './overview.ts'
import { gameSettings, roundsPage, verifyRound } from './rounds.ts'
import { settingsTable } from './settings-tables.ts'
import { ledgerSources, searchUsers, userDetail, userLedger, userLedgerCsv } from './users.ts'

/**
 * The values the adjustments route accepts as a status filter; anything else is refused before the
 * list is read.
 */
const STATUSES: readonly AdjustmentStatus[] = [
  'pending',
  'approved',
  'rejected',
  'withdrawn',
  'expired',
  'booked',
]

type Query = Record<string, unknown>

/**
 * The `never` return type tells TypeScript that code after a call isn't reached, which is how the
 * callers' values narrow to strings.
 */
function badInput(msg: string): never {
  throw new AdminUsageError(msg)
}

/**
 * A parameter given twice arrives as an array and is refused, so callers only handle a string or
 * undefined.
 */
function text(query: Query, name: string): string | undefined {
  const v = query[name]
  if (v === undefined) return undefined
  if (typeof v !== 'string') badInput('请求格式错误')
  return v
}

function idParam(request: FastifyRequest): number {
  const id = (request.params as { id?: unknown }).id
  // Signs, leading zeros and more than ten digits fail the pattern. Ten digits can still exceed a
  // signed 32-bit integer, so 2147483648 passes the pattern and is refused by the comparison.
  if (typeof id !== 'string' || !/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2_147_483_647)
    badInput('编号格式错误')
  return Number(id)
}

/**
 * A missing or empty value takes the default. One out of range is refused, not clamped: page 0 and
 * size 201 are both errors.
 */
function pageOf(query: Query): { page: number; size: number } {
  const n = (name: string, fallback: number, max: number) => {
    const v = text(query, name)
    if (v === undefined || v === '') return fallback
    if (!/^\d{1,6}$/.test(v) || Number(v) < 1 || Number(v) > max) badInput('分页参数错误')
    return Number(v)
  }
  return { page: n('page', 1, 100_000), size: n('size', 50, 200) }
}

function notFound(reply: FastifyReply, msg: string) {
  return reply.status(404).send({ ok: false, msg })
}

/**
 * The actor in the form that the user detail and the round check take.
 */
const operatorOf = (request: FastifyRequest) => ({ kind: 'operator' as const, ...request.operator })

/** The console's read views: the overview, players, adjustments, appeals, reviews, rounds and settings. */
export function consoleViewRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every route below must be given this object, since it carries the access level the route is
  // registered with.
  const viewer = { config: { console: 'viewer' as const } }

  app.get(ConsolePaths.overview, viewer, async () => ({ ok: true, ...(await overview(ctx)) }))

  app.get(ConsolePaths.users, viewer, async (request) => {
    // Without `q` the search gets an empty string, never undefined.
    const q = text(request.query as Query, 'q') ?? ''
    return { ok: true, users: await searchUsers(ctx, q) }
  })

  app.get(ConsolePaths.user, viewer, async (request, reply) => {
    const detail = await userDetail(ctx, idParam(request), operatorOf(request))
    return detail ? { ok: true, ...detail } : notFound(reply, '没有这个用户')
  })

  app.get(ConsolePaths.userLedger, viewer, async (request) => {
    const query = request.query as Query
    const { page, size } = pageOf(query)
    return {
      ok: true,
      ...(await userLedger(ctx, idParam(request), ledgerSources(text(query, 'source')), page, size)),
    }
  })

  app.get(ConsolePaths.userLedgerCsv, viewer, async (request, reply) => {
    // The id also goes into the file name in a header below, which it can do as it is because only
    // digits get through.
    const id = idParam(request)
    const csv = await userLedgerCsv(ctx, id, ledgerSources(text(request.query as Query, 'source')))
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="ledger-${id}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv)
  })

  app.get(ConsolePaths.adjustments, viewer, async (request) => {
    // An empty status means the same as none: no filter.
    const status = text(request.query as Query, 'status') || undefined
    if (status !== undefined && !STATUSES.includes(status as AdjustmentStatus)) badInput('状态参数错误')
    return { ok: true, adjustments: await listAdjustments(ctx, status) }
  })

  app.get(ConsolePaths.appeals, viewer, async () => ({ ok: true, appeals: await appealQueue(ctx) }))

  app.get(ConsolePaths.appeal, viewer, async (request, reply) => {
    const detail = await appealDetail(ctx, idParam(request), request.operator.role)
    return detail ? { ok: true, ...detail } : notFound(reply, '没有这笔交易')
  })

  app.get(ConsolePaths.appealProof, viewer, async (request, reply) => {
    const proof = await appealProof(ctx, idParam(request))
    // Checked before any header is set, so the 404 doesn't go out with the picture's content type.
    if (!proof) return notFound(reply, '没有转账截图')
    reply.header('content-type', proof.mime).header('cache-control', 'private, no-store')
    // The length is sent only when the size is known.
    if (proof.picture.size !== undefined) reply.header('content-length', proof.picture.size)
    return reply.send(proof.picture.body)
  })

  app.get(ConsolePaths.buyReviews, viewer, async () => ({ ok: true, orders: await buyReviews(ctx) }))

  app.get(ConsolePaths.rounds, viewer, async (request) => {
    const { page, size } = pageOf(request.query as Query)
    return { ok: true, ...(await roundsPage(ctx, page, size)) }
  })

  // A round that fails its check is still a successful request: `ok` stays true and `ok_round`
  // carries the verdict.
  app.get(ConsolePaths.verifyRound, viewer, async (request) => ({
    ok: true,
    ...(await verifyRound(ctx, idParam(request), operatorOf(request))),
  }))

  app.get(ConsolePaths.gameSettings, viewer, async () => ({ ok: true, settings: gameSettings(ctx) }))

  app.get(ConsolePaths.settingsTable, viewer, async (request, reply) => {
    const table = (request.params as { table?: unknown }).table
    // The name must be one of the known tables before the cast, because the switch in
    // `settingsTable` has no branch for others.
    if (typeof table !== 'string' || !SETTINGS_TABLES.includes(table as SettingsTable))
      return notFound(reply, '没有这个设置表')
    return { ok: true, ...(await settingsTable(ctx, table as SettingsTable)) }
  })
}
