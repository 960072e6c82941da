import { Endpoints, NOTICE_CATEGORY, type Notice } from '@velmora/contract'
import { PagedList } from '../../screen/paged-list.ts'
import { Screen } from '../../screen/screen.ts'

/** The notices, newest first, ten to a page; the first page again on every showing. */
export class NoticeListScreen extends Screen {
  readonly notices = new PagedList<Notice>(this.api, {
    endpoint: Endpoints.noticeList,
    rowsKey: 'list',
    params: () => ({ cid: NOTICE_CATEGORY }),
  })

  get list(): Notice[] {
    return this.notices.rows
  }

  get page(): number {
    return this.notices.page
  }

  get more(): unknown {
    return this.notices.more
  }

  override onShow(): Promise<void> {
    return this.notices.reset()
  }

  /** The list was scrolled to its end. */
  lower(): Promise<void> {
    return this.notices.loadMore()
  }

  toDetail(id: number | string): void {
    this.nav.push(`/pagesHome/notice/notice?id=${encodeURIComponent(String(id))}`)
  }
}
