/*
 * Exercises the farm endpoints through HTTP-style calls on a test server, checking the reply code
 * and text and, where a reply is not proof enough, the stored rows. Members, pictures and farms
 * come from the shared fixtures; the level table command is the exception and is run directly.
 * Refusal tests start from a valid request and end by showing that nothing was stored. Race tests
 * send requests together and assert limits, not a winner, because the order is not fixed. Time
 * moves when a test advances the harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makeValid } from '../team/team-fixture.ts'
import { farmActions } from './admin.ts'
import { farmOwner, join, member, picture } from './farm-fixture.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
// A new harness for each test is what lets the tests below count rows in a whole table, such as
// expecting exactly one farm.
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Calling run directly skips command-line parsing, so the tests pass the option values as an
 * object.
 */
const setLevels = farmActions.find((c) => c.name === 'set-levels')!

describe('member level', () => {
  it('rises along a referral chain as members become valid, and follows a new level table', async () => {
    const top = await member(h)
    const directs = [await member(h, { inviter: top.id }), await member(h, { inviter: top.id })]
    const third = await member(h, { inviter: top.id })
    const below = []
    // Alternating parents gives the first direct referral four members (i = 0, 2, 4, 6) and the
    // second three.
    for (let i = 0; i < 7; i++) below.push(await member(h, { inviter: directs[i % 2]!.id }))
    const level = async (m: { token: string }) => (await h.post('/api/user/info', {}, m.token)).data.level

    // The third direct referral is left out on purpose, which keeps the top member one short on
    // both counts.
    for (const m of [...directs, ...below]) await makeValid(h, m.id)
    // 2 valid directs and 9 valid members: short of level 1 (3 and 10).
    expect(await level(top)).toBe(0)
    // This one change brings the top member to 3 valid directs and 10 valid members, exactly the
    // thresholds, so it also shows that they are inclusive.
    await makeValid(h, third.id)
    expect(await level(top)).toBe(1)
    expect((await h.post('/api/User/farm_home', {}, top.token)).data.level).toBe(1)
    // A direct referral with 4 valid members of their own stays at 0.
    expect(await level(directs[0]!)).toBe(0)

    // The numbers are chosen so that both counts matter. The top member, with 3 directs and 10 in
    // the team, meets level 3 exactly. The first direct referral has 4 and 4: enough directs for
    // level 3, but a team that reaches level 2 only.
    const easy = [
      { id: 1, name: '小型', dividend: 200, ask: 1, max_ask: 1, reward: 5 },
      { id: 2, name: '中型', dividend: 500, ask: 2, max_ask: 4, reward: 8 },
      { id: 3, name: '大型', dividend: 1500, ask: 3, max_ask: 10, reward: 12 },
      { id: 4, name: '超级', dividend: 5000, ask: 30, max_ask: 300, reward: 15 },
    ]
    // Nobody joins or becomes valid after this, so the level changes below can come from the
    // command alone.
    await setLevels.run(h.ctx, { json: JSON.stringify(easy) }, testActor)
    expect(await level(top)).toBe(3)
    expect(await level(directs[0]!)).toBe(2)
    expect((await h.post('/api/user/user_level', {}, top.token)).data).toEqual(easy)
  })

  // Each input gets past the checks that come before the one it targets: four bare numbers have
  // the right length, the shuffled ids are proper objects, and the last two have valid ids and
  // names. The second column is matched as a part of the error text.
  it.each([
    ['[]', 'four levels'],
    ['[1,2,3,4]', 'not an object'],
    [
      JSON.stringify(
        [2, 1, 3, 4].map((id) => ({ id, name: 'x', dividend: 1, ask: 1, max_ask: 1, reward: 1 })),
      ),
      'id 1',
    ],
    [
      JSON.stringify(
        [1, 2, 3, 4].map((id) => ({ id, name: 'x', dividend: -1, ask: 1, max_ask: 1, reward: 1 })),
      ),
      'dividend',
    ],
    [
      JSON.stringify(
        [1, 2, 3, 4].map((id) => ({ id, name: 'x', dividend: 1, ask: 1, max_ask: 1, reward: 101 })),
      ),
      'reward',
    ],
  ])('set-levels refuses %s', async (json, problem) => {
    await expect(setLevels.run(h.ctx, { json }, testActor)).rejects.toThrow(problem)
  })
})

