import { Endpoints, SUCCESS } from '@velmora/contract'
import { Screen } from '../../screen/screen.ts'

export const TOGGLES = [
  { code: 1, name: '银行卡' },
  { code: 2, name: '微信' },
  { code: 3, name: '支付宝' },
] as const

/** Publishing a buy order at the guide price; the server applies its own price. */
export class IssueBillScreen extends Screen {
  data = { count: '', payment: '1,2,3', min_limit: '', max_limit: '' }
  price = ''
  total: string | number = 0
  selected: number[] = [1, 2, 3]

  override onLoad(query: Record<string, string>): void {
    this.price = query.price ?? ''
  }

  /** Every change of the quantity recomputes the total, with exactly two decimals. */
  setCount(value: string): void {
    this.data.count = value
    const total = Number(value) * Number(this.price || 0)
    this.total = (Number.isFinite(total) ? total : 0).toFixed(2)
  }

  /** A deselected code leaves the list; a selected one goes to its end. */
  toggle(code: number): void {
    this.selected = this.selected.includes(code)
      ? this.selected.filter((c) => c !== code)
      : [...this.selected, code]
    this.data.payment = this.selected.join(',')
  }

  isSelected(code: number): boolean {
    return this.selected.includes(code)
  }

  toRecords(): void {
    this.nav.push('/pagesBusiness/my-orders/my-orders')
  }

  submit(): Promise<void | undefined> {
    return this.exclusive('submit', async () => {
      if (!this.data.count) return this.ui.toast('请输入总数量', { duration: 2000, icon: 'fail' })
      this.ui.loading('...')
      this.data.max_limit = String(this.total)
      this.data.min_limit = String(this.total)
      let code: number | undefined
      try {
        code = (await this.api.call(Endpoints.hangBuy, { ...this.data })).code
      } finally {
        this.ui.hideLoading()
      }
      if (code !== SUCCESS) return
      this.ui.success('挂单成功', 2000)
      this.timers.after(1000, () => this.nav.push('/pagesBusiness/my-orders/my-orders'))
    })
  }
}
