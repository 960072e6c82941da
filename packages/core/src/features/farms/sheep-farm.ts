/*
 * Drives the farm hall: a strip of top farms, a bar of progress towards the wolf king threshold,
 * four tabbed farm lists, and the form and join dialog inherited from the shared base. Two
 * independent passes load it, one for the strip and then the farm home record, the other for the
 * selected tab. Both run when the screen shows and again after a successful submit or join. The
 * farm home record also decides whether the form creates or edits, and whether it may be sent.
 */
import {
  Endpoints,
  SUCCESS,
  WOLF_KING_THRESHOLD,
  type FarmHome,
  type FarmListRequest,
  type FarmRecord,
} from '@velmora/contract'
import { TransportError } from '../../platform/http.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { FarmFormScreen } from './farm-form.ts'

export const FARM_RANK_ROUTE = '/pagesSheepFarm/rank/rank'
export const FARM_SEARCH_ROUTE = '/pagesSheepFarm/search/search'
/**
 * The detail screen takes the farm from the `id` query field, so that key must match what its
 * `onLoad` reads.
 */
export const farmDetailRoute = (id: unknown) => `/pagesSheepFarm/detail/detail?id=${String(id)}`

export const FARM_RULES: readonly string[] = [
  '1、钻石是牧羊场系统通行证',
  '2、用户可以通过推广来获得创建牧羊场资格',
  '3、用户可以通过钻石来兑换羊只加入农场',
  '4、一只羊加入牧羊场每日获得1钻石收益，30天后收益停止，总获得30钻石',
]

/** The four tabs: what each sends as `order_key` and `my_farm` (empty fields are not sent). */
export const FARM_TABS: readonly { title: string; id: number; order_key: string; my_farm: string }[] = [
  { title: '牧羊场', id: 0, order_key: 'all_count', my_farm: '' },
  { title: '产出量', id: 1, order_key: 'yi_money', my_farm: '' },
  { title: '我加入的', id: 2, order_key: '', my_farm: '1' },
  { title: '我创建的', id: 3, order_key: '', my_farm: '2' },
]

/** "牧羊场": wolf king progress, rules, top farms, the four farm lists, the farm form and joining. */
export class SheepFarmScreen extends FarmFormScreen {
  /**
   * The fixed request of the top-farms strip; it stays apart from `searchList` so that changing
   * tabs does not reorder the strip.
   */
  readonly search: FarmListRequest = {
    order_key: 'all_count',
    order_value: 'order_value',
    page_no: 1,
    page_size: 10,
  }
  searchList: FarmListRequest = {
    order_key: 'all_count',
    order_value: 'order_value',
    page_no: 1,
    page_size: 10,
    name: '',
    my_farm: '',
  }
  /**
   * The `active` flags repeat `dataIndex` for display, so the two must change together, as in
   * `datalistclick`.
   */
  datalist = FARM_TABS.map((t, i) => ({ title: t.title, id: t.id, active: i === 0 }))
  dataIndex = 0
  rankinglist: FarmRecord[] = []
  sheepList: FarmRecord[] = []
  lineWidth = 0
  showa = false
  readonly rules = FARM_RULES
  private readonly tabGuard = new ReplyGuard()

  override async onShow(): Promise<void> {
    await Promise.all([this.getInfo(), this.getList()])
  }

  /** The top-farms strip, then the farm home record; a call without any reply ends the pass. */
  async getInfo(): Promise<void> {
    try {
      const top = await this.withLoading(() => this.api.call(Endpoints.farmList, this.search))
      // A refusal keeps the former strip, while a success without a list empties it; either way
      // the farm home record is still loaded.
      if (top.code === SUCCESS) this.rankinglist = Array.isArray(top.data?.lists) ? top.data.lists : []
    } catch (error) {
      if (error instanceof TransportError) return
      throw error
    }
    await this.loadFarmHome().catch((error: unknown) => {
      if (!(error instanceof TransportError)) throw error
    })
  }

  protected override async loadFarmHome(): Promise<void> {
    await super.loadFarmHome()
    const wolves = Number((this.farmInfo as Partial<FarmHome> | undefined)?.mo_wolf ?? 0)
    // A percentage: a quarter of the threshold gives 25. A missing or non-numeric count is taken
    // as 0, so the width never becomes NaN.
    this.lineWidth = ((Number.isFinite(wolves) ? wolves : 0) / WOLF_KING_THRESHOLD) * 100
  }

  /** The selected tab's first page; a reply for a tab no longer selected is dropped. */
  async getList(): Promise<void> {
    // `dataIndex` must be a valid position in `FARM_TABS`, 0 to 3.
    const tab = FARM_TABS[this.dataIndex]!
    this.searchList = {
      ...this.searchList,
      order_key: tab.order_key as FarmListRequest['order_key'],
      my_farm: tab.my_farm as FarmListRequest['my_farm'],
    }
    // Taken before the request starts, so that if tab 1 is chosen and then tab 2, a late reply for
    // tab 1 fails `isLatest` and cannot overwrite tab 2's rows.
    const isLatest = this.tabGuard.begin()
    try {
      const reply = await this.withLoading(() => this.api.call(Endpoints.farmList, this.searchList))
      if (isLatest() && reply.code === SUCCESS)
        this.sheepList = Array.isArray(reply.data?.lists) ? reply.data.lists : []
    } catch (error) {
      if (!(error instanceof TransportError)) throw error
    }
  }

  datalistclick(index: number): Promise<void> {
    this.datalist = this.datalist.map((t, i) => ({ ...t, active: i === index }))
    // Set before `getList`, which reads the index at once to build its request.
    this.dataIndex = index
    return this.getList()
  }

  /** The wolf king help popup. */
  openshowa(): void {
    this.showa = true
  }

  closeshowa(): void {
    this.showa = false
  }

  /** "快来创建你的牧羊场": nothing until a farm home record has told create from edit. */
  openshowCreat(): void {
    if (!this.farmInfo) return
    this.showForm()
  }

  get canSubmit(): boolean {
    return Number(this.farmInfo?.level ?? 0) !== 0
  }

  submit(): Promise<void> {
    return this.exclusive('submit', async () => {
      if (!this.canSubmit) return
      // Read before the send, because reopening the form during the request would set `isCreat`
      // anew and could change the message.
      const creating = this.isCreat
      if (!(await this.sendForm())) return
      this.ui.toast(creating ? '创建牧羊场成功' : '编辑牧羊场成功')
      this.showCreat = false
      await Promise.all([this.getInfo(), this.getList()])
    }).then(() => undefined)
  }

  applyAdd(): Promise<void> {
    return this.exclusive('applyAdd', async () => {
      // `openAdd` must have stored the farm in `id` first; a failed join skips the reloads and
      // leaves the dialog open.
      if (!(await this.sendJoin(this.id))) return
      await Promise.all([this.getInfo(), this.getList()])
    }).then(() => undefined)
  }

  openDetail(farm: FarmRecord): void {
    this.nav.push(farmDetailRoute(farm.id))
  }
}
