/*
 * Signs up one user on a newly started harness before each test and checks what that user sees of
 * their money, ledger, holdings and team. The shared token and id belong to this user, and the
 * helpers read and book on their behalf. Tests write through the wallet, the fixtures or plain
 * updates, then read back over HTTP, so the queries and the reply format are checked together.
 * Amounts go in as units and come out as diamonds, 10,000 units to one. Ledger remarks are also
 * checked by calling remarkOf directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LedgerSource as S } from '@velmora/contract'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { CardType, grantCards } from '../cards/sheep-card.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { wallet } from '../wallet/wallet.ts'
import { remarkOf } from './ledger.ts'
import { addMember, makeValid } from '../team/team-fixture.ts'

let h: Harness
let token: string
let me: number
beforeEach(async () => {
  // The token is issued once here, while tests move the clock afterwards, one of them to December
  // 2026. A session of 365 days leaves room for such jumps.
  h = await startHarness({ SESSION_DAYS: '365' })
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  me = (await h.post('/api/user/info', {}, token)).data.id
})
afterEach(() => h.close())

const get = async (url: string) => {
  const res = await h.app.inject({ method: 'GET', url, headers: { token } })
  // A refusal also travels as HTTP 200, with code 0 in the body, so tests of refusals look at the
  // code and not at the status.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: any }
}
const credit = (source: number, units: number, ref: string) =>
  h.ctx.db.db
    .transaction()
    .execute((trx) => wallet.credit(trx, { userId: me, units, source, ref, now: h.clock.now() }))
const debit = (units: number, ref: string) =>
  h.ctx.db.db
    .transaction()
    .execute((trx) => wallet.debit(trx, { userId: me, units, source: S.drawPrice, ref, now: h.clock.now() }))
/**
 * The source is encoded so that commas, spaces and semicolons reach the server as typed. Pages
 * hold 10 rows, which the paging test below counts on.
 */
const log = (source: string, page = 1) =>
  get(`/api/user/accountLog?type_log=1&page_no=${page}&page_size=10&source=${encodeURIComponent(source)}`)

describe('money summary', () => {
  it('sums income by game day: all time, today and yesterday; spending and grants are not income', async () => {
    // Shanghai is eight hours ahead of UTC. Hour 0 becomes -8, which Date.UTC carries into the day
    // before: shanghai(23, 0, 1) is 16:01 UTC on the 22nd. Month 11 is December.
    const shanghai = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour - 8, minute)
    h.clock.set(shanghai(21, 10))
    await credit(S.signIn, 4_000, 'a') // two days ago
    h.clock.set(shanghai(22, 10))
    await credit(S.sheepCardIncome, 30_000, 'b') // yesterday
    h.clock.set(shanghai(22, 23, 59))
    await credit(S.directReward, 3_000, 'c')
    // Two minutes after the last booking, but past midnight: the 3,000 units stay in yesterday and
    // the 12,345 fall in today.
    h.clock.set(shanghai(23, 0, 1))
    await credit(S.gameShare, 12_345, 'd')
    await credit(S.adminGrant, 1_000_000, 'e')
    await debit(5_000, 'f')
    const reply = await h.post('/api/user/my_money', undefined, token)
    // The balance is 49,345 of income plus the 1,000,000 grant less 5,000 spent, so 1,044,345
    // units. Income leaves out the last two: 4,000 + 30,000 + 3,000 + 12,345 = 49,345. Yesterday
    // is 30,000 + 3,000.
    expect(reply.data).toEqual({
      user_money: 104.4345,
      tan_money: 4.9345,
      day_money: 1.2345,
      yesterday_money: 3.3,
    })
  })
})

