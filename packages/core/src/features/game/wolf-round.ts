import { Endpoints, SUCCESS, type RoundRecord } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import type { Cancel } from '../../platform/clock.ts'
import { Screen } from '../../screen/screen.ts'
import { emptyRound, roundResult, type RoundResult } from './round-view.ts'
import * as T from './timings.ts'

/**
 * The running round as the game screen shows it: the last round record, the local countdown, the
 * wolf-coming popup, the wolf's walk with its knife, and the result popup.
 */
export abstract class WolfRound extends Screen {
  info: Partial<RoundRecord> = emptyRound()
  count = 0
  wolfActive = 0
  isWolfRight = false
  isShowWolfText = false
  /** The wolf-coming popup shows; a tap beside it hides it without clearing `isShowWolfText`. */
  showWolfPopup = false
  /** The result popup, with what it read when it opened. */
  result: RoundResult | undefined = undefined

  private timer2: Cancel | undefined
  /** Counts the wolf's walks, so a late answer about an earlier walk is not shown. */
  private wolfWalk = 0

  /** Sets the countdown from the server's `time` only when none runs or it has reached 0. */
  protected syncCountdown(time: number): void {
    if (time && !this.timer2) this.countDown(time)
    if (this.count === 0) {
      this.stopCountdown()
      if (time) this.countDown(time)
    }
  }

  /** Starts the local countdown one second below the server's figure. */
  countDown(t: number): void {
    this.stopCountdown()
    this.count = t
    if (this.count >= 1) this.count -= 1
    // Each step runs after whatever else is due at that moment, as a zero-delay timer.
    this.timer2 = this.timers.every(1000, () => void this.timers.after(0, () => this.step()))
  }

  protected stopCountdown(): void {
    this.timer2?.()
    this.timer2 = undefined
  }

  private step(): void {
    if (this.count < 1) return
    this.count -= 1
    const c = this.count
    if (c >= 5 && c <= 9) {
      if (!this.wolfActive && !this.isShowWolfText) this.isShowWolfText = this.showWolfPopup = true
      if (c === 5) {
        this.isShowWolfText = this.showWolfPopup = false
        this.startWolf()
      }
    } else if (c >= 1 && c <= 4 && this.isShowWolfText) {
      // The countdown went below 5 without its step at 5.
      this.isShowWolfText = this.showWolfPopup = false
      this.setWolf(0)
      this.result = undefined
    }
    if (c === 0) this.stopCountdown()
  }

  private startWolf(): void {
    const walk = ++this.wolfWalk
    const known = Number(this.info.bao_planet) || 0
    if (known) this.setWolf(known)
    else void this.askWolfRoom(walk)
    this.timers.after(T.WOLF_WALK_MS, () => {
      this.wolfWalk++
      this.result = roundResult(this.info)
      this.setWolf(0)
      this.timers.after(T.RESULT_SHOWN_MS, () => (this.result = undefined))
    })
  }

  private async askWolfRoom(walk: number): Promise<void> {
    try {
      const reply = await this.api.call(Endpoints.gameHomePoll)
      // An answer after the walk has ended would leave a wolf on screen with nowhere to go.
      if (walk !== this.wolfWalk || this.unloaded) return
      if (reply.code === SUCCESS && isRecord(reply.data)) this.setWolf(Number(reply.data.bao_planet) || 0)
    } catch {
      // No wolf this round; the result still comes.
    }
  }

  private setWolf(w: number): void {
    if (w === this.wolfActive) return
    this.wolfActive = w
    const turn = T.knifeTurnMs(w)
    if (turn !== undefined) this.timers.after(turn, () => (this.isWolfRight = true))
    this.timers.after(T.KNIFE_RESET_MS, () => (this.isWolfRight = false))
  }

  closeResult(): void {
    this.result = undefined
  }
}
