/*
 * Runs the farm screens against a fake server and checks the requests they send, the state they
 * end in and the toasts they show. Before each test a fresh core gets default replies for the farm
 * list, the farm home, creating and joining; a test then alters `home` or replaces a handler,
 * often before it opens its screen. Replies held back and released later put answers out of order,
 * and `settle` is awaited where a test starts work it does not await itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, networkDown, ok, refuse, type SeenRequest } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { FarmDetailScreen } from './detail.ts'
import { levelOptions } from './farm-form.ts'
import { rankSlots, type FarmRankScreen } from './rank.ts'
import type { FarmSearchScreen } from './search.ts'
import type { SheepFarmScreen } from './sheep-farm.ts'

const HALL = 'pages/sheepFarm/sheepFarm'
const LIST = '/api/User/farm_list'
const HOME = '/api/User/farm_home'
const CREATE = '/api/User/create_farm'
const JOIN = '/api/User/join_sheep_farm'
const ONE = '/api/User/farm_one'

const farm = (id: number, name = `场${id}`) => ({
  id,
  name,
  level: 1,
  pig: '',
  yi_count: 1,
  count: 2,
  yi_money: 3,
  user_count: 1,
})
/**
 * The user's own farm, for tests of editing; a test puts it into `home.MagicSheepFarm`.
 */
const OWN = { id: 7, name: '我的场', level: 2, introduce: '介绍', pig: '/uploads/old.jpg' }
let home: Record<string, unknown>

let t: TestCore
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/home/home')
  // The empty array stands for a user without a farm: `ownFarm` rejects arrays, so the form opens
  // in create mode. User id 5 and level 2 matter to the owner and level tests.
  home = { id: 5, mo_wolf: 333, level: 2, sheep_count: 4, MagicSheepFarm: [] }
  // The top-farms strip and the first tab both send `all_count` and get farms 1 and 2; any other
  // list query gets farm 3.
  t.server.on(LIST, (r) =>
    ok({ lists: r.body?.order_key === 'all_count' ? [farm(1), farm(2)] : [farm(3)], more: 0, count: 2 }),
  )
  // Answers through a function, so each request sees `home` as the test has changed it by then.
  t.server.on(HOME, () => ok(home))
  t.server.on(CREATE, ok(null))
  t.server.on(JOIN, ok({ count: 1 }))
})
afterEach(() => vi.useRealTimers())

async function hall() {
  const s = open<SheepFarmScreen>(t, HALL)
  await settle()
  return s
}
const bodies = () => t.server.calls(LIST).map((r) => r.body)

describe('the farm hall', () => {
  it('loads the top farms, the selected tab and the farm home on every show; the bar may pass full', async () => {
    home.mo_wolf = 1500
    const s = await hall()
    // Two equal requests are expected: one for the top farms, one for the first tab. The empty
    // `name` and `my_farm` of the tab's query do not reach the body.
    expect(bodies()).toEqual([
      { order_key: 'all_count', order_value: 'order_value', page_no: 1, page_size: 10 },
      { order_key: 'all_count', order_value: 'order_value', page_no: 1, page_size: 10 },
    ])
    expect(s.rankinglist.map((f) => f.id)).toEqual([1, 2])
    // 1500 wolves against a threshold of 999 give 1500 / 999 × 100 ≈ 150.15, so the width is not
    // capped at 100.
    expect(s.lineWidth).toBeCloseTo(150.15, 2)
    await s.datalistclick(3)
    t.nav.push('pagesSheepFarm/rank/rank')
    t.server.on('/api/User/get_magic_sheep_farm_ranking', ok([]))
    await settle()
    t.nav.back()
    await settle()
    // Back on the hall: reloaded, and still on the tab the user chose.
    expect(t.server.calls(HOME)).toHaveLength(2)
    expect(s.dataIndex).toBe(3)
    // The show starts the top-farms request before the tab's list, so the last body belongs to the
    // tab. Tab 3 sends `my_farm` and no `order_key`.
    expect(bodies().at(-1)).toEqual({ order_value: 'order_value', page_no: 1, page_size: 10, my_farm: '2' })
  })

  it.each([
    [0, { order_key: 'all_count' }],
    [1, { order_key: 'yi_money' }],
    [2, { my_farm: '1' }],
    [3, { my_farm: '2' }],
  ])('tab %i sends %o and no other filter', async (index, fields) => {
    const s = await hall()
    await s.datalistclick(index)
    expect(bodies().at(-1)).toEqual({ order_value: 'order_value', page_no: 1, page_size: 10, ...fields })
    expect(s.datalist.map((d) => d.active)).toEqual([0, 1, 2, 3].map((i) => i === index))
  })

  // The reply for tab 1 is held while tab 2 answers with farm 9. When farm 8 arrives for tab 1
  // afterwards, the reply guard no longer counts it as the latest, so the list stays as it was.
  it('shows the list of the selected tab even when an earlier tab answers last', async () => {
    const s = await hall()
    const slow = heldReply<Envelope>()
    t.server.on(LIST, (r: SeenRequest) =>
      r.body?.order_key === 'yi_money' ? slow.promise : ok({ lists: [farm(9)] }),
    )
    const first = s.datalistclick(1)
    await settle()
    await s.datalistclick(2)
    expect(s.sheepList.map((f) => f.id)).toEqual([9])
    slow.release(ok({ lists: [farm(8)] }))
    await first
    expect(s.sheepList.map((f) => f.id)).toEqual([9])
    expect(s.dataIndex).toBe(2)
  })

  // Without a reply to the top-farms request, `getInfo` returns before it asks for the farm home.
  // The one HOME call is from opening the screen, and the width still comes from 333 wolves, not
  // from the 999 set here.
  it('keeps the previous farm home when the top farms get no reply at all', async () => {
    const s = await hall()
    t.server.on(LIST, networkDown)
    home.mo_wolf = 999
    await s.getInfo()
    expect(t.server.calls(HOME)).toHaveLength(1)
    expect(s.lineWidth).toBeCloseTo(33.33, 2)
  })
})