describe('diamond ledger', () => {
  beforeEach(async () => {
    await credit(S.signIn, 4_000, 'sign')
    h.clock.advance(1_000)
    await credit(S.sheepCardIncome, 30_000, 'card')
    // The three rows that follow share one moment, so only their row number decides their order in
    // the list.
    h.clock.advance(1_000)
    await credit(S.teamReward, 600, 'team')
    await credit(S.directReward, 3_000, 'direct')
    await debit(10_000, 'spend')
  })

  // The order of the codes in the filter does not matter, the rows still come by time. A
  // well-formed code without rows gives an empty list, not a refusal.
  it.each([
    ['', ['魔法屋抽奖', '直推奖励', '团队代数奖励', '羊牌收益', '签到奖励']],
    ['11009', ['团队代数奖励']],
    ['1900,101,10001,10002', ['羊牌收益', '签到奖励']],
    ['1501,1502,1512', ['直推奖励']],
    ['10009', []],
  ])('source "%s" lists %j, newest first', async (source, remarks) => {
    const reply = await log(source)
    expect(reply.code).toBe(1)
    expect(reply.data.list.map((r: { remark: string }) => r.remark)).toEqual(remarks)
  })

  // A known prefix of the reference wins over the source, so one source yields two remarks here.
  // "draw:7" has no such prefix and falls back to the source's own remark, and 9999 is no ledger
  // source at all.
  it.each([
    [S.prizeAndDividend, 'draw:7', '魔法屋奖励'],
    [S.prizeAndDividend, 'wolf-king:2026-12-22', '狼王分红'],
    [S.sheepCardPurchase, 'purchase', '兑换羊牌'],
    [S.sheepPurchase, 'purchase', '兑换羊只'],
    [S.marketEscrow, 'trade:3', '集市出售'],
    [S.marketRefund, 'trade:3', '集市退回'],
    [S.marketPurchase, 'trade:3', '集市买入'],
    [9999, 'x', '其他'],
  ])('names source %i with reference %s "%s"', (source, ref, remark) => {
    expect(remarkOf(source, ref)).toBe(remark)
  })

  it('gives the direction in change_type and the amount in diamonds', async () => {
    const rows = (await log('')).data.list
    expect(rows[0]).toMatchObject({ change_type: 2, change_amount: 1, source: 3101 })
    expect(rows.at(-1)).toMatchObject({
      change_type: 1,
      change_amount: 0.4,
      remark: '签到奖励',
      source: 1900,
    })
    expect(rows.at(-1).create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The last case has 21 parts, one above the limit of 20. Parts are counted before duplicates are
  // dropped, so repeating one code does not get under it.
  it.each(['abc', '1501,', ',1501', '1501;1502', '-1', '1.5', ' 1501 1502', Array(21).fill('1').join(',')])(
    'refuses the source %j',
    async (source) => {
      expect(await log(source)).toMatchObject({ code: 0, msg: '收益类型有误' })
    },
  )

  it('refuses another ledger kind and repeated keys', async () => {
    expect((await get('/api/user/accountLog?type_log=2&page_no=1&page_size=10&source=')).code).toBe(0)
    expect((await get('/api/user/accountLog?type_log=1&source=1&source=2')).code).toBe(0)
  })

  it('pages in a stable order, rows of one moment by their order of booking', async () => {
    // The clock stands still in this loop, so 20 rows share one time. With the sign-in row from
    // the setup that makes 21, read as pages of 10, 10 and 1. Without the tie-break by id, offset
    // paging could repeat or skip rows.
    for (let i = 0; i < 20; i++) await credit(S.signIn, 100 + i, `more-${i}`)
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const reply = await log('1900', page)
      seen.push(...reply.data.list.map((r: { id: number }) => r.id))
      if (reply.data.more !== 1) break
    }
    expect(seen).toHaveLength(21)
    expect(new Set(seen).size).toBe(21)
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })
})

describe('profile holdings', () => {
  it('counts the sheep, sheep cards and wolf king cards not used up', async () => {
    const db = h.ctx.db.db
    await grantCards(db, me, CardType.sheepCard, 3, 'test', h.clock.now())
    await grantCards(db, me, CardType.wolfKing, 1, 'test', h.clock.now())
    // Id 1 is the first sheep card granted above, which holds because the database starts without
    // cards. Taking it out leaves 2 of 3, and the wolf king card is untouched.
    await db.updateTable('cards').set({ status: 2 }).where('id', '=', 1).execute()
    await db
      .transaction()
      .execute((trx) => issueSheep(trx, { userId: me, count: 3, source: 'test', now: h.clock.now() }))
    await db.updateTable('sheep').set({ status: 2 }).where('id', '=', 1).execute()
    expect((await h.post('/api/user/info', {}, token)).data).toMatchObject({
      my_sheep: 2,
      my_sheep_card: 2,
      my_wolf: 1,
    })
  })
})

describe('team', () => {
  it('shows head counts, rates and income, and lists direct referrals with masked mobiles', async () => {
    const a = await signUp(
      h,
      '13811112222',
      (await h.post('/api/user/info', {}, token)).data.distribution_code,
    )
    const aId = (await h.post('/api/user/info', {}, a)).data.id
    // This member sits below the direct referral, so the team counts 2 while the list of direct
    // referrals further down shows 1.
    const b = await addMember(h, aId) // a second-generation member
    await makeValid(h, b)
    await credit(S.secondReward, 1_500, 'r')
    const team = (await h.post('/api/user/myTeam', {}, token)).data
    expect(team).toEqual({
      team_num: 2,
      team_not_num: 1,
      first_num: 0,
      team_day_yes_num: 1,
      first_not_num: 1,
      team_yes_num: 1,
      all_money: 0.15,
      day_money: 0.15,
      yesterday_money: 0,
      direct5: 10,
      direct6: 5,
      direct7: 2,
      direct8: 1,
      direct9: 1,
      direct10: 0.5,
    })
    const fans = await get('/api/user/fans?type=2&page_no=1&page_size=10')
    expect(fans.data).toMatchObject({ more: 0, count: 1 })
    expect(fans.data.list).toEqual([
      { create_time: expect.any(String), mobile: '138****2222', level: 0, sheep_num: 0 },
    ])
    // Searches the whole reply, so the full number may not turn up outside the list either.
    expect(JSON.stringify(fans)).not.toContain('13811112222')
    expect((await get('/api/user/fans?type=1')).code).toBe(0)
  })

  it('ranks the top ten by valid direct referrals, ties to whoever got there first', async () => {
    const leaders: number[] = []
    // These members are not placed under the signed-in user, whose own count therefore stays 0.
    for (let i = 0; i < 12; i++) leaders.push(await addMember(h, null))
    // Leader i gets 12 - i valid referrals, except that leaders 3 and 4 tie at 9 and 4 got there first.
    const plan = [12, 11, 10, 9, 9, 7, 6, 5, 4, 3, 2, 1]
    // Leader 3 stops at 8 here and gets the ninth only after the clock has moved on. Leaders 10
    // and 11, with 2 and 1, fall outside the top ten.
    for (const [i, n] of plan.entries()) {
      for (let k = 0; k < n - (i === 3 ? 1 : 0); k++) await makeValid(h, await addMember(h, leaders[i]!))
    }
    h.clock.advance(1_000)
    await makeValid(h, await addMember(h, leaders[3]!)) // reaches 9 after leader 4
    const reply = (await h.post('/api/user/user_ranking', undefined, token)).data
    const names = await h.ctx.db.db.selectFrom('users').select(['id', 'nickname']).execute()
    const nameOf = (id: number) => names.find((n) => n.id === id)!.nickname
    expect(reply.list.map((e: { nickname: string }) => e.nickname)).toEqual(
      [0, 1, 2, 4, 3, 5, 6, 7, 8, 9].map((i) => nameOf(leaders[i]!)),
    )
    expect(reply.list[3]).toMatchObject({ ranking: 4, direct_count: 9 })
    // A user outside the list still gets an entry of their own, with -1 as the rank.
    expect(reply.user).toMatchObject({ ranking: -1, direct_count: 0, nickname: '用户0001' })
  })

  it('serves the member level table', async () => {
    const reply = await h.post('/api/user/user_level', undefined, token)
    expect(reply.data[0]).toEqual({ id: 1, name: '小型', dividend: 200, ask: 3, max_ask: 10, reward: 5 })
    expect(reply.data).toHaveLength(4)
  })
})
