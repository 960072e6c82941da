/*
 * Tests the game page's room selection, staking and navigation links against a fake server and a
 * fake clock. Each test opens a fresh page through `GameWorld`, acts on the screen directly, then
 * advances time and checks doors, messages and the number of polls. The timings depend on one
 * another: a tap locks further taps for 2 s and rests polling for 5 s, after which polls come
 * every 3 s. Waits therefore sit just before or just after those limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { GameWorld, roundRecord, STAKE, staked } from './game-fixture.ts'
import type { GameScreen } from './game.ts'

let w: GameWorld
let screen: GameScreen
beforeEach(async () => {
  vi.useFakeTimers()
  w = new GameWorld()
  // The fake clock must be installed first, since the deadline is taken from `Date.now()`. From
  // here the fixture reports a `time` that counts down from 80 s, whatever `round` returns.
  w.endsAt = Date.now() + 80_000
  screen = await w.open()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async form also lets promises settle between timers, so replies to polls arrive while time
 * advances.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * The rooms whose doors are open; an empty array means that all eight are closed.
 */
const doors = () => [1, 2, 3, 4, 5, 6, 7, 8].filter((room) => screen.isDoorOpen(room))

describe('room taps', () => {
  // Columns are room, door time and feet time. Only room 5 separates the last two: its door opens
  // at 1 s, but the feet stay until 3 s.
  it.each([
    [1, 4000, 4000],
    [2, 4000, 4000],
    [3, 2500, 2500],
    [4, 4000, 4000],
    [5, 1000, 3000],
    [6, 4000, 4000],
    [7, 4000, 4000],
    [8, 3000, 3000],
  ])(
    'a first tap on room %i opens its door at %i ms, drops the feet at %i ms, and polls again at 5 s',
    async (room, doorMs, feetMs) => {
      const polls = w.polls().length
      screen.clickBox(room)
      expect([screen.active, screen.animateBoxStop]).toEqual([room, false])
      const seen = (ms: number) => [ms, screen.isDoorOpen(room), screen.isShowFoot]
      const timeline = []
      // Samples 50 ms either side of each event. Room 1 gives 3950 and 4050 once its duplicates
      // are gone, room 5 gives 950, 1050, 2950 and 3050. The comparator matters, as a default sort
      // compares text and would put 1050 before 950.
      for (const ms of [...new Set([doorMs - 50, doorMs + 50, feetMs - 50, feetMs + 50])].sort(
        (a, b) => a - b,
      )) {
        // Sample times count from the tap, so each wait is the gap since the last sample: for room
        // 5, 950, 100, 1900 and 100 ms.
        await wait(ms - ((timeline.at(-1)?.[0] as number | undefined) ?? 0))
        timeline.push(seen(ms))
      }
      // The expectation is built from the sample times: for room 1, 3950 must read closed with
      // feet, and 4050 open without them.
      expect(timeline).toEqual(timeline.map(([ms]) => [ms, (ms as number) > doorMs, (ms as number) < feetMs]))
      await wait(4990 - (timeline.at(-1)?.[0] as number))
      expect(w.polls().length).toBe(polls)
      await wait(20)
      expect(doors()).toEqual([])
      expect(w.polls().length).toBe(polls + 1)
      await wait(3000)
      expect(w.polls().length).toBe(polls + 2)
    },
  )

  it('a second tap within 2 s says "操作频繁" and keeps the selection; after 2 s it is taken', async () => {
    screen.clickBox(2)
    await wait(1999)
    screen.clickBox(6)
    expect([w.t.ui.texts, screen.active]).toEqual([['操作频繁'], 2])
    // The refused tap at 1999 ms does not renew the lock: it still ends 2 s after the accepted
    // one.
    await wait(1)
    screen.clickBox(6)
    expect(screen.active).toBe(6)
  })

  it('the status names the tapped room at once, before the poll after the selection pause', async () => {
    screen.count = 26
    const polls = w.polls().length
    screen.clickBox(1)
    expect([screen.status, w.polls().length]).toEqual([{ kind: 'text', text: '26秒 【兽医室】' }, polls])
    // A refused second tap keeps the first room's name.
    await wait(1000)
    screen.clickBox(6)
    expect(screen.roomName).toBe('兽医室')
    await wait(1000)
    screen.clickBox(6)
    expect(screen.roomName).toBe(screen.getRoomName(6))
  })

  it('a tap while the wolf is out says "正在结算中...", also on the selected room', async () => {
    screen.clickBox(4)
    await wait(2000)
    screen.info = { ...screen.info, bao_planet: 4 }
    screen.count = 7
    // Now 4.1 s after the tap: the tap lock is over, but polling still rests, so no fresh record
    // interferes with the values set by hand.
    await wait(2100)
    expect(screen.wolfActive).toBe(4)
    screen.clickBox(4)
    screen.clickBox(1)
    expect(w.t.ui.texts).toEqual(['正在结算中...', '正在结算中...'])
    expect(screen.active).toBe(4)
  })

  it('a switch closes the doors, puts the own figure in the room at 10, 10 and later at 30, 30 (room 8: +110, +140)', async () => {
    screen.clickBox(3)
    await wait(2600)
    expect(doors()).toEqual([3])
    screen.clickBox(8)
    // Room 8 adds its offset to the first position: 10 + 110 = 120 and 10 + 140 = 150.
    expect([doors(), screen.animateBoxStop, screen.ownSpot]).toEqual([[], true, { left: 120, top: 150 }])
    // Lets the tap lock run out; a sooner tap would be refused and the figure would not move.
    await wait(2000)
    screen.clickBox(1)
    expect(screen.ownSpot).toEqual({ left: 30, top: 30 })
    await wait(2000)
    screen.clickBox(8)
    expect(screen.ownSpot).toEqual({ left: 210, top: 240 })
    await wait(2000)
    // After a switch a selection shows the figure in the room: no walk-in, no door.
    screen.clickBox(5)
    // A walk-in would have opened room 5's door at 1 s, so 1.5 s is long enough to show that none
    // took place.
    await wait(1500)
    expect(doors()).toEqual([])
  })

  it('polling rests 5 s after a switch', async () => {
    screen.clickBox(3)
    await wait(5000)
    const polls = w.polls().length
    screen.clickBox(7)
    // Without the new rest, a regular poll would have come 3 s after the previous one, well inside
    // this wait.
    await wait(4900)
    expect(w.polls().length).toBe(polls)
    await wait(200)
    expect(w.polls().length).toBe(polls + 1)
  })

  it('a second tap on the same room 2 to 5 s after the first resumes polling once the lock is free', async () => {
    const polls = w.polls().length
    screen.clickBox(6)
    await wait(4000)
    screen.clickBox(6)
    await wait(1100)
    // At 5.1 s the poll due after the first tap has not come: the second tap, at 4 s, put it off
    // until its own lock ends at 6 s.
    expect(w.polls().length).toBe(polls)
    await wait(950)
    expect(w.polls().length).toBe(polls + 1)
    await wait(3000)
    expect(w.polls().length).toBe(polls + 2)
  })

  it('a record with tou_count 0 clears a fresh selection; the next tap is a first selection again', async () => {
    w.round = () => roundRecord({ tou_count: 0 })
    screen.clickBox(2)
    await wait(5100)
    expect([screen.active, screen.roomName]).toEqual([0, ''])
    w.round = () => roundRecord()
    screen.clickBox(7)
    // False marks a first selection with a walk-in; a switch between rooms sets it to true.
    expect(screen.animateBoxStop).toBe(false)
    await wait(4100)
    expect(doors()).toEqual([7])
    expect(screen.isShowFoot).toBe(false)
  })
})

