import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, ok } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import { HEAD_COUNTS, REWARD_LINES, type MyTeamScreen } from './my-team.ts'
import type { RankScreen } from './rank.ts'
import { POSTER_FILE, type InviteScreen } from './invite.ts'

const TEAM = '/api/user/myTeam'
const FANS = '/api/user/fans'
const RANKING = '/api/user/user_ranking'

let t: TestCore
beforeEach(() => {
  t = testCore()
  t.nav.relaunch('pages/home/home')
})

/**
 * Head counts, income and reward rates arrive in one reply, so value() can serve them all. The
 * zeros show that 0 is displayed as '0', while a missing figure would be blank.
 */
const summary = {
  team_num: 0,
  team_not_num: 0,
  first_num: 2,
  team_day_yes_num: 1,
  first_not_num: 3,
  team_yes_num: 4,
  all_money: 1.5,
  day_money: 0,
  yesterday_money: 0.3,
  direct5: 10,
  direct6: 5,
  direct7: 2,
  direct8: 1,
  direct9: 1,
  direct10: 0.5,
}
/**
 * The tests pass the page number as n, so sheep_num tells which page a row came from.
 */
const fan = (n: number) => ({
  create_time: `2026-12-2${n % 10} 10:00:00`,
  mobile: `138****000${n}`,
  level: 3,
  sheep_num: n,
})

describe('my team', () => {
  it('shows the figures as sent and the six reward lines word for word', async () => {
    t.server.on(TEAM, ok(summary))
    t.server.on(FANS, ok({ list: [], more: 0, count: 0 }))
    const team = open<MyTeamScreen>(t, 'pagesMy/my-team/my-team')
    await settle()
    // flat() walks column by column with the top figure first, and the unit is joined on only
    // where HEAD_COUNTS gives one: team_num 0 becomes "0人", team_not_num 0 stays "0".
    const shown = HEAD_COUNTS.flat().map((h) => `${team.value(h.field)}${h.unit}`)
    expect(shown).toEqual(['0人', '0', '2人', '1', '3', '4'])
    expect(REWARD_LINES.map((l) => `${l.before}${team.value(l.field)}${l.after}`)).toEqual([
      '直推 卡牌 每日收益的 10%',
      '间推 卡牌 每日收益的 5%',
      '推广3个有效每日获得1一5代 2%收益',
      '推广5个有效每日获得6—10代 1%收益',
      '直推一只羊加入牧羊场获得1钻石',
      '间推一只羊加入牧羊场获得0.5钻石',
    ])
    // The screen supplies only type=2; the page number and size are added by PagedList.
    expect(t.server.calls(FANS)[0]!.url).toBe(
      'https://api.velmora.test/api/user/fans?type=2&page_no=1&page_size=10',
    )
    expect(t.server.calls(TEAM)[0]!.body).toEqual({})
  })

  it('shown again while a later page loads: page 1 and what follows it, in order, without repeats', async () => {
    t.server.on(TEAM, ok(summary))
    t.server.on(FANS, (req) => ok({ list: [fan(Number(req.query.page_no))], more: 1, count: 30 }))
    const team = open<MyTeamScreen>(t, 'pagesMy/my-team/my-team')
    await settle()
    const late = heldReply<Envelope>()
    t.server.on(FANS, (req) =>
      req.query.page_no === '2' ? late.promise : ok({ list: [fan(1)], more: 1, count: 30 }),
    )
    // Left pending on purpose: this page 2 request belongs to the list as it was before onShow
    // resets it.
    const page2 = team.lower()
    await team.onShow()
    late.release(ok({ list: [fan(2)], more: 1, count: 30 }))
    await page2
    // The late page 2 is dropped. Had it been appended, the next load would repeat it or skip
    // ahead.
    expect(team.list.map((f) => f.sheep_num)).toEqual([1])
    t.server.on(FANS, (req) => ok({ list: [fan(Number(req.query.page_no))], more: 0, count: 30 }))
    // The reset also took the page counter back, so this asks for page 2 again. That reply says
    // more is 0, and the second lower() adds no row.
    await team.lower()
    await team.lower()
    expect(team.list.map((f) => f.sheep_num)).toEqual([1, 2])
    // The total is the server's figure, not the number of rows loaded, which is 2 here.
    expect(team.count).toBe(30)
  })
})

