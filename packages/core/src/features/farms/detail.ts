import { Endpoints, SUCCESS, type FarmDetail } from '@velmora/contract'
import { TransportError } from '../../platform/http.ts'
import { FarmFormScreen } from './farm-form.ts'

/** "牧羊场详情": one farm's figures; its owner edits it here, anyone places sheep in it. */
export class FarmDetailScreen extends FarmFormScreen {
  /** The farm's identifier as the route gave it. */
  farmId = ''
  info: Partial<FarmDetail> = {}

  override async onLoad(query: Record<string, string>): Promise<void> {
    this.farmId = query.id ?? ''
    await this.getInfo()
  }

  /** The farm, then the farm home record; a call without any reply ends the pass. */
  async getInfo(): Promise<void> {
    try {
      const reply = await this.withLoading(() => this.api.call(Endpoints.farmOne, { id: this.farmId }))
      if (reply.code === SUCCESS && reply.data) this.info = reply.data
      await this.loadFarmHome()
    } catch (error) {
      if (!(error instanceof TransportError)) throw error
    }
  }

  /** The user owns this farm: the farm home's user is the farm's owner. */
  get isOwner(): boolean {
    const me = this.farmInfo?.id
    return me !== undefined && this.info.user_id !== undefined && Number(me) === Number(this.info.user_id)
  }

  get introduceText(): string {
    return this.info.introduce ? String(this.info.introduce) : '暂无介绍'
  }

  /** "编辑": the form in edit mode only. */
  openshowCreat(): void {
    this.showForm()
    this.isCreat = false
  }

  submit(): Promise<void> {
    return this.exclusive('submit', async () => {
      if (!(await this.sendForm())) return
      this.ui.toast('编辑成功')
      this.showCreat = false
      await this.getInfo()
    }).then(() => undefined)
  }

  /** The join button of the header: the dialog for this farm. */
  openJoin(): void {
    this.openAdd(this.farmId)
  }

  applyAdd(): Promise<void> {
    return this.exclusive('applyAdd', async () => {
      if (await this.sendJoin(this.farmId)) await this.getInfo()
    }).then(() => undefined)
  }
}
