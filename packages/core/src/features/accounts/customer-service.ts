import { Endpoints, SUCCESS } from '@velmora/contract'
import { Screen } from '../../screen/screen.ts'

/** How to reach customer service; fetched once per opening. */
export class CustomerServiceScreen extends Screen {
  ke_img = ''
  work_shift = ''

  override onLoad(): Promise<void> {
    return this.getInfo()
  }

  async getInfo(): Promise<void> {
    const reply = await this.api.call(Endpoints.about)
    if (reply.code !== SUCCESS || !reply.data) return
    this.ke_img = reply.data.ke_img ?? ''
    this.work_shift = reply.data.work_shift ?? ''
  }
}