describe('referral ranking', () => {
  it('fills the places of the entries that count; the podium reads second, first, third', async () => {
    const e = (nickname: string, ranking: unknown, direct_count = 5) => ({
      nickname,
      ranking,
      direct_count,
      avatar: `${nickname}.png`,
    })
    t.server.on(
      RANKING,
      ok({
        list: [e('甲', 1, 9), e('乙', 2, 7)],
        user: { ranking: -1, nickname: '我', avatar: 'me.png', direct_count: 0 },
      }),
    )
    const rank = open<RankScreen>(t, 'pagesMine/rank/rank')
    await settle()
    // A place number comes from the position in the list, not from ranking. With two entries the
    // third slot stays blank, and counts are turned into text.
    expect(rank.podium.map((s) => [s.place, s.nickname, s.direct_count])).toEqual([
      [2, '乙', '7'],
      [1, '甲', '9'],
      [3, '', ''],
    ])
    // The list is padded to ten slots, and rows starts after the first three, which leaves seven.
    expect(rank.rows.map((s) => s.place)).toEqual([4, 5, 6, 7, 8, 9, 10])
    expect(rank.rows.every((s) => s.nickname === '' && s.direct_count === '')).toBe(true)
    expect(rank.user).toMatchObject({ ranking: -1, nickname: '我' })
    expect(t.server.calls(RANKING)).toHaveLength(1)
  })

  // These are the values that mark an entry as not counting; its nickname is present but must not
  // reach the slot.
  it.each([0, '', null, undefined, '0'])('leaves a place empty whose ranking is %j', async (ranking) => {
    t.server.on(RANKING, ok({ list: [{ nickname: '甲', ranking, direct_count: 3 }], user: {} }))
    const rank = open<RankScreen>(t, 'pagesMine/rank/rank')
    await settle()
    expect(rank.slots[0]!.nickname).toBe('')
  })

  it('lists an eleventh entry after the tenth', async () => {
    const list = Array.from({ length: 11 }, (_, i) => ({
      nickname: `u${i + 1}`,
      ranking: i + 1,
      direct_count: 20 - i,
    }))
    t.server.on(RANKING, ok({ list, user: {} }))
    const rank = open<RankScreen>(t, 'pagesMine/rank/rank')
    await settle()
    // Eleven entries make max(10, 11) = 11 slots, so rows holds eight names, from the fourth on.
    expect(rank.rows.map((s) => s.nickname)).toEqual(['u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10', 'u11'])
  })
})

describe('invitation poster', () => {
  let copied: string[]
  let shared: unknown[]
  let saved: [string, string | undefined][]
  let albumFails: boolean
  beforeEach(() => {
    copied = []
    shared = []
    saved = []
    albumFails = false
    t.ctx.clipboard = { write: async (text) => void copied.push(text) }
    t.ctx.share = { share: async (content) => void shared.push(content) }
    t.ctx.album = {
      savePicture: async (picture, name) => {
        if (albumFails) throw new Error('refused')
        saved.push([picture, name])
      },
    }
    // The link takes its p and c values from this profile, so it is stored before a test opens the
    // screen.
    t.session.setinfo({ mobile: '13800000000', distribution_code: 'AB12CD' })
  })

  it('builds the link from the API base; the copied link, the shared one and the QR text are one text', async () => {
    const invite = open<InviteScreen>(t, 'pagesMine/invite/invite')
    expect(invite.link).toBe('https://api.velmora.test/mobile/#/?p=13800000000&c=AB12CD')
    invite.copy2()
    invite.share()
    invite.copy()
    await settle()
    // copy2() writes the whole link and copy() only the code, in the order they were called.
    expect(copied).toEqual([invite.link, 'AB12CD'])
    expect(shared).toEqual([{ url: invite.link, text: '' }])
  })

  it('shows the code and the full link once a profile that arrives after opening is there', () => {
    // Overrides the profile set in beforeEach, so the screen opens without a code.
    t.session.setinfo({})
    const invite = open<InviteScreen>(t, 'pagesMine/invite/invite')
    expect(invite.code).toBe('')
    t.session.setinfo({ mobile: '13800000000', distribution_code: 'AB12CD' })
    // The same screen object shows the new code, so the value must not be fixed when the screen
    // opens.
    expect(invite.code).toBe('AB12CD')
    expect(invite.link).toBe('https://api.velmora.test/mobile/#/?p=13800000000&c=AB12CD')
  })

  it('saves the captured poster as test2.png and says so', async () => {
    const invite = open<InviteScreen>(t, 'pagesMine/invite/invite')
    await invite.saveImg(async () => 'iVBORw0KGgo=')
    // The capture returns bare base64 text; the data URL prefix is added before the album receives
    // it.
    expect(saved).toEqual([['data:image/png;base64,iVBORw0KGgo=', POSTER_FILE]])
    expect(POSTER_FILE).toBe('test2.png')
    // The order counts: the indicator is hidden before the success toast is shown.
    expect(t.ui.events).toEqual(['loading:保存相册中...', 'hideLoading', 'toast:图片保存成功'])
  })

  it.each([
    ['the capture fails', true, false],
    ['the album refuses', false, true],
  ])('%s: the loading indicator goes, no success toast', async (_name, captureFails, refuses) => {
    albumFails = refuses
    const invite = open<InviteScreen>(t, 'pagesMine/invite/invite')
    // saveImg has to resolve even when a step throws, since a rejection here would fail the test.
    await invite.saveImg(async () => {
      if (captureFails) throw new Error('capture')
      return 'x'
    })
    expect(t.ui.events).toEqual(['loading:保存相册中...', 'hideLoading'])
  })
})
