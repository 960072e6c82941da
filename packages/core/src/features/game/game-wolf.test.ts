/*
 * Plays rounds to their end on a fake clock and checks the wolf's popup, its walk, the result and
 * what remains once the page closes. A test first sets the round's record, then opens the page
 * with a chosen number of seconds left, since that number fixes when everything follows. The
 * countdown starts one below it, the popup comes at 9, the walk starts at 5, and the result
 * appears 10 s after the walk began. Checks sit slightly off these moments so that they don't
 * depend on the order of timers due together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, networkDown, ok } from '../../testing/fake-server.ts'
import { settle } from '../../testing/test-core.ts'
import { GameWorld, HOME, roundRecord, staked } from './game-fixture.ts'

let w: GameWorld
// The page is not opened here, because its first poll would read the round before the test has set
// it.
beforeEach(() => {
  vi.useFakeTimers()
  w = new GameWorld()
})
afterEach(() => {
  vi.useRealTimers()
})

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** Moves the fake clock to `ms` after the page was opened. */
let openedAt = 0
/**
 * Moments count from the opening, not from the last wait, so they must be given in rising order:
 * `at(20_100)` after `at(19_900)` waits 200 ms.
 */
const at = (ms: number) => wait(openedAt + ms - Date.now())

async function openWithSecondsLeft(seconds: number) {
  w.endsAt = Date.now() + seconds * 1000
  // Must be set before the first `at`, which measures from it.
  openedAt = Date.now()
  return w.open()
}

describe('the wolf', () => {
  // A round first seen with 30 s left: the countdown shows 29, reaches 9 at 20 s and 5 at 24 s.
  it('comes at 9 with its popup, walks at 5 into the room of the record, and the result follows 10 s later for 5 s', async () => {
    // A state of 3 counts as having escaped, and 1.239 is cut to 1.23 rather than rounded to 1.24.
    w.round = () => roundRecord({ bao_planet: 3, StarWarsUser: staked(2, { state: 3, carve_count: 1.239 }) })
    const screen = await openWithSecondsLeft(30)
    await at(19_900)
    expect(screen.isShowWolfText).toBe(false)
    await at(20_100)
    expect([screen.isShowWolfText, screen.wolfActive]).toEqual([true, 0])
    await at(24_100)
    expect([screen.isShowWolfText, screen.wolfActive]).toEqual([false, 3])
    // The polled record already names the room, so no extra GET request is sent.
    expect(w.wolfAsks()).toEqual([])
    await at(34_000)
    expect(screen.result).toBeUndefined()
    await at(34_200)
    expect(screen.wolfActive).toBe(0)
    expect(screen.result).toEqual({ text: '躲避杀手成功', amount: '瓜分数量：1.23个钻石' })
    await at(39_200)
    expect(screen.result).toBeUndefined()
  })

  it('a wolf-coming popup hidden by a tap beside it does not open again before the wolf comes', async () => {
    w.round = () => roundRecord({ bao_planet: 1 })
    const screen = await openWithSecondsLeft(30)
    await at(20_100)
    // Hides the popup the way the page does on a tap beside it. `isShowWolfText` stays true until
    // the walk starts, so the two flags are checked separately.
    screen.showWolfPopup = false
    await at(23_100)
    expect([screen.showWolfPopup, screen.isShowWolfText]).toEqual([false, true])
    await at(24_100)
    expect([screen.showWolfPopup, screen.isShowWolfText, screen.wolfActive]).toEqual([false, false, 1])
  })

  // The walk needs the countdown to step down to 5. With 7 s left it starts at 6 and gets there
  // after one tick; with 6 s left it starts at 5 and with 3 s at 2, so that step never happens.
  it.each([
    { seconds: 7, wolf: true },
    { seconds: 6, wolf: false },
    { seconds: 3, wolf: false },
  ])('a round first seen with $seconds s left: wolf and result shown = $wolf', async ({ seconds, wolf }) => {
    w.round = () => roundRecord({ bao_planet: 8 })
    const screen = await openWithSecondsLeft(seconds)
    const seen = { popup: false, wolf: false, result: false }
    // Twenty seconds cover the 7 s row completely: walk at 1 s, result at 11 s, gone at 16 s.
    // Flags latch with `||=`, so a state that has ended still counts as seen.
    for (let ms = 0; ms < 20_000; ms += 250) {
      await wait(250)
      seen.popup ||= screen.isShowWolfText
      seen.wolf ||= screen.wolfActive !== 0
      seen.result ||= screen.result !== undefined
    }
    // At 7 s the popup opens and closes within the same step, so it is never seen.
    expect(seen).toEqual({ popup: false, wolf, result: wolf })
  })

  it('asks the server for the room when the last record had none', async () => {
    w.round = () => roundRecord({ bao_planet: 0 })
    const screen = await openWithSecondsLeft(20)
    // Polls are POST requests and still get a record without a room; the GET sent when the walk
    // starts gets room 4.
    w.t.server.on(HOME, (request) =>
      ok(request.method === 'GET' ? roundRecord({ bao_planet: 4 }) : w.current()),
    )
    await at(14_100)
    expect(w.wolfAsks()).toHaveLength(1)
    expect(w.wolfAsks()[0]?.body).toBeUndefined()
    expect(screen.wolfActive).toBe(4)
  })

  it('without an answer about the room shows no wolf, and still the result', async () => {
    w.round = () => roundRecord({ bao_planet: 0 })
    const screen = await openWithSecondsLeft(20)
    w.t.server.on(HOME, (request) => (request.method === 'GET' ? networkDown() : ok(w.current())))
    await at(14_100)
    expect(screen.wolfActive).toBe(0)
    // The result doesn't depend on the wolf being shown. The record has no stake by the user, so
    // the text says they didn't take part.
    await at(24_200)
    expect(screen.result).toEqual({ text: '未参与游戏' })
  })

  it('an answer about the room that comes after the walk has ended puts no wolf on screen', async () => {
    w.round = () => roundRecord({ bao_planet: 0 })
    const screen = await openWithSecondsLeft(20)
    const late = heldReply<Envelope>()
    w.t.server.on(HOME, (request) => (request.method === 'GET' ? late.promise : ok(w.current())))
    // The walk starts at 14 s and ends at 24 s, so the held answer is released when there is no
    // walk left to show.
    await at(24_200)
    late.release(ok(roundRecord({ bao_planet: 6 })))
    await settle()
    expect(screen.wolfActive).toBe(0)
  })

  it('returning to the page below 5 closes the popup that opened before leaving', async () => {
    const screen = await openWithSecondsLeft(15)
    await at(6100)
    expect(screen.isShowWolfText).toBe(true)
    screen.toRanking()
    // Leaving stopped the countdown at 8. On return 4.5 s remain, which the server reports as 4,
    // so the countdown resumes at 3. It has skipped 5, so the next tick must close the old popup
    // without starting a walk.
    await at(10_500)
    w.t.nav.back()
    await settle()
    expect(screen.count).toBe(3)
    await at(11_600)
    expect([screen.isShowWolfText, screen.wolfActive, screen.result]).toEqual([false, 0, undefined])
  })

  it.each([
    [1, 7500],
    [2, 6000],
    [3, 6500],
    [4, 7500],
    [5, 7500],
    [6, undefined],
    [7, undefined],
    [8, undefined],
  ])(
    'walking to room %i the knife moves to the left side after %s ms and back 11 s after the start',
    async (room, turn) => {
      w.round = () => roundRecord({ bao_planet: room })
      const screen = await openWithSecondsLeft(30)
      await at(24_001)
      expect(screen.wolfActive).toBe(room)
      // Taken 1 ms after the walk began, well within the 50 ms margins of the samples.
      const start = Date.now()
      const sides: boolean[] = []
      // For rooms without a turn, 5900 and 7600 ms enclose the turn times of the other rooms, 6000
      // to 7500. The last two samples surround the return at 11 s, which comes after `wolfActive`
      // has gone back to 0 at 10 s.
      for (const ms of [turn ? turn - 50 : 5900, turn ? turn + 50 : 7600, 10_950, 11_050]) {
        await wait(start + ms - Date.now())
        sides.push(screen.isWolfRight)
      }
      expect(sides).toEqual(turn ? [false, true, true, false] : [false, false, false, false])
    },
  )
})

