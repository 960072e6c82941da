/*
 * Covers listing, activating, giving and buying cards through the HTTP API, with direct database
 * access to prepare states and to check who holds what. Each test starts from a fresh harness with
 * two users, alice and bob, signed up through the same inviter. Card ids rise in the order of
 * issue, and several expectations rely on that order. Refusals are mostly told apart by their
 * message text.
 */
import { CardState } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { credit } from '../market/fixture.ts'
import { wallet } from '../wallet/wallet.ts'
import { insuranceCover } from './insurance.ts'
import { issueCards } from './issue.ts'

let h: Harness
let alice: { token: string; id: number }
let bob: { token: string; id: number }
beforeEach(async () => {
  h = await startHarness({ SESSION_DAYS: '365' })
  const code = (await makeInviter(h)).distribution_code
  const user = async (mobile: string) => {
    const token = await signUp(h, mobile, code)
    return { token, id: (await h.post('/api/user/info', {}, token)).data.id as number }
  }
  alice = await user('13700000001')
  bob = await user('13700000002')
})
afterEach(() => h.close())

/**
 * Issues cards without payment, in a transaction of its own, and resolves to the new ids, which
 * the tests pick from by position.
 */
const issue = (userId: number, type: number, count = 1) =>
  h.ctx.db.db
    .transaction()
    .execute((trx) => issueCards(trx, { userId, type, count, source: 'test', now: h.clock.now() }))
const give = (userId: number, diamonds: number) => credit(h, userId, diamonds)
const list = async (path: string, token: string) =>
  (await h.post(path, { page_no: 1, page_size: 10 }, token)).data
const useBrand = (id: unknown, token = alice.token) => h.post('/api/User/use_brand', { id }, token)
/**
 * Sorted by card id, so position i is the i-th card issued, whoever holds it now. This lets a test
 * compare holders before and after as plain arrays.
 */
const owners = async () =>
  (await h.ctx.db.db.selectFrom('cards').select(['id', 'user_id', 'status']).orderBy('id').execute()).map(
    (c) => c.user_id,
  )

describe('card lists', () => {
  it('lists every card, the wolf king cards and the sheep cards, with status 1 or 2 only', async () => {
    await issue(alice.id, 1, 2)
    await issue(alice.id, 3)
    await issue(alice.id, 4)
    await issue(alice.id, 6)
    const [producing] = await issue(alice.id, 1)
    // Sets the state directly in the table, as no request in this test would finish a card. The
    // list must show a finished card as status 2.
    await h.ctx.db.db
      .updateTable('cards')
      .set({ status: CardState.finished })
      .where('id', '=', producing!)
      .execute()
    // A card of another user, which must not raise any of the counts below.
    await issue(bob.id, 1)

    const all = await list('/api/User/myMagicUserCard', alice.token)
    expect(all.count).toBe(6)
    // Newest first: the cards were issued as 1, 1, 3, 4, 6, 1.
    expect(all.lists.map((c: { type: number }) => c.type)).toEqual([1, 6, 4, 3, 1, 1])
    expect(all.lists.map((c: { status: number }) => c.status)).toEqual([2, 1, 1, 1, 1, 1])
    expect(all.lists[0]).toEqual({
      id: producing,
      type: 1,
      status: 2,
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      release_count: 0,
    })
    expect((await list('/api/User/myMagicWolf', alice.token)).count).toBe(1)
    // The two unused sheep cards and the finished one; a used card stays in its list.
    expect((await list('/api/User/myMagicSheepCard', alice.token)).count).toBe(3)
  })

  it('pages with more and count', async () => {
    // Twelve cards at ten a page: the first page is full and reports more, the second holds two
    // and does not, and `count` stays the total.
    await issue(alice.id, 1, 12)
    const p1 = (await h.post('/api/User/myMagicSheepCard', { page_no: 1, page_size: 10 }, alice.token)).data
    // The page number is sent as text here, since the API has to accept both forms.
    const p2 = (await h.post('/api/User/myMagicSheepCard', { page_no: '2', page_size: 10 }, alice.token)).data
    expect([p1.lists.length, p1.more, p2.lists.length, p2.more, p2.count]).toEqual([10, 1, 2, 0, 12])
  })
})