describe('a stake already in the round', () => {
  it('opening the page walks into its room and rests polling for 5 s', async () => {
    // A new world is needed because the page from `beforeEach` has already loaded a round without
    // a stake. `endsAt` is unset here, so `time` stays at the record's 40.
    w = new GameWorld()
    w.round = () => roundRecord({ StarWarsUser: staked(3) })
    screen = await w.open()
    expect([screen.active, screen.roomName]).toEqual([3, '杂物间'])
    await wait(2600)
    expect(doors()).toEqual([3])
    await wait(2300)
    expect(w.polls()).toHaveLength(1)
    await wait(200)
    expect(w.polls()).toHaveLength(2)
  })

  it('a tap elsewhere is a switch, "投入钻石" stakes there, and the poll 5 s later switches back', async () => {
    w.round = () => roundRecord({ StarWarsUser: staked(3) })
    // The page opened on an empty round, so the stake is only seen at the next regular poll, 3 s
    // on.
    await wait(3000)
    expect(screen.active).toBe(3)
    await wait(5000)
    w.t.server.on(STAKE, refuse('每期只能选择一个房间'))
    screen.clickBox(5)
    expect([doors(), screen.animateBoxStop]).toEqual([[], true])
    await screen.joinGame()
    expect(w.t.server.calls(STAKE)[0]?.body).toEqual({ money: 1, planet: 5 })
    const polls = w.polls().length
    await wait(5100)
    expect(w.polls().length).toBeGreaterThan(polls)
    // The record still holds room 3, so the selection returns there, and as a switch rather than a
    // walk-in.
    expect([screen.active, screen.animateBoxStop]).toEqual([3, true])
  })
})