describe('the farm form', () => {
  // Levels 1 to 3 cap the choice at the user's own level; 0 and 4 set no cap, so nothing is
  // disabled for them.
  it.each([
    [0, []],
    [1, [2, 3, 4]],
    [2, [3, 4]],
    [3, [4]],
    [4, []],
  ])('a user of level %i cannot choose levels %o', (level, disabled) => {
    expect(
      levelOptions(level)
        .filter((o) => o.disable)
        .map((o) => o.value),
    ).toEqual(disabled)
  })

  // The held reply keeps `farmInfo` undefined, and `openshowCreat` does nothing in that state.
  // Once the record is in, its empty farm array selects create mode.
  it('does not open before a farm home has arrived', async () => {
    const held = heldReply<Envelope>()
    t.server.on(HOME, () => held.promise)
    const s = await hall()
    s.openshowCreat()
    expect(s.showCreat).toBe(false)
    held.release(ok(home))
    await settle()
    s.openshowCreat()
    expect([s.showCreat, s.isCreat]).toEqual([true, true])
  })

  // Each failed submit shows one toast, for the first missing field only. The form is filled step
  // by step, so the four submits reach the name, picture, introduction and level checks in turn.
  it('checks its fields in order, then creates the farm and reloads', async () => {
    const s = await hall()
    s.openshowCreat()
    s.creatInfo = { name: '', pig: '', introduce: '介绍', level: 1 }
    await s.submit()
    s.creatInfo.name = '新场'
    await s.submit()
    s.creatInfo = { name: '新场', pig: '/uploads/a.jpg', introduce: '', level: '' }
    await s.submit()
    s.creatInfo.introduce = '介绍'
    await s.submit()
    expect(t.ui.texts).toEqual([
      '请输入牧羊场名字',
      '请选择牧羊场头像',
      '请输入牧羊场介绍',
      '请选择牧羊场等级',
    ])
    s.chooseLevel(3) // disabled for level 2
    expect(s.creatInfo.level).toBe('')
    s.chooseLevel(2)
    await s.submit()
    expect(t.server.calls(CREATE).map((r) => r.body)).toEqual([
      { introduce: '介绍', name: '新场', level: 2, pig: '/uploads/a.jpg' },
    ])
    expect(t.ui.texts.at(-1)).toBe('创建牧羊场成功')
    expect(s.showCreat).toBe(false)
    // One call from opening the hall and one from the reload after the farm was created.
    expect(t.server.calls(HOME)).toHaveLength(2)
  })

  it('edits the user’s own farm, prefilled, and keeps the form open on a refusal', async () => {
    home.MagicSheepFarm = OWN
    const s = await hall()
    // Opening the form replaces this typed name with the one from the user's own farm.
    s.creatInfo.name = 'typed'
    s.openshowCreat()
    expect(s.isCreat).toBe(false)
    expect(s.creatInfo).toEqual({ name: '我的场', level: 2, introduce: '介绍', pig: '/uploads/old.jpg' })
    // The refusal makes `sendForm` return false, which skips both the closing of the form and the
    // success toast.
    t.server.on(CREATE, refuse('该牧羊场名字已被使用，请换一个'))
    await s.submit()
    expect(s.showCreat).toBe(true)
    t.server.on(CREATE, ok(null))
    await s.submit()
    expect(t.ui.texts.at(-1)).toBe('编辑牧羊场成功')
  })

  it('a user of level 0 may fill the form but cannot send it', async () => {
    home.level = 0
    const s = await hall()
    s.openshowCreat()
    // All four fields are filled, so the form's own checks would pass; only `canSubmit` keeps the
    // request from going out.
    s.creatInfo = { name: '场', pig: '/uploads/a.jpg', introduce: '介绍', level: 1 }
    await s.submit()
    expect([s.canSubmit, t.server.calls(CREATE).length]).toEqual([false, 0])
  })

  // The preview is set when the picture is picked, while `pig` waits for an accepted upload.
  // Holding the upload reply makes the state in between visible.
  it('shows the picked picture during the upload, and keeps the old address when the upload fails', async () => {
    home.MagicSheepFarm = OWN
    const s = await hall()
    s.openshowCreat()
    const upload = heldReply<{ status: number; body: string }>()
    t.uploader.reply = () => upload.promise
    const picking = s.chooseImage()
    await settle()
    expect(s.imgArr).toEqual(['blob:preview/me.jpg'])
    // The refusal is in the body: HTTP status 200 with code 0, so the status alone does not make
    // an upload accepted.
    upload.release({ status: 200, body: JSON.stringify({ code: 0, msg: '只能上传JPG、PNG、GIF或WebP图片' }) })
    await picking
    expect(s.creatInfo.pig).toBe('/uploads/old.jpg')
    // The refused picture is taken away again: the form shows the farm's own picture.
    expect(s.imgArr).toEqual([])
    await s.submit()
    expect(t.server.calls(CREATE)[0]!.body).toMatchObject({ pig: '/uploads/old.jpg' })
    t.uploader.reply = async () => ({
      status: 200,
      body: JSON.stringify({ code: 1, data: { uri: '/uploads/new.jpg' } }),
    })
    await s.chooseImage()
    expect(s.creatInfo.pig).toBe('/uploads/new.jpg')
  })
})

