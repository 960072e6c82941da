/*
 * Checks how the page loads, polls, shows stakes and counts down, using a fake server whose
 * answers a test can swap, hold back or fail. Loading is a chain: the profile request comes first,
 * the first poll follows, and a successful poll starts the 3 s timer. The countdown takes its
 * start from a record and then runs on its own clock. Tests that need the page before or without
 * polling hold the profile reply and push the page directly instead of using `w.open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, networkDown, ok, refuse } from '../../testing/fake-server.ts'
import { settle } from '../../testing/test-core.ts'
import { GameWorld, HOME, INFO, ME, roundRecord, staked } from './game-fixture.ts'

let w: GameWorld
beforeEach(() => {
  vi.useFakeTimers()
  w = new GameWorld()
})
afterEach(() => {
  vi.useRealTimers()
})

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('opening the page', () => {
  it('before the first round record shows eight empty rooms, "结算中", "---" and 1, 5, 10', () => {
    // This reply is never released, so loading stops at the profile and the page keeps its initial
    // values.
    w.t.server.on(INFO, () => heldReply<Envelope>().promise)
    const screen = w.t.nav.push('pagesHome/game/game').screen as unknown as GameWorld['screen']
    expect(screen.status).toEqual({ kind: 'text', text: '结算中' })
    expect(screen.lastRoomText).toBe('上期狼去了 [---]')
    expect([screen.actions, screen.money]).toEqual([[1, 5, 10], ''])
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((room) => [screen.stakeOf(room), screen.players(room)])).toEqual(
      Array(8).fill(['0', []]),
    )
  })

  it('fetches the profile, stores it in the session, then polls with apicode 122 every 3000 ms', async () => {
    const screen = await w.open()
    // The constants begin with a slash and the recorded paths don't, hence `slice(1)`.
    expect(w.t.server.requests.map((r) => r.path).slice(0, 2)).toEqual([INFO.slice(1), HOME.slice(1)])
    expect(w.polls()[0]?.body).toEqual({ apicode: 122 })
    expect(screen.usrInfo.id).toBe(ME)
    expect(w.t.session.info.id).toBe(ME)
    await wait(9000)
    // The first poll plus the timer's polls at 3, 6 and 9 s make four.
    expect(w.polls()).toHaveLength(4)
  })

  it('without any answer to the profile fetch it never polls', async () => {
    // The profile request is awaited outside a try, so a failed connection ends loading before the
    // first poll. A refusal is an ordinary reply, and loading goes on after it.
    w.t.server.on(INFO, networkDown)
    await w.open()
    await wait(10_000)
    expect(w.polls()).toHaveLength(0)
  })

  it('a refused profile fetch still polls, and then nobody is left out of the rooms', async () => {
    w.t.server.on(INFO, refuse('系统繁忙'))
    // Without a profile the page has no id to compare with, so the user's own entry stays in the
    // room.
    w.round = () => roundRecord({ list: { 2: [{ user_id: ME, name: '我' }] } })
    const screen = await w.open()
    expect(screen.players(2)).toEqual([{ user_id: ME, name: '我' }])
  })

  it('leaves the user out of the rooms by the profile id', async () => {
    const list = {
      4: [
        { user_id: ME, name: '我' },
        { user_id: 9, name: '牧羊人' },
      ],
    }
    w.round = () => roundRecord({ list })
    const screen = await w.open()
    expect(screen.players(4)).toEqual([{ user_id: 9, name: '牧羊人' }])
  })

  it('plays the game music in a loop while the page is open and stops it when it closes', async () => {
    await w.open()
    expect(w.t.audio.started).toEqual(['audio/game-bgm.mp3'])
    expect(w.t.audio.playing).toBe(1)
    // Closing the page is what stops the loop, as `onUnload` does it.
    w.t.nav.relaunch('pages/login/login')
    expect(w.t.audio.playing).toBe(0)
  })
})

describe('polling', () => {
  it('a failed first poll starts no poll timer', async () => {
    // The timer is created after a successful first poll, so this refusal leaves nothing to try
    // again.
    w.t.server.on(HOME, refuse('系统繁忙'))
    await w.open()
    await wait(10_000)
    expect(w.polls()).toHaveLength(1)
  })

  it('a failed poll of the running timer changes nothing, and the next comes 3 s later', async () => {
    w.round = () => roundRecord({ venus1: 3 })
    const screen = await w.open()
    // A failure in a running timer's poll leaves both the timer and the last record alone, so the
    // old stake of 3 stays until the next success.
    w.t.server.on(HOME, networkDown)
    await wait(3000)
    expect(screen.stakeOf(1)).toBe('3')
    w.t.server.on(HOME, () => ok(roundRecord({ venus1: 4 })))
    await wait(3000)
    expect(screen.stakeOf(1)).toBe('4')
  })

  it('sends each poll on time while earlier replies are outstanding, and a late reply overwrites', async () => {
    const screen = await w.open()
    const slow = heldReply<Envelope>()
    // The request sent at 3 s keeps this held reply even after the handler is swapped for the one
    // at 6 s.
    w.t.server.on(HOME, () => slow.promise)
    await wait(3000)
    w.t.server.on(HOME, ok(roundRecord({ venus2: 8 })))
    await wait(3000)
    expect(w.polls()).toHaveLength(3)
    expect(screen.stakeOf(2)).toBe('8')
    // Replies are applied in the order they arrive, not the order they were sent, so the older
    // record with 5 replaces the newer 8.
    slow.release(ok(roundRecord({ venus2: 5 })))
    await settle()
    expect(screen.stakeOf(2)).toBe('5')
  })

  it('never runs two poll timers, however often polling is restarted', async () => {
    const screen = await w.open()
    // All three calls clear the timer before their polls answer. The first to finish creates a
    // timer and `??=` makes the others keep it, so 9 s bring 3 polls, not 9.
    await Promise.all([screen.clearGetInfo(), screen.clearGetInfo(), screen.clearGetInfo()])
    const before = w.polls().length
    await wait(9000)
    expect(w.polls().length - before).toBe(3)
  })

  it.each([
    { name: 'the first amount when none is chosen', money: '' as const, shown: 2 },
    { name: 'the chosen amount otherwise', money: 10, shown: 10 },
  ])('takes $name, and the offered amounts from the record', async ({ money, shown }) => {
    w.round = () => roundRecord({ tuo_money_list: [2, 20, 50] })
    w.t.server.on(INFO, () => heldReply<Envelope>().promise)
    const screen = w.t.nav.push('pagesHome/game/game').screen as unknown as GameWorld['screen']
    // An amount already chosen is kept even if the record doesn't offer it: 10 stays although the
    // list is 2, 20, 50.
    screen.money = money
    await screen.getInfo()
    expect([screen.money, screen.actions]).toEqual([shown, [2, 20, 50]])
  })

  it('keeps the previous wolf room on the bottom bar when a record says 0', async () => {
    w.round = () => roundRecord({ shang_bao_planet: 6 })
    const screen = await w.open()
    expect(screen.lastRoomText).toBe('上期狼去了 [屠宰场]')
    // A 0 is skipped when the record is applied, so the name from the earlier record remains.
    w.round = () => roundRecord({ shang_bao_planet: 0 })
    await wait(3000)
    expect(screen.lastRoomText).toBe('上期狼去了 [屠宰场]')
  })
})

describe('room stakes', () => {
  // The row with 0.09 is the one that tells cutting from rounding: rounded it would read 0.1.
  // Whole numbers get no decimal, and a missing amount reads as 0.
  it.each([
    [12.345, '12.3'],
    [7, '7'],
    [0.09, '0.0'],
    [undefined, '0'],
  ])('a stake of %s shows %s, cut and never rounded', async (venus3, shown) => {
    w.round = () => ({ ...roundRecord(), venus3 })
    const screen = await w.open()
    expect(screen.stakeOf(3)).toBe(shown)
  })
})

describe('local countdown', () => {
  it('starts one second below the server and runs on the device clock between polls', async () => {
    w.round = () => roundRecord({ time: 40 })
    const screen = await w.open()
    expect(screen.count).toBe(39)
    // The poll at 3 s reports 50, but a running countdown ignores it: three ticks from 39 give 36.
    w.round = () => roundRecord({ time: 50 })
    await wait(3050)
    expect(screen.count).toBe(36)
  })

  it('stops at 0, shows "结算中", and the first poll with time again starts the next round', async () => {
    w.endsAt = Date.now() + 20_000
    const screen = await w.open()
    await wait(19_500)
    expect(screen.count).toBe(0)
    expect(screen.status).toEqual({ kind: 'text', text: '结算中' })
    // Polls during these 9 s report 0 s left, which must not start a new round.
    await wait(9000)
    expect(screen.count).toBe(0)
    w.endsAt = Date.now() + 40_000
    await wait(3000)
    // The poll at 30 s sees 38 whole seconds and starts at 37, and one tick later it is 36; the
    // looser bound allows for small shifts.
    expect(screen.count).toBeGreaterThanOrEqual(35)
  })

  // The rows sit on the edges of the ranges: blank from 60 up, the wolf notice from 59 to 46, the
  // call to choose a room from 45 to 11.
  it.each([
    [75, ''],
    [60, ''],
    [59, '59秒后狼出现'],
    [46, '46秒后狼出现'],
    [45, '45秒 请选择房间'],
    [11, '11秒 请选择房间'],
  ])('with %i seconds on the countdown the status box reads "%s"', async (c, text) => {
    const screen = await w.open()
    // Set by hand with no time passing afterwards, so no tick or poll changes it before the check.
    screen.count = c
    expect(screen.status).toEqual({ kind: 'text', text })
  })

  it('shows the wolf-text picture from 10 down to 1, and the selected room name below 46', async () => {
    // The stake selects room 7 on the first poll, which is where the room name in the status box
    // comes from. From 10 down, the picture replaces the text even with a room selected.
    w.round = () => roundRecord({ StarWarsUser: staked(7) })
    const screen = await w.open()
    screen.count = 30
    expect(screen.status).toEqual({ kind: 'text', text: '30秒 【会议室】' })
    for (const c of [10, 5, 1]) {
      screen.count = c
      expect(screen.status).toEqual({ kind: 'wolf' })
    }
  })
})
