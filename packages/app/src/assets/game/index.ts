/// <reference types="vite/client" />
// Wolf game and its ranking: night background, title, yard, the eight rooms (door open, door closed,
// highlight), the six sheep, the own figure with separate feet, wolf and knife, popups, icons, podium.
import { artRecord, numbered } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const gameNames = [
  'game-bg',
  'game-title',
  'yard',
  'room-1-open',
  'room-1-closed',
  'room-1-highlight',
  'room-2-open',
  'room-2-closed',
  'room-2-highlight',
  'room-3-open',
  'room-3-closed',
  'room-3-highlight',
  'room-4-open',
  'room-4-closed',
  'room-4-highlight',
  'room-5-open',
  'room-5-closed',
  'room-5-highlight',
  'room-6-open',
  'room-6-closed',
  'room-6-highlight',
  'room-7-open',
  'room-7-closed',
  'room-7-highlight',
  'room-8-open',
  'room-8-closed',
  'room-8-highlight',
  'sheep-1',
  'sheep-2',
  'sheep-3',
  'sheep-4',
  'sheep-5',
  'sheep-6',
  'me-body',
  'me-foot-left',
  'me-foot-right',
  'wolf',
  'knife',
  'wolf-text',
  'wolf-coming',
  'result-win-frame',
  'result-lose-frame',
  'icon-wolf',
  'icon-knife',
  'icon-room',
  'ranking-heading',
  'podium-1',
  'podium-2',
  'podium-3',
  'title-1',
  'title-2',
  'title-3',
  'plate-1',
  'plate-2',
  'plate-3',
] as const
export type GameArtName = (typeof gameNames)[number]

export const gameArt = artRecord(files, gameNames, 'game')

export type RoomNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8
export type RoomPicture = 'open' | 'closed' | 'highlight'
export const roomArt = (room: number, picture: RoomPicture) => numbered(gameArt, 'room-', room, `-${picture}`)
export const sheepArt = (index: number) => numbered(gameArt, 'sheep-', index)

// Where each room picture stands on the yard picture, in design units (the yard is 750 × 1100;
// the screen may scale the whole yard). Each room picture is exactly w × h. Doors are in the front
// (lower) wall: near the central path for rooms 1, 2, 5 (right end) and 6, 7, 8 (left end),
// in the middle for room 4, at the right end for room 3. The meadow below y 960 holds the start
// spot of the own figure and the wolf (lower left) and the six decorative sheep.
export const yardSize = { w: 750, h: 1100 } as const
export const roomBoxes: Readonly<Record<RoomNumber, { x: number; y: number; w: number; h: number }>> = {
  1: { x: 12, y: 16, w: 338, h: 200 },
  2: { x: 12, y: 236, w: 338, h: 210 },
  3: { x: 12, y: 466, w: 196, h: 270 },
  4: { x: 216, y: 466, w: 134, h: 270 },
  5: { x: 12, y: 756, w: 338, h: 200 },
  6: { x: 400, y: 16, w: 338, h: 290 },
  7: { x: 400, y: 326, w: 338, h: 300 },
  8: { x: 400, y: 646, w: 338, h: 310 },
}

// The name sign of each room inside its picture (design units from the room's top left), the same
// in the open, closed and highlight pictures. The yard lays a copy of this part over the figures,
// so that no player label hides a room's name.
export const roomSigns: Readonly<Record<RoomNumber, { x: number; y: number; w: number; h: number }>> = {
  1: { x: 16, y: 154, w: 112, h: 34 },
  2: { x: 16, y: 164, w: 112, h: 34 },
  3: { x: 16, y: 224, w: 80, h: 34 },
  4: { x: 19, y: 26, w: 96, h: 34 },
  5: { x: 16, y: 154, w: 112, h: 34 },
  6: { x: 210, y: 244, w: 112, h: 34 },
  7: { x: 210, y: 254, w: 112, h: 34 },
  8: { x: 210, y: 264, w: 112, h: 34 },
}

// The own figure: me-body is 124 × 92; each foot is 16 × 34, drawn under the body at these
// offsets and swung about its top centre.
export const meFigure = {
  body: { w: 124, h: 92 },
  footLeft: { x: 32, y: 66, w: 16, h: 34 },
  footRight: { x: 70, y: 66, w: 16, h: 34 },
} as const

// The wolf is 190 × 230 and faces right. The knife (56 × 150) swings beside it about its pivot at the
// end of the handle: its box stands at `knifeRight` from the wolf's top left corner on the wolf's
// right side, or at `knifeLeft` (mirrored) on its left side.
export const wolfFigure = {
  w: 190,
  h: 230,
  knifeRight: { x: 176, y: 70 },
  knifeLeft: { x: -42, y: 70 },
} as const
export const knifeFigure = { w: 56, h: 150, pivot: { x: 28, y: 146 } } as const
