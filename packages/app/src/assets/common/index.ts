/// <reference types="vite/client" />
// Pictures shared by several subsystems: the diamond, the default avatar, the ten place badges of
// the rankings, the empty-list box and a few small icons.
import { artRecord, numbered } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const commonNames = [
  'diamond',
  'avatar-default',
  'avatar-free',
  'rank-badge-1',
  'rank-badge-2',
  'rank-badge-3',
  'rank-badge-4',
  'rank-badge-5',
  'rank-badge-6',
  'rank-badge-7',
  'rank-badge-8',
  'rank-badge-9',
  'rank-badge-10',
  'empty-box',
  'exchange',
  'plus',
  'customer-service',
  'copy',
  'help',
] as const
export type CommonArtName = (typeof commonNames)[number]

export const commonArt = artRecord(files, commonNames, 'common')

// Badge of places 1 to 10 of the game, farm and referral rankings; none for other places.
export const rankBadge = (place: number | string | null | undefined) =>
  numbered(commonArt, 'rank-badge-', place)
