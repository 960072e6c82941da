import { Endpoints, SUCCESS, type Notice } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { Screen } from '../../screen/screen.ts'

/** One notice in full; fetched once, when the screen is opened with its `id`. */
export class NoticeScreen extends Screen {
  info: Partial<Notice> = {}

  override onLoad(query: Record<string, string>): Promise<void> {
    return this.getInfo(query.id ?? '')
  }

  async getInfo(id: string): Promise<void> {
    if (!id) return
    const reply = await this.api.call(Endpoints.noticeDetail, { id })
    if (reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }
}
