/*
 * Runs the ranking and record screens against a fake server and reads what they would display. The
 * tests register answers by path, open a screen, let pending work settle, then compare its getters
 * with expected values or count the requests the server saw. The core is built anew before each
 * test, so answers and recorded calls do not carry over. The last cases call `participationRow`
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkDown, ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { GameRankingScreen } from './ranking.ts'
import { participationRow, type GameRecordScreen } from './record.ts'

const RANKING = '/api/StarWars/get_magic_game_ranking'
const STATISTICS = '/api/StarWars/statistics'
const USER_LIST = '/api/StarWars/user_list'

let t: TestCore
beforeEach(() => {
  // Fake timers go in before the core is built, so a timer set during its construction is already
  // a fake one.
  vi.useFakeTimers()
  t = testCore()
  t.session.settoken('T')
  t.nav.push('pages/home/home')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('game ranking', () => {
  const entry = (ranking: number, over = {}) => ({
    ranking,
    user_id: ranking,
    pic: '',
    name: '',
    count: 3,
    ...over,
  })

  it.each([
    { ranking: 1, unranked: false, badge: 1 },
    { ranking: 10, unranked: false, badge: 10 },
    { ranking: 12, unranked: false, badge: undefined },
    { ranking: -1, unranked: true, badge: undefined },
  ])('the user in place $ranking: unranked $unranked, badge $badge', async ({ ranking, unranked, badge }) => {
    // Place 10 is the last with a badge and 12 is ranked without one; -1 is the server's mark for
    // not ranked, which is a different state from having no badge.
    t.server.on(RANKING, ok({ list: [entry(1)], user: { ranking, pic: '', name: '我', count: 2 } }))
    const screen = open<GameRankingScreen>(t, 'pagesHome/game/ranking')
    await settle()
    expect([screen.unranked, screen.userBadge, screen.list.length]).toEqual([unranked, badge, 1])
    // Exactly one loading pair: opening the screen loads the list once.
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading'])
  })

  it('reloads on every showing; a refused or unreadable reply keeps what was shown', async () => {
    t.server.on(RANKING, ok({ list: [entry(1, { name: '甲' })], user: { ranking: 1 } }))
    const screen = open<GameRankingScreen>(t, 'pagesHome/game/ranking')
    await settle()
    // The first answer fails the code check; the other two succeed but carry null or a string, so
    // they fail the record check. In each case `getList` returns before it touches the list.
    for (const answer of [refuse('系统繁忙'), ok(null), ok('broken')]) {
      t.server.on(RANKING, answer)
      await screen.onShow()
      expect(screen.list[0]?.name).toBe('甲')
    }
    // One request from opening plus the three showings in the loop.
    expect(t.server.calls(RANKING)).toHaveLength(4)
  })
})

describe('game record', () => {
  const statistics = {
    arr100: {
      venus1: 11,
      venus2: 12,
      venus3: 13,
      venus4: 14,
      venus5: 15,
      venus6: 16,
      venus7: 17,
      venus8: 18,
    },
    arr: [
      { id: 31, bao_planet: 4, seed_hash: 'a', seed: 'b' },
      { id: 30, bao_planet: 0, seed_hash: 'a', seed: 'b' },
    ],
    tuo_count: 25,
    huo_count: 27.5,
  }
  // Makes n rows with consecutive round numbers, so a second page can start where the first ended:
  // `rows(3, 11)` gives 11, 12 and 13.
  const rows = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ star_wars_id: from + i, state: 3, tuo_count: 5 }))

  it('before the statistics arrive shows the eight cells empty and 0 totals', () => {
    t.server.on(STATISTICS, networkDown).on(USER_LIST, networkDown)
    const screen = open<GameRecordScreen>(t, 'pagesHome/game/record')
    // Read without settling, so these are the initial values of `info`, not the outcome of the
    // failed calls.
    expect(screen.statCells.map((cell) => cell.value)).toEqual(Array(8).fill(''))
    expect([screen.totalStaked, screen.totalGained, screen.lastRounds]).toEqual([0, 0, []])
  })

  it('shows the statistics in the panel order with its own labels, and the last rounds as received', async () => {
    t.server.on(STATISTICS, ok(statistics)).on(USER_LIST, ok({ lists: [], more: 0 }))
    const screen = open<GameRecordScreen>(t, 'pagesHome/game/record')
    await settle()
    // The eight values differ, so a label paired with the wrong key shows up: 屠宰场 stands second
    // but reads venus6, hence 16.
    expect(screen.statCells.map(({ name, value }) => `${name}${value}`)).toEqual([
      '兽医室11',
      '屠宰场16',
      '化验室12',
      '会议室17',
      '饲料室14',
      '杂物间13',
      '管理室15',
      '休息室18',
    ])
    // Room 4 is 饲料间 here but 饲料室 in the panel above, because these names come from `roomName`.
    // Room 0 has no name, and its round is still listed.
    expect(screen.lastRounds).toEqual([
      { name: '饲料间', round: '31期' },
      { name: '', round: '30期' },
    ])
    expect([screen.totalStaked, screen.totalGained]).toEqual([25, 27.5])
  })

  it('pages the participations ten at a time and starts at page 1 on every showing', async () => {
    t.server.on(STATISTICS, ok(statistics))
    // `more` arrives once as the string "1" and once as the number 0, so the list must cope with
    // both forms.
    t.server.on(USER_LIST, (request) =>
      ok({
        lists: rows(request.body?.page_no === 1 ? 10 : 3, request.body?.page_no === 1 ? 1 : 11),
        more: request.body?.page_no === 1 ? '1' : 0,
      }),
    )
    const screen = open<GameRecordScreen>(t, 'pagesHome/game/record')
    await settle()
    await screen.lower()
    expect(screen.rows).toHaveLength(13)
    // Page 2 said there is no more, so this call must send nothing; the two requests below prove
    // it.
    await screen.lower()
    expect(t.server.calls(USER_LIST).map((r) => r.body)).toEqual([
      { page_no: 1, page_size: 10 },
      { page_no: 2, page_size: 10 },
    ])
    t.nav.push('pagesHome/game/ranking')
    t.server.on(RANKING, ok({ list: [], user: { ranking: -1 } }))
    t.nav.back()
    await settle()
    expect(t.server.calls(USER_LIST).at(-1)?.body).toEqual({ page_no: 1, page_size: 10 })
    // Ten rows, not 13 or 23: the new showing replaced the old pages instead of adding to them.
    expect(screen.rows).toHaveLength(10)
  })

  it('a failed statistics call still loads the participations', async () => {
    // The participations load in the `finally` of `getInfo`, so they are requested even when the
    // statistics call throws.
    t.server.on(STATISTICS, networkDown).on(USER_LIST, ok({ lists: rows(2), more: 0 }))
    const screen = open<GameRecordScreen>(t, 'pagesHome/game/record')
    await settle()
    expect(screen.rows).toHaveLength(2)
  })

  it.each([
    { state: 1, text: '结算中' },
    { state: 2, text: '躲避失败' },
    { state: 3, text: '躲避成功' },
  ])('a participation with state $state reads "$text"', ({ state, text }) => {
    expect(participationRow({ state }).stateText).toBe(text)
  })

  it('a participation shows its fields, 0 or "---" where absent, and the wolf room by name', () => {
    // With the state alone, the end time falls back to "---", the numbers to 0 and the room name
    // to an empty string.
    expect(participationRow({ state: 3 })).toEqual({
      endTime: '---',
      stateText: '躲避成功',
      pairs: [
        ['参与期数', '0期'],
        ['投入钻石', 0],
        ['房间记录', ''],
        ['获得钻石', 0],
        ['收益比例', 0],
        ['保险牌', 0],
      ],
    })
    const full = {
      end_time: '2026-12-23 11:00:00',
      state: 2,
      star_wars_id: 31,
      tuo_count: 10,
      bao_planet: 6,
      carve_count: 8.3,
      proportion: 12,
      mian_value: 20,
    }
    // Compares the values by position, so the order of the pairs is part of what is checked; room
    // 6 appears by its name.
    expect(participationRow(full).pairs.map(([, value]) => value)).toEqual([
      '31期',
      10,
      '屠宰场',
      8.3,
      12,
      20,
    ])
  })
})