describe('the join dialog', () => {
  // An untouched number ('') and 0 both bring the toast and send nothing, so the single JOIN call
  // comes from the third attempt, with 2 sheep for farm 3.
  it('asks for a number, then places the sheep and reloads', async () => {
    const s = await hall()
    s.openAdd(3)
    await s.applyAdd()
    s.addNum = 0
    await s.applyAdd()
    expect(t.ui.texts).toEqual(['请输入加入羊数量', '请输入加入羊数量'])
    s.addNum = 2
    await s.applyAdd()
    expect(t.server.calls(JOIN).map((r) => r.body)).toEqual([{ count: 2, farm_id: 3 }])
    expect([t.ui.texts.at(-1), s.showAdd]).toEqual(['加入牧羊场成功', false])
    expect(t.server.calls(HOME)).toHaveLength(2)
    // The dialog keeps its number for the next farm.
    s.openAdd(4)
    expect(s.addNum).toBe(2)
  })
})

describe('the farm detail', () => {
  // The default farm belongs to user 5, the same id as in `home`, so the user is its owner unless
  // a test changes one of them.
  async function detail(one: unknown = ok({ id: 3, user_id: 5, name: '场3', introduce: '', count: 4 })) {
    t.server.on(ONE, one as Envelope)
    const s = open<FarmDetailScreen>(t, 'pagesSheepFarm/detail/detail?id=3')
    await settle()
    return s
  }

  it('lets the owner edit, ending with "编辑成功", and shows "暂无介绍" for an empty introduction', async () => {
    home.MagicSheepFarm = OWN
    const s = await detail()
    expect(t.server.calls(ONE)[0]!.body).toEqual({ id: '3' })
    expect([s.isOwner, s.introduceText]).toEqual([true, '暂无介绍'])
    s.openshowCreat()
    // The form is filled from the farm home record, hence this name and not "场3" from the farm on
    // screen.
    expect(s.creatInfo.name).toBe('我的场')
    await s.submit()
    expect(t.ui.texts.at(-1)).toBe('编辑成功')
    expect(t.server.calls(ONE)).toHaveLength(2)
  })

  // User 6 is not the owner, 5. The join sends the id as the string '3' because it comes from the
  // route's query.
  it('shows no edit button to others, joins with the route’s id, and keeps the record on a refusal', async () => {
    home.id = 6
    const s = await detail()
    expect(s.isOwner).toBe(false)
    s.openJoin()
    s.addNum = 1
    await s.applyAdd()
    expect(t.server.calls(JOIN)[0]!.body).toEqual({ count: 1, farm_id: '3' })
    t.server.on(ONE, refuse('牧羊场不存在'))
    await s.getInfo()
    expect(s.info.name).toBe('场3')
    // Opening, the join and the refused load each ask for the farm home: a refusal is still a
    // reply, so it does not end the pass.
    expect(t.server.calls(HOME)).toHaveLength(3)
  })
})