describe('creating and editing a farm', () => {
  it('creates the one farm of a member, then edits it', async () => {
    const owner = await member(h, { level: 2, sheep: 3 })
    // Uploaded with the owner's own token, because the form refuses a picture that belongs to
    // someone else.
    const pig = await picture(h, owner.token)
    const home0 = (await h.post('/api/User/farm_home', {}, owner.token)).data
    // Without a farm the field is an empty array; after creation the same field is an object, as
    // read further down.
    expect(home0).toEqual({ id: owner.id, mo_wolf: 0, level: 2, sheep_count: 3, MagicSheepFarm: [] })

    const created = await h.post(
      '/api/User/create_farm',
      { name: ' 青草地 ', level: '2', introduce: '欢迎', pig },
      owner.token,
    )
    expect(created).toMatchObject({ code: 1, msg: '创建牧羊场成功' })
    // The same address serves both purposes: the member already has a farm, so this second post
    // edits it. The level goes down from 2 to 1, which is allowed here as the farm holds no sheep.
    const edited = await h.post(
      '/api/User/create_farm',
      { name: '青草原', level: 1, introduce: '', pig },
      owner.token,
    )
    expect(edited).toMatchObject({ code: 1, msg: '编辑牧羊场成功' })

    const home = (await h.post('/api/User/farm_home', {}, owner.token)).data
    expect(home.MagicSheepFarm).toMatchObject({ name: '青草原', level: 1, introduce: '', pig })
    // The picture is stored by its upload key; the address is built under PUBLIC_BASE_URL.
    expect(await h.ctx.db.db.selectFrom('farms').select('pig').execute()).toEqual([
      { pig: pig.split('/').at(-1) },
    ])
    const one = (await h.post('/api/User/farm_one', { id: String(home.MagicSheepFarm.id) }, owner.token)).data
    expect(one).toMatchObject({ user_id: owner.id, name: '青草原', reward: 5, count: 0, yi_money: 0, pig })
  })

  it('refuses each bad form with its own text and changes nothing', async () => {
    // Supplies two things the cases need: a name already in use and an upload that belongs to
    // another member.
    const other = await farmOwner(h, '占用名', 1)
    const owner = await member(h, { level: 2 })
    const levelZero = await member(h, { level: 0 })
    const pig = await picture(h, owner.token)
    // A request that would succeed. Each case spoils one part of it, so the message can be traced
    // to that part.
    const good = { name: '好名字', level: 1, introduce: '介绍', pig }
    // The label is shown when an assertion fails. Lengths sit one past their limits, 21 and 451,
    // and the member is level 2, so asking for level 3 is a valid level that is refused for being
    // above their own.
    const cases: [string, { token: string }, object, string][] = [
      [
        'level 0 member',
        levelZero,
        { ...good, pig: await picture(h, levelZero.token) },
        '当前等级无法创建牧羊场',
      ],
      ['empty name', owner, { ...good, name: '   ' }, '请输入牧羊场名字'],
      ['long name', owner, { ...good, name: '羊'.repeat(21) }, '牧羊场名字不能超过20个字符'],
      ['no picture', owner, { ...good, pig: '' }, '请选择牧羊场头像'],
      [
        'foreign picture',
        owner,
        { ...good, pig: 'https://elsewhere.test/a.png' },
        '牧羊场头像须为本人上传的图片',
      ],
      [
        'someone else’s upload',
        owner,
        { ...good, pig: await picture(h, other.owner.token) },
        '牧羊场头像须为本人上传的图片',
      ],
      ['long introduction', owner, { ...good, introduce: '字'.repeat(451) }, '牧羊场介绍不能超过450个字符'],
      ['no level', owner, { ...good, level: '' }, '请选择牧羊场等级'],
      ['level 5', owner, { ...good, level: 5 }, '请选择牧羊场等级'],
      ['level above the member', owner, { ...good, level: 3 }, '牧羊场等级不能高于您当前的等级'],
      ['a taken name', owner, { ...good, name: '占用名' }, '该牧羊场名字已被使用，请换一个'],
      ['a name with a control character', owner, { ...good, name: 'a\u0007b' }, '输入内容含有不支持的字符'],
      ['a name of two lines', owner, { ...good, name: 'a\nb' }, '输入内容含有不支持的字符'],
      ['a name with a tab', owner, { ...good, name: 'a\tb' }, '输入内容含有不支持的字符'],
    ]
    for (const [what, who, body, msg] of cases)
      expect(await h.post('/api/User/create_farm', body, who.token), what).toMatchObject({ code: 0, msg })
    // The single row is the other owner's farm, so none of the refused posts left one behind.
    expect(await h.ctx.db.db.selectFrom('farms').select('id').execute()).toHaveLength(1)
    // 20 characters exactly is a good name; so is a name that only its owner already uses.
    expect(
      (await h.post('/api/User/create_farm', { ...good, name: '羊'.repeat(20) }, owner.token)).code,
    ).toBe(1)
  })

  it('keeps a farm at a level whose sheep limit holds its sheep', async () => {
    const { owner, farmId } = await farmOwner(h, '满草场', 2)
    // 201 is one more than level 1 holds and still fits level 2, so the later downgrade has a
    // single reason to fail.
    const filler = await member(h, { sheep: 201 })
    expect(await join(h, filler, farmId, 201)).toMatchObject({ code: 1 })
    // Keeps the farm's current name, which its own owner may reuse, and asks for a level the owner
    // is entitled to.
    const form = { name: '满草场', level: 1, introduce: '', pig: await picture(h, owner.token) }
    expect(await h.post('/api/User/create_farm', form, owner.token)).toMatchObject({
      code: 0,
      msg: '牧羊场已有201只羊，超过该等级的上限',
    })
    // Reads the stored level, since a refusal in the reply alone would not show that the row was
    // left alone.
    const row = await h.ctx.db.db
      .selectFrom('farms')
      .select('level')
      .where('id', '=', farmId)
      .executeTakeFirst()
    expect(row?.level).toBe(2)
  })

  it('lets one of two owners racing for a name have it', async () => {
    const a = await member(h, { level: 1 })
    const b = await member(h, { level: 1 })
    const form = async (m: { token: string }) => ({
      name: '同名',
      level: 1,
      introduce: '',
      pig: await picture(h, m.token),
    })
    // Both uploads finish before the race starts, so the two create requests go out together.
    const [fa, fb] = [await form(a), await form(b)]
    const replies = await Promise.all([
      h.post('/api/User/create_farm', fa, a.token),
      h.post('/api/User/create_farm', fb, b.token),
    ])
    // Sorted because either owner may win; what matters is one success and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('placing sheep in a farm', () => {
  it('moves the sheep into the farm and updates its figures and the lists', async () => {
    const { owner, farmId } = await farmOwner(h, '大草原', 1)
    const a = await member(h, { sheep: 5 })
    const b = await member(h, { sheep: 2 })
    // The count is sent once as text and then as numbers, and both forms are accepted.
    expect(await join(h, a, farmId, '3')).toMatchObject({ code: 1, msg: '加入牧羊场成功' })
    expect(await join(h, a, farmId, 1)).toMatchObject({ code: 1 })
    expect(await join(h, b, farmId, 2)).toMatchObject({ code: 1 })

    const one = (await h.post('/api/User/farm_one', { id: String(farmId) }, a.token)).data
    // The sheep figures add up the three joins, 3 + 1 + 2 = 6, while the member who joined twice
    // counts once in user_count.
    expect(one).toMatchObject({
      yi_count: 6,
      count: 6,
      all_count: 6,
      user_count: 2,
      circumference_money: 6,
      yi_money: 0,
    })
    // 5 held less the 4 placed leaves 1, so this figure covers unused sheep, not all those owned.
    expect((await h.post('/api/User/farm_home', {}, a.token)).data.sheep_count).toBe(1)
    const mine = await h.post('/api/User/myMagicSheep', { status: '2' }, a.token)
    expect(mine.data.lists).toHaveLength(4)
    // Value 1 of my_farm lists farms the caller has sheep in, and value 2 farms the caller
    // created. That is why the first member, who joined but owns none, gets an empty list below.
    const joined = await h.post('/api/User/farm_list', { my_farm: '1', order_value: 'order_value' }, b.token)
    expect(joined.data.lists.map((f: { id: number }) => f.id)).toEqual([farmId])
    const created = await h.post('/api/User/farm_list', { my_farm: '2' }, owner.token)
    expect(created.data).toMatchObject({ count: 1, more: 0 })
    expect((await h.post('/api/User/farm_list', { my_farm: '2' }, a.token)).data.lists).toEqual([])
  })

  it('refuses each bad join with its own text and places nothing', async () => {
    const { farmId } = await farmOwner(h, '小草地', 1)
    const full = await farmOwner(h, '满草地', 1)
    const filler = await member(h, { sheep: 200 })
    // Fills the second farm to 199 of 200, leaving the single place that a later case asks to
    // exceed.
    expect((await join(h, filler, full.farmId, 199)).code).toBe(1)
    const a = await member(h, { sheep: 3 })
    // The member holds 3 sheep. Asking for 4 in the empty farm breaks the holding limit alone, and
    // asking for 2 in the nearly full farm breaks the room limit alone.
    const cases: [string, object, string][] = [
      ['no count', { farm_id: farmId }, '加入羊数量须为大于0的整数'],
      ['count 0', { count: 0, farm_id: farmId }, '加入羊数量须为大于0的整数'],
      ['count 1.5', { count: '1.5', farm_id: farmId }, '加入羊数量须为大于0的整数'],
      ['count -1', { count: -1, farm_id: farmId }, '加入羊数量须为大于0的整数'],
      ['more than held', { count: 4, farm_id: farmId }, '可加入的羊只不足，您当前有3只未使用的羊'],
      ['more than the room', { count: 2, farm_id: full.farmId }, '该牧羊场羊只已满，最多还能加入1只'],
      ['unknown farm', { count: 1, farm_id: 999 }, '牧羊场不存在'],
      ['no farm', { count: 1 }, '牧羊场不存在'],
      ['an object as count', { count: { n: 1 }, farm_id: farmId }, '请求参数有误'],
    ]
    for (const [what, body, msg] of cases)
      expect(await h.post('/api/User/join_sheep_farm', body, a.token), what).toMatchObject({ code: 0, msg })
    // All three sheep are still unused after the refusals, so no case placed a part of what it
    // asked for.
    expect((await h.post('/api/User/farm_home', {}, a.token)).data.sheep_count).toBe(3)
  })

  it('never places more sheep than the user holds or the farm takes, however joins race', async () => {
    const { farmId } = await farmOwner(h, '抢位场', 1)
    // With 80 sheep a member can complete two joins of 30 but not a third. That allows up to 8
    // joins over four members, more than the 6 that fit in the farm, so both limits come under
    // pressure.
    const users = await Promise.all(Array.from({ length: 4 }, () => member(h, { sheep: 80 })))
    // 4 × 3 joins of 30 ask for 360 sheep; each user holds 80 and the farm takes 200.
    const replies = await Promise.all(users.flatMap((u) => [1, 2, 3].map(() => join(h, u, farmId, 30))))
    // Multiplying by 30 assumes that a join places its full count or nothing; the row count below
    // confirms it.
    const placed = replies.filter((r) => r.code === 1).length * 30
    const rows = await h.ctx.db.db
      .selectFrom('sheep')
      .select(['user_id', 'status'])
      .where('farm_id', '=', farmId)
      .execute()
    expect(rows.length).toBe(placed)
    expect(placed).toBeLessThanOrEqual(200)
    // Six joins make 180 and a seventh would make 210, so 180 is the expected outcome. The lower
    // bound catches a version that stays within the limits by refusing joins that had room.
    expect(placed).toBeGreaterThanOrEqual(170)
    for (const u of users) expect(rows.filter((r) => r.user_id === u.id).length).toBeLessThanOrEqual(80)
    const farm = await h.ctx.db.db
      .selectFrom('farms')
      .selectAll()
      .where('id', '=', farmId)
      .executeTakeFirstOrThrow()
    // The farm keeps its own counters beside the sheep rows, and joins racing each other must not
    // make the two drift apart.
    expect(farm).toMatchObject({ yi_count: placed, all_count: placed })
  })

  it('anyone may place sheep in their own farm, and referrers are rewarded per sheep', async () => {
    const { owner, farmId } = await farmOwner(h, '自家场', 1)
    await h.ctx.db.db.updateTable('users').set({ inviter_id: null }).where('id', '=', owner.id).execute()
    const inviter = await member(h)
    const child = await member(h, { inviter: inviter.id, sheep: 2 })
    const own = await member(h, { sheep: 1 })
    expect((await join(h, own, farmId, 1)).code).toBe(1)
    expect((await join(h, child, farmId, 2)).code).toBe(1)
    // Rows are filtered by the inviter afterwards, so rewards to anybody else do not disturb the
    // check. Two rows of 10,000 would fail it, even though their sum is right.
    const rewards = await h.ctx.db.db
      .selectFrom('ledger')
      .select(['user_id', 'amount'])
      .where('source', '=', 1512)
      .execute()
    // 1 diamond a sheep, both sheep of the join in one row.
    expect(rewards.filter((r) => r.user_id === inviter.id).map((r) => Number(r.amount))).toEqual([20_000])
  })
})

describe('the farm lists', () => {
  it('orders by sheep or output, pages, and searches names with % and _ as plain characters', async () => {
    // The last two names differ in one character, so a search that treats _ as a wildcard would
    // find both of them.
    const names = ['甲场', '乙场', '100%场', 'a_b场', 'axb场']
    const farms: Awaited<ReturnType<typeof farmOwner>>[] = []
    for (const n of names) farms.push(await farmOwner(h, n, 1))
    const u = await member(h, { sheep: 20 })
    // The counts follow the order of the names. Sorted from most to least they give 乙场 5, a_b场 4,
    // axb场 3, 甲场 2 and 100%场 1, which is the order the pages below rely on.
    for (const [i, f] of farms.entries()) await join(h, u, f.farmId, [2, 5, 1, 4, 3][i]!)
    const list = (body: object) =>
      h.post('/api/User/farm_list', { order_value: 'order_value', ...body }, u.token)

    const byCount = await list({ order_key: 'all_count', page_size: 2 })
    expect(byCount.data.lists.map((f: { name: string }) => f.name)).toEqual(['乙场', 'a_b场'])
    expect(byCount.data).toMatchObject({ more: 1, count: 5 })
    // Five farms at two a page leave one on page 3, and more drops to 0 there.
    const last = await list({ order_key: 'all_count', page_size: 2, page_no: 3 })
    expect(last.data).toMatchObject({ more: 0, lists: [{ name: '100%场' }] })
    // As a wildcard, % would match all five farms.
    expect((await list({ name: '%' })).data.lists.map((f: { name: string }) => f.name)).toEqual(['100%场'])
    expect((await list({ name: 'a_b' })).data.lists.map((f: { name: string }) => f.name)).toEqual(['a_b场'])
    expect((await list({ name: '场' })).data.count).toBe(5)
    expect((await list({ order_key: 'price' })).msg).toBe('排序方式有误')
    expect((await list({ my_farm: '3' })).msg).toBe('请求参数有误')
  })
})

describe('the weekly ranking', () => {
  it('ranks this week’s placements, ties to the farm that got there first', async () => {
    const a = await farmOwner(h, 'A场')
    const b = await farmOwner(h, 'B场')
    const c = await farmOwner(h, 'C场')
    const u = await member(h, { sheep: 30 })
    // B场 receives its sheep before A场 although it was created after it, so breaking the tie by id
    // or creation order would give the wrong result.
    await join(h, u, b.farmId, 3)
    // Moving the clock gives the joins different times; without it the tie would have nothing to
    // be decided by.
    h.clock.advance(1000)
    await join(h, u, a.farmId, 3)
    h.clock.advance(1000)
    await join(h, u, c.farmId, 5)
    const ranking = (await h.post('/api/User/get_magic_sheep_farm_ranking', {}, u.token)).data
    expect(ranking).toEqual([
      { ranking: 1, farm_id: c.farmId, sheep_farm_name: 'C场', count: 5 },
      { ranking: 2, farm_id: b.farmId, sheep_farm_name: 'B场', count: 3 },
      { ranking: 3, farm_id: a.farmId, sheep_farm_name: 'A场', count: 3 },
    ])
    // The harness starts on a Wednesday; next Monday is a new week.
    h.clock.advance(5 * DAY)
    // The weekly list is empty although the sheep are still in their farms: it counts placements
    // made during the week, not sheep present.
    expect((await h.post('/api/User/get_magic_sheep_farm_ranking', {}, u.token)).data).toEqual([])
    // Only the weekly figure starts again from 0; the total keeps the 5 sheep placed the week
    // before.
    expect((await h.post('/api/User/farm_one', { id: String(c.farmId) }, u.token)).data).toMatchObject({
      circumference_money: 0,
      all_count: 5,
    })
  })
})
