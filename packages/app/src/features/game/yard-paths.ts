import { meFigure, roomBoxes, type RoomNumber } from '../../assets/game/index.ts'

/** A point on the yard picture (750 × 1100 units): where a figure's top left corner is. */
export interface YardPoint {
  x: number
  y: number
}

// The path between the two columns of rooms runs down the middle of the yard (x 350 to 400).
const PATH_X = 375
/** The own figure's start spot on the meadow at the lower left. */
export const START_SPOT: YardPoint = { x: 24, y: 972 }

const isRoom = (room: number): room is RoomNumber => room >= 1 && room <= 8

/** Where a figure of the given size stands inside a room: in the middle, near the front wall. */
function inside(room: RoomNumber, w: number, h: number): YardPoint {
  const box = roomBoxes[room]
  return { x: box.x + (box.w - w) / 2, y: box.y + box.h - h - 22 }
}

/**
 * From the meadow at the lower left up the middle path, then through the room's door (rooms 3
 * and 4 are reached along their front walls) to the middle of the room.
 */
export function walkPath(room: number, w: number, h: number, from: YardPoint): YardPoint[] {
  if (!isRoom(room)) return [from]
  const box = roomBoxes[room]
  const pathX = PATH_X - w / 2
  const end = inside(room, w, h)
  const doorY = box.y + box.h - h
  const front = room === 3 || room === 4 ? [{ x: end.x, y: doorY + 8 }] : []
  return [from, { x: pathX, y: from.y }, { x: pathX, y: doorY + 8 }, ...front, end]
}

/** The own figure's walk-in. */
export const ownWalk = (room: number) => walkPath(room, meFigure.body.w, meFigure.body.h, START_SPOT)

export const WOLF_SCALE = 0.6
/** The wolf comes in from beyond the lower left edge. */
export function wolfWalk(room: number, w: number, h: number): YardPoint[] {
  return walkPath(room, w * WOLF_SCALE, h * WOLF_SCALE, { x: -w * WOLF_SCALE, y: 1100 - h * WOLF_SCALE })
}

/** Keyframes for the Web Animations API, spaced by the distance between the points. */
export function keyframesOf(points: YardPoint[], unit: (value: number) => string): Keyframe[] {
  const lengths = points.map((point, i) => {
    const prev = points[i - 1]
    return prev ? Math.hypot(point.x - prev.x, point.y - prev.y) : 0
  })
  const total = lengths.reduce((sum, length) => sum + length, 0) || 1
  let walked = 0
  return points.map((point, i) => {
    walked += lengths[i] ?? 0
    return { left: unit(point.x), top: unit(point.y), offset: walked / total }
  })
}
