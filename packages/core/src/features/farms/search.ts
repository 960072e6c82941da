import { Endpoints, type FarmRecord } from '@velmora/contract'
import { PagedList } from '../../screen/paged-list.ts'
import { FarmFormScreen } from './farm-form.ts'
import { farmDetailRoute } from './sheep-farm.ts'

/** "搜索": farms by name, page by page; the latest search is the one shown. */
export class FarmSearchScreen extends FarmFormScreen {
  name = ''
  readonly results = new PagedList<FarmRecord>(this.api, {
    endpoint: Endpoints.farmList,
    rowsKey: 'lists',
    params: () => ({ order_key: '', order_value: 'order_value', name: this.name, my_farm: '' }),
  })

  get list(): FarmRecord[] {
    return this.results.rows
  }

  override async onShow(): Promise<void> {
    await Promise.all([this.reload(), this.loadFarmHome()])
  }

  /** Page 1 again, the results emptied first. */
  private reload(): Promise<void> {
    this.results.rows = []
    return this.withLoading(() => this.results.reset())
  }

  /** The search button. */
  searchFarms(): Promise<void> {
    return this.reload()
  }

  /** Scrolled to the end: the next page, only while `more` is 1. */
  lower(): Promise<void> {
    if (!this.results.hasMore) return Promise.resolve()
    return this.withLoading(() => this.results.loadMore())
  }

  openDetail(farm: FarmRecord): void {
    this.nav.push(farmDetailRoute(farm.id))
  }

  applyAdd(): Promise<void> {
    return this.exclusive('applyAdd', async () => {
      if (await this.sendJoin(this.id)) await this.reload()
    }).then(() => undefined)
  }
}
