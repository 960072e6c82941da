import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, ok, refuse } from '../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../testing/test-core.ts'
import { PagedList } from './paged-list.ts'

interface Row {
  id: number
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
/**
 * `more` is left unknown so that a test can send the number 1 or the text "1".
 */
const page = (list: Row[], more: unknown, count?: number) => ok({ lists: list, more, count })

let t: TestCore
let filter = 'all'
let list: PagedList<Row>
beforeEach(() => {
  t = testCore()
  filter = 'all'
  list = new PagedList<Row>(t.api, {
    endpoint: { method: 'POST', path: '/api/orders' },
    rowsKey: 'lists',
    params: () => ({ status: filter }),
  })
})

const bodies = () => t.server.calls('/api/orders').map((call) => call.body)

describe('paged list', () => {
  it('asks page 1 with the list fields, then appends the next page while more is 1 or "1"', async () => {
    const replies = [page(rows(1, 2), 1, 3), page(rows(3), '1', 3), page([], 0, 3)]
    // Three replies serve four calls: after the third, `more` is 0, so the last loadMore returns
    // without sending.
    t.server.on('/api/orders', () => replies.shift()!)
    await list.reset()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(bodies()).toEqual([
      { status: 'all', page_no: 1, page_size: 10 },
      { status: 'all', page_no: 2, page_size: 10 },
      { status: 'all', page_no: 3, page_size: 10 },
    ])
    expect(list).toMatchObject({ page: 3, rows: rows(1, 2, 3), more: 0, count: 3, hasMore: false })
  })

  it('page 1 replaces the rows of an earlier load', async () => {
    t.server.on('/api/orders', page(rows(1, 2), 0))
    await list.reset()
    t.server.on('/api/orders', page(rows(9), 0))
    await list.reset()
    expect(list.rows).toEqual(rows(9))
  })

  it('reads the rows from "list" where the list says so, with its own page size', async () => {
    const other = new PagedList<Row>(t.api, {
      endpoint: { method: 'POST', path: '/api/log' },
      rowsKey: 'list',
      pageSize: 20,
    })
    t.server.on('/api/log', ok({ list: rows(5), more: 0 }))
    await other.reset()
    expect(other.rows).toEqual(rows(5))
    expect(t.server.calls('/api/log')[0]?.body).toEqual({ page_no: 1, page_size: 20 })
  })

  it.each([
    [
      'the fields in the query of a GET list',
      {},
      'https://api.velmora.test/api/log?kind=2&page_no=1&page_size=10',
    ],
    [
      "the caller's query as written, empty fields kept",
      { query: (no: number, size: number) => `source=&page_no=${no}&page_size=${size}` },
      'https://api.velmora.test/api/log?source=&page_no=1&page_size=10',
    ],
  ])('sends %s', async (_name, options, url) => {
    const log = new PagedList<Row>(t.api, {
      endpoint: { method: 'GET', path: '/api/log' },
      rowsKey: 'list',
      params: () => ({ kind: 2 }),
      ...options,
    })
    t.server.on('/api/log', ok({ list: rows(5), more: 0 }))
    await log.reset()
    expect(t.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['GET', url, undefined]])
    expect(log.rows).toEqual(rows(5))
  })

  it('a refused page changes nothing and is asked again; rows that are not a list count as none', async () => {
    t.server.on('/api/orders', page(rows(1), 1))
    await list.reset()
    // The refusal returns before `page` and `more` are written, so both stay 1 and the next scroll
    // asks for page 2 again.
    t.server.on('/api/orders', refuse('忙'))
    await list.loadMore()
    expect(list).toMatchObject({ page: 1, rows: rows(1) })
    t.server.on('/api/orders', ok({ lists: 'nonsense', more: 1 }))
    await list.loadMore()
    expect(list).toMatchObject({ page: 2, rows: rows(1) })
    expect(bodies().map((b) => b?.page_no)).toEqual([1, 2, 2])
  })

  it('an old page-1 reply arriving last does not overwrite the newer one', async () => {
    const held: ReturnType<typeof heldReply<Envelope>>[] = []
    t.server.on('/api/orders', () => {
      const h = heldReply<Envelope>()
      held.push(h)
      return h.promise
    })
    const older = list.reset()
    filter = 'paid'
    const newer = list.reset()
    // Both requests must have reached the handler before `held` is indexed; held[0] then belongs
    // to the older reset.
    await settle()
    held[1]!.release(page(rows(7), 0))
    await newer
    held[0]!.release(page(rows(1, 2), 1))
    await older
    expect(list.rows).toEqual(rows(7))
    expect(list.loading).toBe(false)
  })

  it('a next page still in flight when the filter changes is dropped, and scrolling twice asks once', async () => {
    t.server.on('/api/orders', page(rows(1), 1))
    await list.reset()
    const held = heldReply<Envelope>()
    t.server.on('/api/orders', () => held.promise)
    const more = list.loadMore()
    // `loading` is set before the first await inside load, so this second call returns at once
    // although page 2 is unanswered.
    await list.loadMore()
    t.server.on('/api/orders', page(rows(8), 0))
    // reset does not look at `loading`; it starts a newer request, which makes the pending page 2
    // stale, and row 2 is never appended.
    await list.reset()
    held.release(page(rows(2), 0))
    await more
    expect(list.rows).toEqual(rows(8))
    expect(bodies().map((b) => b?.page_no)).toEqual([1, 2, 1])
  })
})
