import type { ActionValues } from '@velmora/contract'
import { action } from './session.ts'

/** The actions of the action table the console's buttons run. */
export const ACTIONS = {
  ban: 'ban-user',
  unban: 'unban-user',
  endSessions: 'end-sessions',
  unlockTradePassword: 'unlock-trade-password',
  propose: 'propose-adjustment',
  approve: 'approve-adjustment',
  reject: 'reject-adjustment',
  withdraw: 'withdraw-adjustment',
  resolveAppeal: 'resolve-appeal',
  reviewBuy: 'review-buy',
  setPrice: 'set-price',
  drawWeights: 'set-draw-weights',
  levels: 'set-levels',
  referralRates: 'set-referral-rates',
  publishNotice: 'publish-notice',
  previewNotice: 'preview-notice',
  unpublishNotice: 'unpublish-notice',
  setVersion: 'set-version',
  setAbout: 'set-about',
  createOperator: 'create-operator',
  setOperator: 'set-operator',
  resetOtp: 'reset-operator-otp',
  /** The overview's "立即核对": the audit, recorded for the overview, one run at a time. */
  audit: 'run-audit',
  retryJob: 'retry-job',
} as const

/**
 * The options naming a player for an action: by id where the action takes one, else by mobile.
 */
export function playerValues(name: string, user: { id: number; mobile: string }): ActionValues {
  const options = action(name)?.options ?? {}
  if ('user' in options) return { user: String(user.id) }
  if ('user-id' in options) return { 'user-id': String(user.id) }
  if ('id' in options) return { id: String(user.id) }
  return { mobile: user.mobile }
}