describe('the farm search', () => {
  async function search() {
    const s = open<FarmSearchScreen>(t, 'pagesSheepFarm/search/search')
    await settle()
    return s
  }

  // Page 1 answers `more` as the number 1 and page 2 as the string '0', which must also count as
  // the end. The second `lower` therefore sends nothing, and paging never asks for the farm home
  // again.
  it('sends no name when the field is empty, pages while more is 1, and stops at 0', async () => {
    t.server.on(LIST, (r) =>
      ok({ lists: [farm(Number(r.body?.page_no))], more: r.body?.page_no === 1 ? 1 : '0', count: 2 }),
    )
    const s = await search()
    expect(bodies()[0]).toEqual({ order_value: 'order_value', page_no: 1, page_size: 10 })
    await s.lower()
    await s.lower()
    expect(s.list.map((f) => f.id)).toEqual([1, 2])
    expect(bodies()).toHaveLength(2)
    expect(t.server.calls(HOME)).toHaveLength(1)
  })

  // The search for "旧" is held until "新" has answered, and its late farm must not replace the
  // newer result. The loading indicator must still go away, since the dropped call also lowers the
  // count of running calls.
  it('shows the latest search only, whatever order the replies come in', async () => {
    const s = await search()
    const slow = heldReply<Envelope>()
    t.server.on(LIST, (r: SeenRequest) =>
      r.body?.name === '旧' ? slow.promise : ok({ lists: [farm(2, '新场')], more: 0 }),
    )
    s.name = '旧'
    const first = s.searchFarms()
    await settle()
    s.name = '新'
    await s.searchFarms()
    slow.release(ok({ lists: [farm(1, '旧场')], more: 0 }))
    await first
    expect(s.list.map((f) => f.name)).toEqual(['新场'])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('after a join starts again at page 1', async () => {
    const s = await search()
    s.openAdd(1)
    s.addNum = 1
    await s.applyAdd()
    // The first page 1 is from opening the screen, the second from the reload after the join.
    expect(bodies().map((b) => b?.page_no)).toEqual([1, 1])
  })
})

describe('the farm ranking', () => {
  // The podium reads second, first, third from left to right. Three entries leave seven of the ten
  // slots with a badge but an empty name and count.
  it('fills the podium from three entries and leaves places 4 to 10 blank with their badges', async () => {
    t.server.on(
      '/api/User/get_magic_sheep_farm_ranking',
      ok([1, 2, 3].map((ranking) => ({ ranking, sheep_farm_name: `场${ranking}`, count: 10 - ranking }))),
    )
    const s = open<FarmRankScreen>(t, 'pagesSheepFarm/rank/rank')
    await settle()
    expect(s.podium.map((p) => [p.badge, p.sheep_farm_name])).toEqual([
      [2, '场2'],
      [1, '场1'],
      [3, '场3'],
    ])
    expect(s.rows.map((r) => [r.badge, r.sheep_farm_name, r.count])).toEqual(
      [4, 5, 6, 7, 8, 9, 10].map((b) => [b, '', '']),
    )
    expect(t.server.calls('/api/User/get_magic_sheep_farm_ranking')[0]!.body).toEqual({})
  })

  // The second entry has ranking 0, so its slot stays empty and "场3" does not move up into it.
  // Eleven entries stretch the list beyond ten slots, and the last one has no badge.
  it('leaves a place whose ranking is 0 blank, keeps the others in place, and lists an eleventh without a badge', () => {
    const entries = Array.from({ length: 11 }, (_, i) => ({
      ranking: i === 1 ? 0 : i + 1,
      sheep_farm_name: `场${i + 1}`,
      count: 1,
    }))
    const slots = rankSlots(entries)
    expect(slots.map((s) => s.sheep_farm_name)).toEqual([
      '场1',
      '',
      '场3',
      '场4',
      '场5',
      '场6',
      '场7',
      '场8',
      '场9',
      '场10',
      '场11',
    ])
    expect(slots[10]!.badge).toBeUndefined()
  })
})
