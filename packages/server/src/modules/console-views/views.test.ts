import { LedgerSource } from '@velmora/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers, type Player } from '../game/fixture.ts'
import { act, bindAlipay, guidePrice, PNG, reportPaid, trader, tradeBetween } from '../market/fixture.ts'
import { addOperator, consoleCall, signIn, type Signed } from '../operators/fixture.ts'
import { newRoundSeed, roundSeedHash, wolfRoom } from '../game/fair.ts'
import { csvCell, diamonds } from './format.ts'
import { OnlineCounter, onlineTotal, ONLINE_WINDOW_MS, writeOnline } from './online.ts'

let h: Harness
let as: Record<'viewer' | 'operator' | 'admin', Signed>
let players: Player[]
let signAll: () => Promise<void>
beforeAll(async () => {
  h = await startHarness({ CONSOLE_DIST: '' })
  const viewer = await addOperator(h, 'kan', 'viewer')
  const operator = await addOperator(h, 'li', 'operator')
  const admin = await addOperator(h, 'wang', 'admin')
  signAll = async () => {
    as = {
      viewer: await signIn(h, viewer),
      operator: await signIn(h, operator),
      admin: await signIn(h, admin),
    }
  }
  players = await makePlayers(h, 3, 100, 500)
})
beforeEach(() => signAll())
afterAll(() => h.close())

const get = (who: keyof typeof as, url: string) => consoleCall(h, as[who], 'GET', url)
const action = (who: keyof typeof as, name: string, body: Record<string, unknown>) =>
  consoleCall(h, as[who], 'POST', `/admin/api/actions/${name}`, body)
const viewMobileRows = () =>
  h.ctx.db.db.selectFrom('oplog').select(['who', 'target']).where('action', '=', 'view-mobile').execute()

describe('the overview', () => {
  it('sums minted and burnt diamonds from the ledger, the same before and after a day is closed', async () => {
    const before = (await get('viewer', '/admin/api/overview')).body
    expect(before).toMatchObject({
      ok: true,
      diamonds: { minted: '300.00', burnt: '0.00', circulation: '300.00' },
    })
    expect(
      await action('operator', 'propose-adjustment', {
        user: String(players[0]!.id),
        amount: '-10.5',
        reason: '扣回',
      }),
    ).toMatchObject({
      status: 200,
    })
    const after = (await get('viewer', '/admin/api/overview')).body
    expect(after.diamonds).toMatchObject({ minted: '289.50', circulation: '289.50', escrow: '0.00' })
    // Two days on the earlier days are read from their totals; a new grant adds to them.
    h.clock.advance(2 * DAY)
    await signAll()
    await h.ctx.db.db.transaction().execute(async (trx) => {
      const { wallet } = await import('../wallet/wallet.ts')
      await wallet.credit(trx, {
        userId: players[1]!.id,
        units: 5_000,
        source: LedgerSource.adminGrant,
        ref: 't',
        now: h.clock.now(),
      })
    })
    const later = (await get('viewer', '/admin/api/overview')).body
    expect(later.diamonds).toMatchObject({ minted: '290.00', circulation: '290.00' })
    expect(
      await h.ctx.db.db.selectFrom('ledger_day_totals').select('day').where('source', '=', 0).execute(),
    ).not.toEqual([])
    expect(later.hourly).toHaveLength(24)
    expect(later.jobs).toMatchObject({ failing: 0 })
  })

  it("shows the open round's stakes and players as they come in", async () => {
    // Players of its own, so that the others' balances and ledgers stay as the tests below expect.
    const [a, b] = await makePlayers(h, 2, 100, 600)
    await h.ctx.game.tick()
    const stake = (p: Player, money: number) =>
      h.post('/api/StarWars/userStake', { money, planet: 1 }, p.token)
    const first = await stake(a!, 5)
    expect(first, JSON.stringify(first)).toMatchObject({ code: 1 })
    expect((await stake(b!, 10)).code).toBe(1)
    expect((await stake(a!, 1)).code).toBe(1)
    expect((await get('viewer', '/admin/api/overview')).body.round).toMatchObject({
      stakes: '16.00',
      players: 2,
    })
  })

  it('counts the players served in the last minute here and on the other nodes that wrote lately', async () => {
    const counter = new OnlineCounter(h.clock)
    counter.note(1)
    counter.note(2)
    counter.note(1)
    expect(counter.count()).toBe(2)
    h.clock.advance(ONLINE_WINDOW_MS + 1)
    expect(counter.count()).toBe(0)

    const now = h.clock.now()
    await h.ctx.db.db
      .insertInto('node_online')
      .values([
        { node: 'other-fresh', users: 4, at: now - 5_000 },
        { node: 'other-stale', users: 9, at: now - 120_000 },
      ])
      .execute()
    expect((await h.post('/api/user/my_money', {}, players[2]!.token)).code).toBe(1)
    expect(await onlineTotal(h.ctx.db.db, h.ctx)).toBe(5)
    // The node's own row, once written, is not counted twice.
    await writeOnline(h.ctx)
    const own = await h.ctx.db.db
      .selectFrom('node_online')
      .select('users')
      .where('node', '=', h.ctx.online.node)
      .executeTakeFirstOrThrow()
    expect(own.users).toBe(1)
    expect(await onlineTotal(h.ctx.db.db, h.ctx)).toBe(5)
    expect((await get('viewer', '/admin/api/overview')).body.online).toBe(5)
    await h.ctx.db.db.deleteFrom('node_online').execute()
  })

  it('shows the last audit run, and runs one at a time', async () => {
    const run = await action('operator', 'run-audit', {})
    expect(run).toMatchObject({ status: 200, body: { ok: true, result: { mismatches: 0 } } })
    expect((await get('viewer', '/admin/api/overview')).body.audit).toMatchObject({
      mismatches: 0,
      running: false,
    })
    await h.ctx.db.db
      .insertInto('audit_runs')
      .values({ started_at: h.clock.now(), finished_at: null, mismatches: null, by_who: 'other' })
      .execute()
    expect(await action('operator', 'run-audit', {})).toMatchObject({
      status: 409,
      body: { msg: '核对正在进行中，请稍后查看结果' },
    })
    expect((await get('viewer', '/admin/api/overview')).body.audit).toMatchObject({ running: true })
    await h.ctx.db.db.updateTable('audit_runs').set({ finished_at: h.clock.now(), mismatches: 0 }).execute()
  })
})