describe('"投入钻石"', () => {
  // The second case breaks two rules at once and so fixes their order: the balance is checked
  // before the room. The first has enough diamonds and a room, leaving the time as the only
  // obstacle.
  it.each([
    { name: '14 s left', count: 14, money: 5, user_money: 100, room: 3, toast: '正在结算中...' },
    { name: 'too little and no room', count: 30, money: 50, user_money: 10, room: 0, toast: '钻石不足' },
    { name: 'the balance as text', count: 30, money: 50, user_money: '9.5', room: 2, toast: '钻石不足' },
    { name: 'no room', count: 30, money: 5, user_money: 100, room: 0, toast: '请选择一个房间进行游戏' },
  ])('$name: "$toast", nothing sent', async ({ count, money, user_money, room, toast }) => {
    screen.count = count
    screen.money = money
    screen.info = { ...screen.info, user_money: user_money as number }
    screen.active = room
    await screen.joinGame()
    expect(w.t.ui.texts).toEqual([toast])
    expect(w.t.server.calls(STAKE)).toEqual([])
  })

  it('stakes the amount on the room under the loading indicator and shows the total and share for 5 s', async () => {
    w.t.server.on(STAKE, ok({ all_count: 30, tuo_countvv: 5 }))
    screen.clickBox(2)
    screen.changeType(5)
    await screen.joinGame()
    expect(w.t.server.calls(STAKE)[0]?.body).toEqual({ money: 5, planet: 2 })
    expect(w.t.ui.events).toEqual(['loading:...', 'hideLoading'])
    // 5 of 30 is 16.67 %, shown rounded as 17 %.
    expect([screen.showJoin, screen.joinText]).toEqual([true, '总投入30钻石 占比17%'])
    await wait(4990)
    expect(screen.showJoin).toBe(true)
    await wait(20)
    expect(screen.showJoin).toBe(false)
  })

  it('has no lock: each press sends again', async () => {
    w.t.server.on(STAKE, ok({ all_count: 2, tuo_countvv: 2 }))
    screen.clickBox(1)
    // Both calls start before either reply arrives, so a lock would have let only one request
    // through.
    await Promise.all([screen.joinGame(), screen.joinGame()])
    expect(w.t.server.calls(STAKE)).toHaveLength(2)
    expect(screen.joinText).toBe('总投入2钻石 占比100%')
  })

  it('a refusal polls at once', async () => {
    w.t.server.on(STAKE, refuse('钻石不足'))
    screen.clickBox(1)
    const polls = w.polls().length
    await screen.joinGame()
    expect(w.t.ui.texts).toEqual(['钻石不足'])
    // No time has passed since the tap, so this poll comes from the refusal itself, despite the 5
    // s rest.
    expect(w.polls().length).toBe(polls + 1)
    expect(screen.showJoin).toBe(false)
  })

  it('the amount list opens, and choosing an amount sets it and closes the list', () => {
    screen.togglePopover()
    expect(screen.showPopover).toBe(true)
    screen.changeType(10)
    expect([screen.money, screen.showPopover]).toEqual([10, false])
  })
})

describe('the ranking and record links', () => {
  it.each([
    ['toRanking', 'pagesHome/game/ranking'],
    ['toRecord', 'pagesHome/game/record'],
  ] as const)('%s stops polling and the countdown, and coming back restarts both', async (link, route) => {
    screen[link]()
    expect(w.t.nav.top?.route).toBe(route)
    const polls = w.polls().length
    const count = screen.count
    // Long enough for three regular polls, so unchanged numbers prove that both timers are
    // stopped.
    await wait(10_000)
    expect([w.polls().length, screen.count]).toEqual([polls, count])
    w.t.nav.back()
    await wait(0)
    expect(w.polls().length).toBe(polls + 1)
    // The countdown takes its first step at once on return: with 70 whole seconds left, the count
    // reads 69.
    expect(screen.count).toBe(Math.floor((w.endsAt! - Date.now()) / 1000) - 1)
    await wait(3050)
    expect(w.polls().length).toBe(polls + 2)
  })
})
