/// <reference types="vite/client" />
// "Mine" and its screens: member-level badges 0 to 4, holdings, function and menu icons, the
// invitation poster background (1340 × 2188 px for a 670 × 1094 poster), logo (156 × 110 px),
// the share icons and the title of the referral list.
import { artRecord, numbered } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const mineNames = [
  'level-0',
  'level-1',
  'level-2',
  'level-3',
  'level-4',
  'hold-sheep',
  'hold-sheep-card',
  'hold-wolf',
  'fn-team',
  'fn-invite',
  'fn-order',
  'fn-payment',
  'fn-ledger',
  'fn-realname',
  'fn-service',
  'fn-settings',
  'fn-magic',
  'fn-password',
  'fn-rank',
  'fn-transfer',
  'poster-bg',
  'logo',
  'share-wechat',
  'share-moments',
  'share-copy',
  'share-save',
  'team-title',
] as const
export type MineArtName = (typeof mineNames)[number]

export const mineArt = artRecord(files, mineNames, 'mine')

// Badge of member level 0 to 4; undefined for another level (the screen then keeps its last badge).
export const memberLevelArt = (level: number | string | null | undefined) =>
  numbered(mineArt, 'level-', level)
