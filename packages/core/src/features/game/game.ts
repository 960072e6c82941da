import {
  Endpoints,
  roomName,
  SUCCESS,
  type PlayerEntry,
  type RoomKey,
  type UserInfo,
} from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import type { Cancel } from '../../platform/clock.ts'
import type { AudioPlayback } from '../../platform/handoff.ts'
import { sliceDecimal } from '../../format/slice-decimal.ts'
import { figurePlace, getRandom, type FigurePlace, type RandomSource } from './placement.ts'
import { participation, roomStake, statusBox, type StatusBox } from './round-view.ts'
import * as T from './timings.ts'
import { WolfRound } from './wolf-round.ts'

export const GAME_RANKING_ROUTE = '/pagesHome/game/ranking'
export const GAME_RECORD_ROUTE = '/pagesHome/game/record'
/** The game's music: the name the app's audio port plays its packaged file by. */
export const GAME_MUSIC = 'audio/game-bgm.mp3'

type DoorFlag = `openRoom${RoomKey}`
const ROOM_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8] as const

/**
 * The wolf game round: the server's round record polled every 3 s, a local countdown, the room
 * selection with its walk-in, the stake, the wolf's walk and the result. Nothing of the outcome is
 * decided here.
 */
export class GameScreen extends WolfRound {
  active = 0
  roomName = ''
  lastRoom = ''
  money: number | '' = ''
  actions: number[] = [1, 5, 10]
  showPopover = false
  usrInfo: Partial<UserInfo> = {}
  isLock = false
  animateBoxStop = false
  isShowFoot = true
  openRoom1 = false
  openRoom2 = false
  openRoom3 = false
  openRoom4 = false
  openRoom5 = false
  openRoom6 = false
  openRoom7 = false
  openRoom8 = false
  clientX = 10
  clientY = 10
  joinInfo: { all_count: number | ''; rate: number } = { all_count: '', rate: 0 }
  showJoin = false
  /** The uniform source the figure placement draws from. */
  random: RandomSource = Math.random

  private timer: Cancel | undefined
  private music: AudioPlayback | undefined
  /** Left for the ranking or the record screen; both timers were stopped. */
  private away = false
  /** Polling restarts scheduled by selections that have not run yet. */
  private pendingRestarts = 0
  private resumeOnUnlock = false

  override async onLoad(): Promise<void> {
    this.music = this.ctx.audio?.playLoop(GAME_MUSIC)
    const reply = await this.api.call(Endpoints.userInfo)
    if (this.unloaded) return
    if (reply.code === SUCCESS && isRecord(reply.data)) {
      this.usrInfo = reply.data
      this.session.setinfo(reply.data)
    }
    await this.clearGetInfo()
  }

  /** Back from the ranking or the record screen: polling and with it the countdown go on. */
  override onShow(): Promise<void> | undefined {
    if (!this.away) return undefined
    this.away = false
    return this.clearGetInfo()
  }

  override onUnload(): void {
    this.music?.stop()
    this.music = undefined
  }

  // Polling.

  /** One poll; the selection change it causes runs at once. */
  async getInfo(): Promise<void> {
    const before = await this.poll()
    if (before !== undefined) this.selectionChanged(before)
  }

  /** Restarts polling: one poll, then the 3-s poll timer unless one exists by then. */
  async clearGetInfo(): Promise<void> {
    this.stopPolling()
    const before = await this.poll()
    if (before === undefined || this.unloaded) return
    this.timer ??= this.timers.every(T.POLL_MS, () => void this.getInfo().catch(() => {}))
    this.selectionChanged(before)
  }

  /** Applies one round record; answers the selection before it, or undefined when none came. */
  private async poll(): Promise<number | undefined> {
    let reply
    try {
      reply = await this.api.call(Endpoints.gameHome, { apicode: 122 })
    } catch {
      return undefined
    }
    const data = reply.data
    if (reply.code !== SUCCESS || !isRecord(data) || this.unloaded) return undefined
    const before = this.active
    const offered: unknown = data.tuo_money_list
    if (Array.isArray(offered)) {
      if (this.money === '' && offered.length > 0) this.money = (offered[0] as number) ?? ''
      this.actions = offered as number[]
    }
    this.info = data
    const own = participation(data)
    if (own) this.active = Number(own.tuo_planet) || 0
    this.roomName = roomName(this.active)
    if (data.shang_bao_planet) this.lastRoom = roomName(data.shang_bao_planet)
    if (data.tou_count === 0) {
      this.active = 0
      this.roomName = ''
    }
    this.syncCountdown(Number(data.time) || 0)
    return before
  }

  private stopPolling(): void {
    this.timer?.()
    this.timer = undefined
  }

  // Rooms.

  clickBox(room: number): void {
    if (this.wolfActive) return this.ui.toast('正在结算中...')
    if (this.isLock) return this.ui.toast('操作频繁')
    this.isLock = true
    const before = this.active
    this.active = room
    // The status names the tapped room now, not only after the poll that follows the selection pause.
    this.roomName = roomName(room)
    if (this.animateBoxStop) this.clientX = this.clientY = room === 8 ? 100 : 30
    this.timers.after(T.TAP_LOCK_MS, () => this.unlock())
    this.selectionChanged(before)
  }

