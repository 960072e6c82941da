/*
 * Drives the draw endpoints over a test harness and compares their replies with what the database
 * then holds: ledger rows, cards, sheep and draw records. Each test gets a new harness and one
 * signed-up user, funds that user with `give`, and draws by posting with the user's token. Where a
 * test needs a known prize, it first writes a `draw_weights` row to `app_config` that leaves a
 * single code with weight. The mapping, frequency and weight-table tests call the pure functions
 * directly, and the issuing tests call `issueCardList` in a transaction of their own.
 */
import { CardState, LedgerSource } from '@velmora/contract'
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { credit } from '../market/fixture.ts'
import { wallet } from '../wallet/wallet.ts'
import { auditDraws } from './audit.ts'
import { drawCodes, pickCode, seedHash } from './fair.ts'
import { issueCardList, wolfKingCount } from './issue.ts'
import { DEFAULT_WEIGHTS, describeWeights, mergeWeights, totalWeight } from './weights.ts'

let h: Harness
let token: string
let userId: number
// The order matters: signing up needs the inviter's code, and the user's id is read with the token
// that signing up returns.
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  userId = (await h.post('/api/user/info', {}, token)).data.id
})
afterEach(() => h.close())

const give = (diamonds: number) => credit(h, userId, diamonds)
/**
 * The wallet counts in units of 1/10,000 diamond, so 350,000 units read as 35 here. `ledgerSum`
 * stays in units.
 */
const balance = async () => (await wallet.balance(h.ctx.db.db, userId)) / 10_000
const ledgerSum = async () =>
  (await h.ctx.db.db.selectFrom('ledger').select('amount').where('user_id', '=', userId).execute()).reduce(
    (s, r) => s + Number(r.amount),
    0,
  )
/**
 * Sheep have a table of their own, so a sheep prize never shows up among the cards.
 */
const holdings = async () => ({
  cards: await h.ctx.db.db.selectFrom('cards').select(['type']).where('user_id', '=', userId).execute(),
  sheep: await h.ctx.db.db.selectFrom('sheep').select('id').where('user_id', '=', userId).execute(),
})

