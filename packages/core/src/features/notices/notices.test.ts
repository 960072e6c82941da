/*
 * Runs the notice list and the single notice screen against a fake server, judging them by the
 * requests sent and the rows or notice held afterwards. Each test gets its own core with the home
 * page at the bottom of the page stack. A test sets the server's answers, opens a route, then
 * calls settle so that the screen's first requests are done before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notice } from '@velmora/contract'
import { ok, refuse, type SeenRequest } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { NoticeScreen } from './notice.ts'
import type { NoticeListScreen } from './notice-list.ts'

const notice = (id: number): Notice => ({
  id,
  title: `公告${id}`,
  content: `<p>第${id}条</p>`,
  create_time: '2026-01-09 10:00:00',
})
const notices = (...ids: number[]) => ids.map(notice)

let t: TestCore
// The fake clock goes in before the core is built, so a timer set during construction already runs
// on it.
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/home/home')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice list', () => {
  const LISTS = '/api/Article/lists'
  // Keyed by page number as text and refilled before each test, so a test may replace an entry
  // freely.
  let pages: Record<string, { list: Notice[]; more: unknown }>
  beforeEach(() => {
    pages = {
      '1': { list: notices(1, 2), more: 1 },
      '2': { list: notices(3), more: '1' },
      '3': { list: [], more: 0 },
    }
    // The table is read at each request, so changing pages['1'] after opening changes the next
    // reply.
    t.server.on(LISTS, (request: SeenRequest) => ok({ ...pages[request.query.page_no ?? ''], count: 3 }))
  })
  const asked = () => t.server.calls(LISTS).map((call) => call.url.slice(t.server.baseUrl.length))

  it('asks for page 1 of the notices by GET with the query in the path', async () => {
    const screen = open<NoticeListScreen>(t, 'pagesHome/notice-list/notice-list')
    await settle()
    expect(t.server.calls(LISTS)[0]?.method).toBe('GET')
    expect(asked()).toEqual(['/api/Article/lists?cid=4&page_no=1&page_size=10'])
    expect(screen.list).toEqual(notices(1, 2))
  })

  it('at the bottom appends the next page while more is 1 or "1", then asks no further', async () => {
    const screen = open<NoticeListScreen>(t, 'pagesHome/notice-list/notice-list')
    await settle()
    await screen.lower()
    await screen.lower()
    // This third call must send nothing: page 3 answered more 0, so the requests stay at 1, 2, 3.
    await screen.lower()
    expect(t.server.calls(LISTS).map((call) => call.query.page_no)).toEqual(['1', '2', '3'])
    expect(screen.list).toEqual(notices(1, 2, 3))
    expect([screen.page, screen.more]).toEqual([3, 0])
  })

  it('coming back from a notice reloads page 1, which replaces the rows', async () => {
    const screen = open<NoticeListScreen>(t, 'pagesHome/notice-list/notice-list')
    await settle()
    await screen.lower()
    t.server.on('/api/Article/detail', ok(notice(3)))
    screen.toDetail(3)
    expect(t.nav.top?.route).toBe('pagesHome/notice/notice')
    expect(t.nav.top?.query).toEqual({ id: '3' })
    // Changed while the notice covers the list, so row 9 can only come from a new request after
    // going back.
    pages['1'] = { list: notices(9), more: 0 }
    t.nav.back()
    await settle()
    expect(screen.list).toEqual(notices(9))
    expect(screen.page).toBe(1)
  })

  it('an empty list shows no rows; a refused reload keeps the rows shown', async () => {
    pages['1'] = { list: [], more: 0 }
    const screen = open<NoticeListScreen>(t, 'pagesHome/notice-list/notice-list')
    await settle()
    expect(screen.list).toEqual([])
    t.server.on(LISTS, ok({ list: notices(5), more: 0 }))
    await screen.onShow()
    t.server.on(LISTS, refuse('系统繁忙'))
    await screen.onShow()
    expect(screen.list).toEqual(notices(5))
  })
})

describe('notice screen', () => {
  it('fetches the notice of its id once, when opened', async () => {
    t.server.on('/api/Article/detail', ok(notice(7)))
    const screen = open<NoticeScreen>(t, '/pagesHome/notice/notice?id=7')
    await settle()
    // Covering and uncovering the notice shows it a second time; the single call proves that
    // fetching belongs to onLoad, not onShow.
    t.nav.push('/pagesMy/my-team/my-team')
    t.nav.back()
    await settle()
    const calls = t.server.calls('/api/Article/detail')
    expect(calls.map((call) => [call.method, call.query])).toEqual([['GET', { id: '7' }]])
    expect(screen.info).toEqual(notice(7))
  })

  // The last column is the number of requests: a refused id is asked for once, a missing one ends
  // getInfo before any request.
  it.each([
    ['a refused id', '/pagesHome/notice/notice?id=99', 1],
    ['no id at all', '/pagesHome/notice/notice', 0],
  ])('%s leaves the screen empty', async (_name, target, calls) => {
    t.server.on('/api/Article/detail', refuse('公告不存在'))
    const screen = open<NoticeScreen>(t, target)
    await settle()
    expect(screen.info).toEqual({})
    expect(t.server.calls('/api/Article/detail')).toHaveLength(calls)
  })
})
