import { Endpoints, FARM_LEVELS, SUCCESS, type FarmHome } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import { Screen } from '../../screen/screen.ts'

/** The fields the farm form sends. */
export interface FarmFormFields {
  name: string
  pig: string
  introduce: string
  level: number | ''
}

export interface LevelOption {
  value: number
  text: string
  disable: boolean
}

/**
 * Which level options a user of farm level L may not choose: those above L for L 1 to 3; none for
 * any other L (0, whose form cannot be sent anyway, and 4).
 */
export function levelOptions(userLevel: unknown): LevelOption[] {
  const l = Number(userLevel)
  const cap = l >= 1 && l <= 3 ? l : Infinity
  return FARM_LEVELS.map((o) => ({ value: o.value, text: o.text, disable: o.value > cap }))
}

/** The user's own farm in a farm home record, or undefined while they have none. */
export function ownFarm(home: Partial<FarmHome> | undefined) {
  const own = home?.MagicSheepFarm
  return own && !Array.isArray(own) && typeof own === 'object' ? own : undefined
}

/**
 * The farm form and the join dialog, which the farm hall, the farm detail and the search screens
 * share; each screen decides what happens after a success.
 */
export abstract class FarmFormScreen extends Screen {
  farmInfo: Partial<FarmHome> | undefined = undefined
  creatInfo: FarmFormFields = { name: '', pig: '', introduce: '', level: '' }
  /** The picture picked last, shown in the form (at most one). */
  imgArr: string[] = []
  isCreat = true
  range: LevelOption[] = levelOptions(0)
  showCreat = false
  addNum: number | '' = ''
  /** The farm the join dialog is for. */
  id: string | number = ''
  showAdd = false
  private loads = 0

  /** Shows the loading indicator while any of this screen's calls runs. */
  protected async withLoading<T>(call: () => Promise<T>): Promise<T> {
    if (this.loads++ === 0) this.ui.loading('...')
    try {
      return await call()
    } finally {
      if (--this.loads === 0) this.ui.hideLoading()
    }
  }

  protected async loadFarmHome(): Promise<void> {
    const reply = await this.withLoading(() => this.api.call(Endpoints.farmHome, {}))
    if (reply.code === SUCCESS && reply.data) this.farmInfo = reply.data
  }

  /** Fills the form from the user's own farm and marks the level options afresh, then slides it up. */
  protected showForm(): void {
    const own = ownFarm(this.farmInfo)
    this.isCreat = !own
    if (own)
      this.creatInfo = {
        name: String(own.name ?? ''),
        level: own.level === undefined || own.level === null ? '' : Number(own.level),
        introduce: String(own.introduce ?? ''),
        pig: String(own.pig ?? ''),
      }
    this.range = levelOptions(this.farmInfo?.level)
    this.showCreat = true
  }

  closeCreat(): void {
    this.showCreat = false
  }

  /** Picks a level option; a disabled one cannot be chosen. */
  chooseLevel(value: number): void {
    if (this.range.find((o) => o.value === value)?.disable === false) this.creatInfo.level = value
  }

  inputIntroduce(text: string): void {
    this.creatInfo.introduce = text
  }

  /**
   * The picture shows as soon as it is picked; `pig` changes only when the upload is accepted, and
   * a refused upload takes the picture away again, so the form never shows one it will not send.
   */
  chooseImage(): Promise<void> {
    return this.exclusive('chooseImage', async () => {
      const before = this.imgArr
      const { image, uri } = await this.ctx.images.chooseAndUpload({
        onPicked: (picked) => (this.imgArr = [picked.previewUrl]),
      })
      if (uri) this.creatInfo.pig = uri
      else if (image) this.imgArr = before
    }).then(() => undefined)
  }

  /** Checks the form in order and sends it; true when the server took it. */
  protected async sendForm(): Promise<boolean> {
    const f = this.creatInfo
    const problem = firstProblem([
      [!f.name, '请输入牧羊场名字'],
      [!f.pig, '请选择牧羊场头像'],
      [!f.introduce, '请输入牧羊场介绍'],
      [f.level === '', '请选择牧羊场等级'],
    ])
    if (problem) {
      this.ui.toast(problem)
      return false
    }
    const body = { introduce: f.introduce, name: f.name, level: f.level, pig: f.pig }
    const reply = await this.withLoading(() => this.api.call(Endpoints.createFarm, body))
    return reply.code === SUCCESS
  }

  /** "立即加入" on a farm: the join dialog for it, keeping its last number. */
  openAdd(id: string | number): void {
    this.id = id
    this.showAdd = true
  }

  closeShowAdd(): void {
    this.showAdd = false
  }

  /** "确定" in the join dialog: sends it for this screen's farm and loads what it shows again. */
  abstract applyAdd(): Promise<void>

  /** Sends the join dialog for `farmId`; true when the sheep went in. */
  protected async sendJoin(farmId: string | number): Promise<boolean> {
    if (this.addNum === '' || Number(this.addNum) === 0) {
      this.ui.toast('请输入加入羊数量')
      return false
    }
    const body = { count: this.addNum, farm_id: farmId }
    const reply = await this.withLoading(() => this.api.call(Endpoints.joinFarm, body))
    if (reply.code !== SUCCESS) return false
    this.ui.toast('加入牧羊场成功')
    this.showAdd = false
    return true
  }

  toPage(route: string): void {
    this.nav.push(route)
  }
}