describe('a draw', () => {
  it('debits the price, books the three prizes and records them', async () => {
    // Exactly one price, so whatever is left after the draw is what the draw won.
    await give(10)
    const config = (await h.post('/api/User/config_draw', {}, token)).data
    expect(config).toMatchObject({ nfc_one_money: 10, user_money: 10, nonce: 0 })
    expect(config.seed_hash).toMatch(/^[0-9a-f]{64}$/)

    const reply = await h.post('/api/User/draw', {}, token)
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(3)
    const codes: number[] = reply.data.map((p: { id: number }) => p.id)

    // Codes 4 and 5 pay 5 and 10 diamonds. Codes 4, 5 and 8 would leave a balance of 15.
    const won = codes.reduce((s, c) => s + (c === 4 ? 5 : c === 5 ? 10 : 0), 0)
    expect(await balance()).toBe(won)
    // The funding is a ledger row too: 10 in, 10 out and the winnings add up to the winnings
    // alone.
    expect(await ledgerSum()).toBe(won * 10_000)
    const { cards, sheep } = await holdings()
    // Draw code to card type. Codes 1 (sheep), 4 and 5 (diamonds) and 8 (empty) give no card row,
    // so the filter below drops them.
    const cardTypes = { 2: 1, 3: 3, 6: 4, 7: 6 } as Record<number, number>
    // Both sides are sorted because `holdings` reads the rows without an order.
    expect(cards.map((c) => c.type).sort()).toEqual(
      codes
        .filter((c) => cardTypes[c])
        .map((c) => cardTypes[c])
        .sort(),
    )
    expect(sheep).toHaveLength(codes.filter((c) => c === 1).length)

    const list = (await h.post('/api/User/drawList', { page_no: 1, page_size: 10 }, token)).data
    expect(list.count).toBe(3)
    // Newest first holds within a draw as well, so the last prize leads.
    expect(list.lists.map((r: { position: number }) => r.position)).toEqual([2, 1, 0])
    expect(list.lists[0].add_time).toMatch(/^2026-12-23 10:\d\d:\d\d$/)
    // The nonce shown is the one the next draw will use; the draw above took 0.
    expect((await h.post('/api/User/config_draw', {}, token)).data.nonce).toBe(1)
  })

  it('pays diamond prizes to the ledger as "钻石收益" (10002)', async () => {
    await h.post('/api/User/config_draw', {}, token)
    // Every prize a 10-diamond card.
    await h.ctx.db.db.insertInto('app_config').values({ key: 'draw_weights', value: '{"5":1}' }).execute()
    await give(10)
    const reply = await h.post('/api/User/draw', {}, token)
    expect(reply.data).toEqual([5, 5, 5].map((id) => ({ id, name: '10钻石' })))
    const credits = await h.ctx.db.db
      .selectFrom('ledger')
      .select(['amount', 'source'])
      .where('user_id', '=', userId)
      .where('source', '=', LedgerSource.prizeAndDividend)
      .execute()
    // The three prizes are credited as one row: 3 × 10 diamonds × 10,000 units = 300,000.
    expect(credits).toEqual([{ amount: 300_000, source: 10002 }])
    expect(await balance()).toBe(30)
    expect(await auditDraws(h.ctx.db.db)).toEqual([])
  })

  it('may be bought with a balance exactly equal to the price, and not with less; a refusal changes nothing', async () => {
    // One unit short of the price: 99,999 of 100,000.
    await give(9.9999)
    const refused = await h.post('/api/User/draw', {}, token)
    expect(refused).toMatchObject({ code: 0, msg: '钻石余额不足' })
    expect(await holdings()).toEqual({ cards: [], sheep: [] })
    expect(await h.ctx.db.db.selectFrom('draws').selectAll().execute()).toEqual([])
    // The draw takes its nonce before it debits, so the refusal has to roll the nonce back with
    // the rest of the transaction.
    expect((await h.post('/api/User/config_draw', {}, token)).data.nonce).toBe(0)
    await give(0.0001)
    expect((await h.post('/api/User/draw', {}, token)).code).toBe(1)
  })

  it('never overdraws under parallel draws', async () => {
    // Empty cards only, so that no draw wins back what the next one costs.
    await h.ctx.db.db.insertInto('app_config').values({ key: 'draw_weights', value: '{"8":1}' }).execute()
    // Enough for three draws with 5 diamonds left over, so five of the eight must be refused.
    await give(35)
    const replies = await Promise.all(Array.from({ length: 8 }, () => h.post('/api/User/draw', {}, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await ledgerSum()).toBe(await wallet.balance(h.ctx.db.db, userId))
    const draws = await h.ctx.db.db.selectFrom('draws').select('nonce').orderBy('nonce').execute()
    // Refused draws leave no gaps, since their nonces are rolled back and taken again by later
    // draws.
    expect(draws.map((d) => d.nonce)).toEqual([0, 1, 2])
    expect(await auditDraws(h.ctx.db.db)).toEqual([])
  })

  it('refuses a client seed over 64 characters and unknown fields', async () => {
    await give(10)
    // One character over the limit; `draw` accepts exactly 64.
    expect((await h.post('/api/User/draw', { client_seed: 'x'.repeat(65) }, token)).msg).toBe(
      '客户端种子不能超过64个字符',
    )
    // The draw route's body shape has only `client_seed`, so a price sent by the client is refused
    // rather than ignored.
    expect((await h.post('/api/User/draw', { price: 0 }, token)).msg).toBe('请求参数有误')
    expect(await balance()).toBe(10)
  })
})

describe('the draw records', () => {
  it('pages prizes, three to a draw, across page edges that split a draw', async () => {
    // Pays for four draws even if none of them wins a diamond.
    await give(40)
    // One after another, so that nonces 0 to 3 follow the order of the draws.
    for (let i = 0; i < 4; i++) await h.post('/api/User/draw', {}, token)
    const page = async (page_no: number, page_size: number) =>
      (await h.post('/api/User/drawList', { page_no, page_size }, token)).data
    const all = (await page(1, 12)).lists.map(
      (r: { nonce: number; position: number }) => `${r.nonce}.${r.position}`,
    )
    expect(all).toEqual(['3.2', '3.1', '3.0', '2.2', '2.1', '2.0', '1.2', '1.1', '1.0', '0.2', '0.1', '0.0'])
    // Page 2 starts at prize 5, inside the second newest draw: `drawList` skips one whole draw,
    // then two prizes of the next, and begins at 2.0.
    const [p1, p2, p3] = [await page(1, 5), await page(2, 5), await page(3, 5)]
    expect(
      [...p1.lists, ...p2.lists, ...p3.lists].map(
        (r: { nonce: number; position: number }) => `${r.nonce}.${r.position}`,
      ),
    ).toEqual(all)
    // Page 3 holds the last two of the 12 prizes. `count` is in prizes, not draws.
    expect([p1.more, p2.more, p3.more, p3.count]).toEqual([1, 1, 0, 12])
    expect((await page(4, 5)).lists).toEqual([])
  })
})

describe('fairness', () => {
  it('draws what the revealed seed, the client seed and the nonce give, under the committed hash', async () => {
    // Read before any draw, so the seed revealed later can be held against a hash the player
    // already had.
    const committed = (await h.post('/api/User/config_draw', {}, token)).data.seed_hash
    await give(20)
    const first = (await h.post('/api/User/draw', { client_seed: 'lucky' }, token)).data
    const second = (await h.post('/api/User/draw', {}, token)).data
    const rotated = (await h.post('/api/User/draw_seed_rotate', {}, token)).data
    // `used` counts the draws made under the old seed, while `nonce` belongs to the new one.
    expect(rotated).toMatchObject({ seed_hash: committed, used: 2, nonce: 0 })
    expect(seedHash(rotated.seed)).toBe(committed)
    expect(rotated.next_seed_hash).not.toBe(committed)
    expect((await h.post('/api/User/config_draw', {}, token)).data.seed_hash).toBe(rotated.next_seed_hash)

    // The check a player makes, written out from the documented formula.
    const table = [20, 5, 30, 100, 50, 100, 50, 645]
    const check = (client: string, nonce: number) =>
      [0, 1, 2].map((i) => {
        // The HMAC key is the seed's hex text itself, not the 32 bytes it encodes.
        const mac = createHmac('sha256', rotated.seed).update(`${client}:${nonce}`).digest()
        // Six bytes for each prize: bytes 0 to 5, 6 to 11 and 12 to 17 of the digest's 32.
        const r = mac.readUIntBE(6 * i, 6)
        const t = Math.floor((r / 2 ** 48) * 1000)
        let sum = 0
        // The weights add up to 1000, so t runs from 0 to 999. With t = 20 the first sum, 20, does
        // not exceed it but the second, 25, does: index 1, code 2.
        return table.findIndex((w) => t < (sum += w)) + 1
      })
    expect(first.map((p: { id: number }) => p.id)).toEqual(check('lucky', 0))
    expect(second.map((p: { id: number }) => p.id)).toEqual(check('', 1))

    const rows = (await h.post('/api/User/drawList', {}, token)).data.lists
    // The list is newest first, so its last row is the first prize of the first draw.
    expect(rows.at(-1)).toMatchObject({
      nonce: 0,
      client_seed: 'lucky',
      seed_hash: committed,
      position: 0,
      weights: table.join(','),
    })
  })

  it('maps the 48-bit number onto the weights at the edges', () => {
    // The weights total 4, so each unit of weight covers 2^46 of the 2^48 numbers. 2^46 - 1 gives
    // t = 0 and code 1; 2^46 gives t = 1 and code 3. Codes of weight 0 are passed over because the
    // running sum does not grow.
    const w = { 1: 1, 2: 0, 3: 2, 4: 0, 5: 0, 6: 0, 7: 0, 8: 1 }
    const top = 2 ** 48 - 1
    expect(
      [0, 2 ** 46 - 1, 2 ** 46, 3 * 2 ** 46 - 1, 3 * 2 ** 46, top].map((r) => pickCode(r, w, 4)),
    ).toEqual([1, 1, 3, 3, 8, 8])
  })

  it('matches the table over 100 000 draws', () => {
    const total = totalWeight(DEFAULT_WEIGHTS)
    const seen = new Map<number, number>()
    // A fixed seed makes the counts the same on every run, so the test cannot fail by chance.
    const seed = 'a'.repeat(64)
    const draws = 100_000 // three prizes each
    for (let n = 0; n < draws; n++)
      for (const c of drawCodes(seed, 'frequency', n, DEFAULT_WEIGHTS)) seen.set(c, (seen.get(c) ?? 0) + 1)
    const prizes = draws * 3
    for (const [code, weight] of Object.entries(DEFAULT_WEIGHTS)) {
      const p = weight / total
      // The binomial standard deviation. For code 2, with weight 5 of 1000, 1500 prizes are
      // expected and sd is about 38.6, so a miss of up to about 193 passes.
      const sd = Math.sqrt(prizes * p * (1 - p))
      // Five standard deviations: a wrong table or a biased mapping is far outside it.
      expect(Math.abs((seen.get(Number(code)) ?? 0) - prizes * p)).toBeLessThan(5 * sd)
    }
  })
})

describe('the prize table', () => {
  it('pays back less than the price by default', () => {
    const d = describeWeights(DEFAULT_WEIGHTS, h.settings)
    // Diamonds make up 3 of the 6.3: three prizes, each worth (100 × 5 + 50 × 10) / 1000 = 1 on
    // average. The rest is value counted for other prizes.
    expect(d).toMatchObject({ price: 10, expected_return: 6.3, return_ratio: 0.63 })
  })

  it.each([
    [{ empty: 600, '1': 25 }, null],
    [{ dragon: 1 }, 'unknown prize "dragon"'],
    [{ sheep: -1 }, 'whole number'],
    [{ sheep: 1.5 }, 'whole number'],
    [[1, 2], 'JSON object'],
    [{ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0, 8: 0 }, 'above 0'],
  ])('merges %j or refuses it', (change, problem) => {
    // The result is either the merged table or a text naming the problem, hence the two kinds of
    // check. A change may name a prize by word or by code: `empty` sets code 8, and code 2, left
    // out of the change, keeps its 5.
    const merged = mergeWeights(DEFAULT_WEIGHTS, change)
    if (problem === null) expect(merged).toMatchObject({ 1: 25, 8: 600, 2: 5 })
    else expect(merged).toEqual(expect.stringContaining(problem))
  })
})

describe('issuing cards', () => {
  // Up to three cards go through compiled inserts of their own size; more are written out.
  it.each([[[3]], [[1, 3]], [[4, 3, 6]], [[6, 1, 3, 3, 4]]])(
    'gives %j unused, in order, and counts the wolf kings',
    async (types) => {
      const ids = await h.ctx.db.db
        .transaction()
        .execute((trx) => issueCardList(trx, { userId, types, source: 'test', now: h.clock.now() }))
      const rows = await h.ctx.db.db
        .selectFrom('cards')
        .select(['id', 'type', 'user_id', 'status'])
        .orderBy('id')
        .execute()
      // The returned ids are ascending and the rows are read by id, so the next check can pair
      // each row with its entry in `types`.
      expect(rows.map((r) => r.id)).toEqual(ids)
      expect(rows.map((r) => [r.type, r.user_id, r.status])).toEqual(
        types.map((t) => [t, userId, CardState.unused]),
      )
      // The counter starts at 0 in a new harness; the list 6, 1, 3, 3, 4 brings it to 2.
      expect(await wolfKingCount(h.ctx.db.db)).toBe(types.filter((t) => t === 3).length)
    },
  )
})

describe('wolf king count', () => {
  it('counts every wolf king card issued, drawn or granted', async () => {
    await h.ctx.db.db.insertInto('app_config').values({ key: 'draw_weights', value: '{"3":1}' }).execute()
    await give(10)
    await h.post('/api/User/draw', {}, token)
    // All the weight is on code 3, so a single draw issues three wolf kings, and the counter moves
    // by cards, not by draws.
    expect(await wolfKingCount(h.ctx.db.db)).toBe(3)
  })
})

describe('the draw audit', () => {
  it('passes booked draws and names a draw whose prize went missing', async () => {
    await give(30)
    for (let i = 0; i < 3; i++) await h.post('/api/User/draw', {}, token)
    expect(await auditDraws(h.ctx.db.db)).toEqual([])
    const [victim] = await h.ctx.db.db
      .selectFrom('draws')
      .select(['id', 'seed_id', 'nonce'])
      .orderBy('id')
      .execute()
    // Rewrites the record so that it claims a 5-diamond prize (code 4) with no booking. The two
    // empty prizes rightly have none.
    await h.ctx.db.db
      .updateTable('draws')
      .set({ codes: '4,8,8', booked: 'none none none' })
      .where('id', '=', victim!.id)
      .execute()
    // `toContain` lets the audit report other problems as well, as the rewritten codes may no
    // longer match the seed.
    expect(await auditDraws(h.ctx.db.db)).toContain(
      `draw:${victim!.seed_id}.${victim!.nonce}: prize 4 not booked (none)`,
    )
  })
})
