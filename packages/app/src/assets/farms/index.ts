/// <reference types="vite/client" />
// Sheep farms: wolf king progress, default farm picture, level emblems 1 to 4 (shown beside the
// level text), the search field and button pictures and the join button (it reads 立即加入).
import { artRecord, numbered } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const farmsNames = [
  'wolf-king-progress',
  'farm-default',
  'farm-level-1',
  'farm-level-2',
  'farm-level-3',
  'farm-level-4',
  'search-field',
  'search-button',
  'join-button',
] as const
export type FarmsArtName = (typeof farmsNames)[number]

export const farmsArt = artRecord(files, farmsNames, 'farms')

export const farmLevelArt = (level: number | string | null | undefined) =>
  numbered(farmsArt, 'farm-level-', level)