describe('the result popup', () => {
  // State 2 is the failure, while 1 and 3 both read as success. An empty list means no stake, and
  // then the popup has no amount.
  it.each([
    { own: [] as const, shown: { text: '未参与游戏' } },
    {
      own: staked(1, { state: 2, carve_count: 0 }),
      shown: { text: '躲避杀手失败', amount: '瓜分数量：0个钻石' },
    },
    {
      own: staked(1, { state: 1, carve_count: 0.5 }),
      shown: { text: '躲避杀手成功', amount: '瓜分数量：0.5个钻石' },
    },
    {
      own: staked(1, { state: 3, carve_count: 12 }),
      shown: { text: '躲避杀手成功', amount: '瓜分数量：12个钻石' },
    },
  ])('reads $shown.text from the record it opens with', async ({ own, shown }) => {
    w.round = () => roundRecord({ bao_planet: 5, StarWarsUser: own as never })
    const screen = await openWithSecondsLeft(20)
    await at(24_200)
    expect(screen.result).toEqual(shown)
  })

  it('closes at once with its close button', async () => {
    w.round = () => roundRecord({ bao_planet: 5 })
    const screen = await openWithSecondsLeft(20)
    await at(24_200)
    // The popup opened at 24 s and would close by itself at 29 s, so the button is what removes it
    // here.
    screen.closeResult()
    expect(screen.result).toBeUndefined()
  })
})

describe('closing the page', () => {
  it('cancels every timer: polls, countdown, doors, the wolf and the popups', async () => {
    w.round = () => roundRecord({ bao_planet: 3 })
    const screen = await openWithSecondsLeft(20)
    screen.clickBox(2)
    // At this moment the walk, the coming result and the countdown still have timers pending,
    // which makes it a strict point to close at.
    await at(14_100)
    expect(screen.wolfActive).toBe(3)
    const requests = w.t.server.requests.length
    const state = () => {
      const { active, count, wolfActive, isWolfRight, isShowWolfText, isLock, isShowFoot, result } = screen
      return { active, count, wolfActive, isWolfRight, isShowWolfText, isLock, isShowFoot, result }
    }
    // A copy of the values, taken before closing, so that changes made later by a leftover timer
    // would show up.
    const before = state()
    w.t.nav.relaunch('pages/login/login')
    await wait(60_000)
    expect(w.t.server.requests.length).toBe(requests)
    expect(state()).toEqual(before)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a poll that answers after closing changes nothing and starts nothing', async () => {
    await openWithSecondsLeft(40)
    const late = heldReply<Envelope>()
    w.t.server.on(HOME, () => late.promise)
    // Lets the poll timer fire, so one request is outstanding when the page closes.
    await wait(3000)
    w.t.nav.relaunch('pages/login/login')
    late.release(ok(roundRecord({ time: 30 })))
    await settle()
    // Applying the late record would start a countdown of its own, so a timer count of 0 shows
    // that the reply was dropped.
    expect(vi.getTimerCount()).toBe(0)
  })
})