describe('use_brand', () => {
  it('starts a sheep card as the home screen does, one producing at a time', async () => {
    const [first, second] = await issue(alice.id, 1, 2)
    // Takes the later card first, to show that the user's choice counts and not the order of
    // issue.
    expect(await useBrand(second)).toMatchObject({ code: 1, msg: '激活成功' })
    expect((await h.post('/api/User/home', {}, alice.token)).data.is_xiao2).toBe(1)
    // The two refusals differ: the unused card is held back by the one producing, while the
    // producing card is itself already used.
    expect((await useBrand(first)).msg).toBe('已有卡牌正在收益中，一次只能激活一张')
    expect((await useBrand(second)).msg).toBe('该卡牌已使用')
  })

  it('activates a wolf king card', async () => {
    const [wolf] = await issue(alice.id, 3)
    expect((await useBrand(wolf)).code).toBe(1)
    const rows = (await list('/api/User/myMagicWolf', alice.token)).lists
    expect(rows[0]).toMatchObject({ id: wolf, status: 2, release_count: 0 })
  })

  // The cards are given as functions because this table is built before `beforeEach` has created
  // alice and bob.
  it.each([
    ['another user’s card', async () => (await issue(bob.id, 3))[0], '卡牌不存在'],
    ['no card', async () => 999, '卡牌不存在'],
    ['no id', async () => undefined, '卡牌不存在'],
  ])('refuses %s as unknown', async (_name, card, msg) => {
    // A card of someone else gets the same answer as one that does not exist, so the reply does
    // not give away that it exists.
    expect((await useBrand(await card())).msg).toBe(msg)
  })

  it('keeps one insurance card in force per game day; it covers that day only', async () => {
    const [half, strong] = [(await issue(alice.id, 4))[0], (await issue(alice.id, 6))[0]]
    // Bob never activates this card, so his absence from the maps below shows that holding a card
    // gives no cover.
    await issue(bob.id, 6)
    const today = '2026-12-23'
    expect(await insuranceCover(h.ctx.db.db, [alice.id, bob.id], today)).toEqual(new Map())

    expect((await useBrand(half)).code).toBe(1)
    // Refused although this is a different and stronger card: the limit is one per day across both
    // insurance types.
    expect((await useBrand(strong)).msg).toBe('今天已有一张保险牌生效，每天只能使用一张')
    expect(await insuranceCover(h.ctx.db.db, [alice.id, bob.id], today)).toEqual(new Map([[alice.id, 0.5]]))

    // On the next game day the first card's cover has lapsed without any further request, and the
    // second card may be used.
    h.clock.advance(DAY)
    expect(await insuranceCover(h.ctx.db.db, [alice.id], '2026-12-24')).toEqual(new Map())
    expect((await useBrand(strong)).code).toBe(1)
    expect(await insuranceCover(h.ctx.db.db, [alice.id], '2026-12-24')).toEqual(new Map([[alice.id, 0.8]]))
    // An empty list of users must give an empty map; passed straight into SQL, an empty IN list is
    // a syntax error on PostgreSQL.
    expect(await insuranceCover(h.ctx.db.db, [], '2026-12-24')).toEqual(new Map())
  })

  it('lets two parallel insurance activations put only one in force', async () => {
    const ids = await issue(alice.id, 4, 2)
    // Both requests are under way together and either may win, so the codes are sorted before
    // comparing.
    const replies = await Promise.all(ids.map((id) => useBrand(id)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('gifts', () => {
  const gift = (body: object, token = alice.token) => h.post('/api/OtcOrder/TransferRecords', body, token)

  it('gives one card by id; the receiver holds it at once and the sender sees the gift', async () => {
    const [card] = await issue(alice.id, 1)
    // Separates the day of the gift from the day of issue, so the receiver's `add_time` can be
    // seen to be the day of receipt.
    h.clock.advance(DAY)
    expect(await gift({ id: card, puser_id: String(bob.id) })).toMatchObject({ code: 1, msg: '转赠成功' })
    const bobs = await list('/api/User/myMagicSheepCard', bob.token)
    expect(bobs.lists).toMatchObject([
      { id: card, status: 1, add_time: expect.stringContaining('2026-12-24') },
    ])
    const sent = await list('/api/OtcOrder/transferRecordsList', alice.token)
    expect(sent).toMatchObject({ count: 1, more: 0, lists: [{ p_user_id: bob.id }] })
    expect(sent.lists[0].p_user_nickname).toEqual(expect.any(String))
    expect((await list('/api/User/myMagicSheepCard', alice.token)).count).toBe(0)
  })

  it('gives a count of unused sheep cards, oldest first', async () => {
    const ids = await issue(alice.id, 1, 3)
    // The oldest card is made producing, so a gift of two must pass over it and take the second
    // and third, leaving the newest with alice.
    await h.ctx.db.db
      .updateTable('cards')
      .set({ status: CardState.producing })
      .where('id', '=', ids[0]!)
      .execute()
    await issue(alice.id, 1, 1)
    expect((await gift({ count: '2', puser_id: bob.id })).code).toBe(1)
    expect(await owners()).toEqual([alice.id, bob.id, bob.id, alice.id])
  })

  it.each([
    ['to oneself', async () => ({ count: 1, puser_id: alice.id }), '不能转赠给自己'],
    ['to an unknown user', async () => ({ count: 1, puser_id: 99999 }), '该用户不存在'],
    ['to a user id that is not a number', async () => ({ count: 1, puser_id: 'bob' }), '该用户不存在'],
    ['with no receiver', async () => ({ count: 1 }), '请输入用户id'],
    ['with no count', async () => ({ puser_id: bob.id }), '转赠数量须为大于0的整数'],
    ['of 0 cards', async () => ({ count: 0, puser_id: bob.id }), '转赠数量须为大于0的整数'],
    ['of 1.5 cards', async () => ({ count: '1.5', puser_id: bob.id }), '转赠数量须为大于0的整数'],
    ['of -1 cards', async () => ({ count: '-1', puser_id: bob.id }), '转赠数量须为大于0的整数'],
    ['of more cards than held', async () => ({ count: 3, puser_id: bob.id }), '可转赠的羊牌数量不足'],
    ['of a used card', async () => ({ id: await used(), puser_id: bob.id }), '该卡牌已使用'],
    [
      'of a wolf king card',
      async () => ({ id: (await issue(alice.id, 3))[0], puser_id: bob.id }),
      '只有羊牌可以转赠',
    ],
    [
      'of another user’s card',
      async () => ({ id: (await issue(bob.id, 1))[0], puser_id: bob.id }),
      '卡牌不存在',
    ],
  ])('is refused %s, and nothing moves', async (_name, body, msg) => {
    // Gives alice two unused sheep cards, so asking for three is one too many and the other cases
    // are not refused for lack of cards.
    await issue(alice.id, 1, 2)
    const b = await body()
    // Taken after the body is built, because some bodies issue cards of their own.
    const before = await owners()
    expect((await gift(b)).msg).toBe(msg)
    expect(await owners()).toEqual(before)
    expect(await h.ctx.db.db.selectFrom('card_gifts').selectAll().execute()).toEqual([])
  })

  it('never gives a card twice under parallel gifts', async () => {
    await issue(alice.id, 1, 3)
    // With three cards, one gift of two leaves a single card, so the other two gifts must fail
    // however the requests interleave.
    const replies = await Promise.all([1, 2, 3].map(() => gift({ count: 2, puser_id: bob.id })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await owners()).toEqual([bob.id, bob.id, alice.id])
    // A gift is recorded with one row per card, hence two rows for the one that succeeded.
    expect(await h.ctx.db.db.selectFrom('card_gifts').selectAll().execute()).toHaveLength(2)
  })
})

/**
 * A function declaration is hoisted, so the table of refusals above can call it. It skips
 * activation and marks a new sheep card finished in the table.
 */
async function used(): Promise<number> {
  const [id] = await issue(alice.id, 1)
  await h.ctx.db.db.updateTable('cards').set({ status: CardState.finished }).where('id', '=', id!).execute()
  return id!
}

describe('buying sheep cards', () => {
  const buy = (count: unknown) => h.post('/api/User/purchase_sheep_brand', { count }, alice.token)

  it('debits the price per card in one go and issues the cards', async () => {
    // At 100 diamonds a card, two cards leave 50 of the 250, stored as 500 000 units. That is too
    // little for a third, and the refused purchase issues nothing.
    await give(alice.id, 250)
    expect((await h.post('/api/User/home', {}, alice.token)).data.magic_sheep).toBe(100)
    expect(await buy('2')).toMatchObject({ code: 1, msg: '兑换成功' })
    expect((await list('/api/User/myMagicSheepCard', alice.token)).count).toBe(2)
    expect(await wallet.balance(h.ctx.db.db, alice.id)).toBe(50 * 10_000)
    expect((await buy(1)).msg).toBe('钻石余额不足')
    expect((await list('/api/User/myMagicSheepCard', alice.token)).count).toBe(2)
  })

  it.each([['0'], ['1001'], ['2.5'], [''], ['abc'], [-3]])('refuses the count %j', async (count) => {
    // Enough for ten cards, so the small counts are not refused for lack of money; the message for
    // 1001 shows that the range is checked before the balance.
    await give(alice.id, 1000)
    expect((await buy(count)).msg).toBe('兑换数量须为1-1000的整数')
  })
})
