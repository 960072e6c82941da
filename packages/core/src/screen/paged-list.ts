import { SUCCESS, type Endpoint, type PageRequest } from '@velmora/contract'
import type { ApiClient } from '../http/api-client.ts'
import type { Fields } from '../http/clean.ts'
import { ReplyGuard } from './reply-guard.ts'

export const DEFAULT_PAGE_SIZE = 10

export interface PagedListOptions {
  /** The list's endpoint: a POST sends the fields as its body, a GET in its query. */
  endpoint: Endpoint<PageRequest, unknown>
  /** Where the reply's `data` holds the rows. */
  rowsKey: 'lists' | 'list'
  pageSize?: number
  /** The list's own request fields (tab, filter), read on every request. */
  params?: () => Fields
  /**
   * For a GET whose query must keep its order and its empty fields: the whole query of a page,
   * built by the list's screen (it replaces `params`).
   */
  query?: (page: number, pageSize: number) => string
}

interface PageReply<Row> {
  lists?: Row[]
  list?: Row[]
  more?: unknown
  count?: unknown
}

/** `more` is compared loosely: 1 and "1" both mean a further page exists. */
export function hasMorePages(more: unknown): boolean {
  return Number(more) === 1
}

/**
 * The paged list of a screen: page 1 replaces the rows, later pages append. Only the newest
 * request writes, so a reply to an older reset cannot overwrite a newer one.
 */
export class PagedList<Row> {
  page = 1
  rows: Row[] = []
  more: unknown = 0
  count: unknown = undefined
  /** A page request is in flight. */
  loading = false
  private readonly api: ApiClient
  private readonly options: PagedListOptions
  private readonly guard = new ReplyGuard()

  constructor(api: ApiClient, options: PagedListOptions) {
    this.api = api
    this.options = options
  }

  get hasMore(): boolean {
    return hasMorePages(this.more)
  }

  /** Starts again at page 1 (screen shown, tab or filter changed, list changed by an action). */
  reset(): Promise<void> {
    return this.load(1)
  }

  /** The user reached the bottom: asks for the next page when there is one and none is loading. */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.loading) return Promise.resolve()
    return this.load(this.page + 1)
  }

  private async load(page: number): Promise<void> {
    const isLatest = this.guard.begin()
    const { endpoint, rowsKey, pageSize = DEFAULT_PAGE_SIZE, params, query } = this.options
    const fields = { ...params?.(), page_no: page, page_size: pageSize }
    this.loading = true
    try {
      const reply = await this.api.call(endpoint, fields, query ? { query: query(page, pageSize) } : {})
      if (!isLatest() || reply.code !== SUCCESS) return
      // Read as a page whichever list it is, and defensively: a reply may lack any of its fields.
      const data = (reply.data ?? {}) as PageReply<Row>
      const found = data[rowsKey]
      const rows = Array.isArray(found) ? found : []
      // The page only advances with a reply, so a failed request is asked again on the next scroll.
      this.page = page
      this.rows = page === 1 ? rows : [...this.rows, ...rows]
      this.more = data.more
      this.count = data.count
    } finally {
      if (isLatest()) this.loading = false
    }
  }
}