describe('players', () => {
  it('finds a player by mobile, id, nickname or invitation code', async () => {
    const row = await h.ctx.db.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', players[1]!.id)
      .executeTakeFirstOrThrow()
    for (const q of [row.mobile, String(row.id), row.nickname, row.distribution_code]) {
      const { body } = await get('viewer', `/admin/api/users?q=${encodeURIComponent(q)}`)
      expect(
        body.users.map((u: { id: number }) => u.id),
        q,
      ).toContain(row.id)
    }
    const byName = (await get('operator', `/admin/api/users?q=${encodeURIComponent(row.nickname)}`)).body
      .users
    expect(byName.find((u: { id: number }) => u.id === row.id).mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('shows the mobile in full to an operator, logging the view, and masked to a viewer', async () => {
    const id = players[0]!.id
    const mobile = (
      await h.ctx.db.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()
    ).mobile
    const seen = await viewMobileRows()
    const forViewer = (await get('viewer', `/admin/api/users/${id}`)).body
    expect(forViewer.user.mobile).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
    expect(await viewMobileRows()).toEqual(seen)
    const forOperator = (await get('operator', `/admin/api/users/${id}`)).body
    expect(forOperator.user).toMatchObject({
      mobile,
      balance: '89.50',
      banned: false,
      trade_password_locked: false,
    })
    expect(forOperator.sessions).toHaveLength(1)
    expect(await viewMobileRows()).toEqual([...seen, { who: 'li', target: `user:${id}` }])
    expect((await get('viewer', '/admin/api/users/999999')).status).toBe(404)
    expect((await get('viewer', '/admin/api/users/abc')).status).toBe(400)
  })

  it('pages the ledger with a source filter and exports it as CSV', async () => {
    const id = players[0]!.id
    const all = (await get('viewer', `/admin/api/users/${id}/ledger?page=1&size=1`)).body
    expect(all).toMatchObject({ total: 2, page: 1, size: 1 })
    expect(all.rows[0]).toMatchObject({
      source: LedgerSource.adminAdjustment,
      remark: '系统调整',
      amount: '-10.50',
    })
    const grants = (await get('viewer', `/admin/api/users/${id}/ledger?source=${LedgerSource.adminGrant}`))
      .body
    expect(grants.rows.map((r: { amount: string }) => r.amount)).toEqual(['100.00'])
    expect((await get('viewer', `/admin/api/users/${id}/ledger?source=1;drop`)).status).toBe(400)
    const res = await h.app.inject({
      method: 'GET',
      url: `/admin/api/users/${id}/ledger.csv`,
      headers: { cookie: as.viewer.cookie },
    })
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatch(/,1001,系统调整,-10\.50,89\.50$/)
  })

  it.each([
    ['=1+1', "'=1+1"],
    ['+86 139', "'+86 139"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-10.50', '-10.50'],
    ['a,"b"', '"a,""b"""'],
    ['系统调整', '系统调整'],
  ])('writes the CSV cell %j as %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written)
  })

  it.each([
    [0, '0.00'],
    [125_000, '12.50'],
    [-10_050_000, '-1005.00'],
    [99, '0.00'],
  ])('shows %i units as %j', (units, text) => {
    expect(diamonds(units)).toBe(text)
  })
})

describe('appeals', () => {
  it('queues an open appeal and shows its timeline, account, contacts and proof picture', async () => {
    await guidePrice(h)
    const buyer = await trader(h)
    const seller = await trader(h, 100)
    await bindAlipay(h, seller)
    const { id } = await tradeBetween(h, buyer, seller)
    await reportPaid(h, buyer, id)
    h.clock.advance(60_000)
    await act(h, seller, 'appeal', { id, appeal_content: '没收到款' })
    h.clock.advance(5 * 60_000)

    const queue = (await get('viewer', '/admin/api/appeals')).body.appeals
    expect(queue).toEqual([expect.objectContaining({ trade_id: id, amount: '10.00', open_minutes: 5 })])
    const detail = (await get('operator', `/admin/api/appeals/${id}`)).body
    expect(detail).toMatchObject({
      has_proof: true,
      appeal_text: '没收到款',
      contacts: { seller: { mobile: seller.mobile } },
    })
    expect(detail.timeline.map((e: { event: string }) => e.event)).toEqual([
      '卖出成交',
      '买家已付款',
      '发起申诉',
    ])
    expect(detail.account).toMatchObject({ type: '支付宝', account: 'zs@example.com' })
    expect(detail.history.seller).toEqual({ trades: 1, lost_appeals: 0 })

    const forViewer = (await get('viewer', `/admin/api/appeals/${id}`)).body
    expect(forViewer.contacts.seller.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(forViewer.account.account).not.toBe('zs@example.com')

    const proof = await h.app.inject({
      method: 'GET',
      url: `/admin/api/appeals/${id}/proof`,
      headers: { cookie: as.viewer.cookie },
    })
    expect(proof.statusCode).toBe(200)
    expect(proof.headers['content-type']).toBe('image/png')
    expect(proof.rawPayload.equals(PNG)).toBe(true)
    expect((await get('viewer', '/admin/api/appeals/999999')).status).toBe(404)
  })
})

describe('rounds and settings tables', () => {
  it('shows the stakes per room, and the wolf room and seed only once the round is settled', async () => {
    const now = h.clock.now()
    const round = (id: number, state: number, seed: string, room: number) => ({
      id,
      prev_id: id - 1,
      open_at: now - 90_000,
      close_at: now + 90_000,
      game_day: '2027-01-01',
      state,
      seed,
      seed_hash: roundSeedHash(seed),
      wolf_room: room,
      prev_room: 0,
      house_units: state === 2 ? 2_000 : 0,
    })
    const settledSeed = newRoundSeed()
    const openSeed = newRoundSeed()
    await h.ctx.db.db
      .insertInto('game_rounds')
      .values([
        round(900_001, 2, settledSeed, wolfRoom(settledSeed, 900_001)),
        round(900_002, 1, openSeed, 3),
      ])
      .execute()
    await h.ctx.db.db
      .insertInto('game_stakes')
      .values(
        [1, 1, 4].map((room, i) => ({
          round_id: 900_002,
          user_id: players[i]!.id,
          room,
          units: 10_000,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    const rows = (await get('viewer', '/admin/api/rounds?size=2')).body.rows
    expect(rows[0]).toMatchObject({ id: 900_002, wolf_room: null, seed: null, players: 3, fee: '0.00' })
    expect(rows[0].rooms).toEqual([
      { room: 1, name: '兽医室', stakes: '2.00' },
      { room: 4, name: '饲料间', stakes: '1.00' },
    ])
    expect(rows[1]).toMatchObject({ id: 900_001, seed: settledSeed, fee: '0.20' })
    expect((await get('viewer', '/admin/api/rounds/900001/verify')).body).toMatchObject({
      ok: true,
      ok_round: true,
    })
    // A seed that does not give the stored wolf room is reported, not hidden.
    await h.ctx.db.db
      .updateTable('game_rounds')
      .set({ wolf_room: (wolfRoom(settledSeed, 900_001) % 8) + 1 })
      .where('id', '=', 900_001)
      .execute()
    expect((await get('viewer', '/admin/api/rounds/900001/verify')).body).toMatchObject({
      ok: true,
      ok_round: false,
    })
    await h.ctx.db.db.deleteFrom('game_stakes').where('round_id', '=', 900_002).execute()
    await h.ctx.db.db.deleteFrom('game_rounds').where('id', 'in', [900_001, 900_002]).execute()
  })

  it('serves every settings table and the game settings', async () => {
    for (const table of ['draw', 'levels', 'farms', 'notices', 'versions', 'about', 'price']) {
      const { status, body } = await get('viewer', `/admin/api/settings/${table}`)
      expect(status, table).toBe(200)
      expect(body.ok).toBe(true)
    }
    const draw = (await get('viewer', '/admin/api/settings/draw')).body
    expect(draw.table.reduce((s: number, p: { chance: number }) => s + p.chance, 0)).toBeCloseTo(1, 4)
    expect(draw).toHaveProperty('expected_return')
    expect((await get('viewer', '/admin/api/settings/nothing')).status).toBe(404)
    expect((await get('viewer', '/admin/api/game-settings')).body.settings).toMatchObject({ fee_percent: 10 })
    expect((await get('viewer', '/admin/api/rounds?page=0')).status).toBe(400)
    expect((await get('viewer', '/admin/api/rounds')).body).toMatchObject({ ok: true, page: 1, size: 50 })
  })
})