  /** What follows a change of the selected room: the walk-in and doors, polling paused for 5 s. */
  private selectionChanged(before: number): void {
    const now = this.active
    if (now === before || now === 0) return
    this.stopPolling()
    if (before !== 0) {
      this.clearOpenRoom()
      this.animateBoxStop = true
      this.pendingRestarts++
      this.timers.after(T.SELECTION_PAUSE_MS, () => {
        this.pendingRestarts--
        void this.clearGetInfo()
      })
      return
    }
    const walk = T.walkIn(now)
    if (walk) {
      this.timers.after(walk.feetMs, () => (this.isShowFoot = false))
      this.timers.after(walk.doorMs, () => this.setDoor(now, true))
    }
    this.pendingRestarts++
    this.timers.after(T.SELECTION_PAUSE_MS, () => {
      this.pendingRestarts--
      // A tap on the same room 2 to 5 s later holds the lock now: polling goes on once it is free.
      if (this.isLock) this.resumeOnUnlock = true
      else this.resumePolling()
    })
  }

  private resumePolling(): void {
    this.clearOpenRoom()
    void this.clearGetInfo()
  }

  private unlock(): void {
    this.isLock = false
    if (!this.resumeOnUnlock) return
    this.resumeOnUnlock = false
    if (!this.timer && this.pendingRestarts === 0) this.resumePolling()
  }

  isDoorOpen(room: number): boolean {
    const flag = this.doorFlag(room)
    return flag ? this[flag] : false
  }

  clearOpenRoom(): void {
    for (const room of ROOM_NUMBERS) this.setDoor(room, false)
  }

  private setDoor(room: number, open: boolean): void {
    const flag = this.doorFlag(room)
    if (flag) this[flag] = open
  }

  private doorFlag(room: number): DoorFlag | undefined {
    return room >= 1 && room <= 8 ? (`openRoom${room}` as DoorFlag) : undefined
  }

  getRoomName(room: number): string {
    return roomName(room)
  }

  /** The other players in a room; without a profile id nobody is left out. */
  players(room: number): PlayerEntry[] {
    const entries: unknown = this.info.list?.[String(room) as RoomKey]
    if (!Array.isArray(entries)) return []
    const own = this.usrInfo.id
    return (entries as PlayerEntry[]).filter((entry) => own === undefined || entry.user_id !== own)
  }

  getStyle(room: number): FigurePlace {
    return figurePlace(room, this.count, this.wolfActive !== 0, this.random)
  }

  getRandom(a: number, b: number): number {
    return getRandom(a, b, this.random)
  }

  sliceDecimal(value: number | string | undefined, decimals: number): string {
    return sliceDecimal(value ?? 0, decimals)
  }

  /** A room's stake label, cut to one decimal. */
  stakeOf(room: number): string {
    return roomStake(this.info, room)
  }

  /** The own figure inside the selected room after a switch, in design units. */
  get ownSpot(): { left: number; top: number } {
    const extra = this.active === 8 ? { left: 110, top: 140 } : { left: 0, top: 0 }
    return { left: this.clientX + extra.left, top: this.clientY + extra.top }
  }

  get status(): StatusBox {
    return statusBox(this.count, this.wolfActive !== 0, this.active !== 0, this.roomName)
  }

  get lastRoomText(): string {
    return `上期狼去了 [${this.lastRoom || '---'}]`
  }

  // The stake.

  togglePopover(): void {
    this.showPopover = !this.showPopover
  }

  closePopover(): void {
    this.showPopover = false
  }

  changeType(amount: number): void {
    this.money = amount
    this.showPopover = false
  }

  /** "投入钻石": no lock; every press checks again and may stake again. */
  async joinGame(): Promise<void> {
    if (this.count < T.STAKE_CLOSES_AT) return this.ui.toast('正在结算中...')
    if (Number(this.info.user_money) < Number(this.money)) return this.ui.toast('钻石不足')
    if (!this.active) return this.ui.toast('请选择一个房间进行游戏')
    this.ui.loading('...')
    let reply
    try {
      reply = await this.api.call(Endpoints.gameStake, {
        money: this.money,
        planet: this.active,
      })
    } catch {
      return // the client has said what went wrong
    } finally {
      this.ui.hideLoading()
    }
    if (reply.code !== SUCCESS || !isRecord(reply.data)) return this.getInfo()
    const { all_count, tuo_countvv } = reply.data
    const all = Number(all_count) || 0
    this.joinInfo = { all_count, rate: all > 0 ? Math.round((Number(tuo_countvv) / all) * 100) : 0 }
    this.showJoin = true
    this.timers.after(T.STAKE_POPUP_MS, () => (this.showJoin = false))
  }

  get joinText(): string {
    return `总投入${this.joinInfo.all_count}钻石 占比${this.joinInfo.rate}%`
  }

  // Leaving.

  toLink(path: string): void {
    this.stopPolling()
    this.stopCountdown()
    this.away = true
    this.nav.push(path)
  }

  toRanking(): void {
    this.toLink(GAME_RANKING_ROUTE)
  }

  toRecord(): void {
    this.toLink(GAME_RECORD_ROUTE)
  }
}
