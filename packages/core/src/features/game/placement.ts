/** A uniform draw from [0, 1). */
export type RandomSource = () => number

/**
 * An integer from a upwards: floor(u × (b − a + 1)) + a. With a fractional b the top value is
 * reached less often than the others (0 to 21.6 gives 0 to 22, 22 with odds 0.6 / 22.6).
 */
export function getRandom(a: number, b: number, random: RandomSource): number {
  return Math.floor(random() * (b - a + 1)) + a
}

/**
 * Where another player's figure stands in its room. `spot` is absent at the room's default place
 * (34 units from the left edge, 2% of the screen height above the bottom, default picture); else
 * `left` is in percent of the screen width and `top` in percent of the screen height, both from
 * the room's top left corner, and `sheep` is the picture (0 to 5).
 */
export interface FigurePlace {
  spot?: { sheep: number; left: number; top: number }
}

type Draw = (r: (a: number, b: number) => number) => { left: number; top: number }

// The ranges keep each room's figures on its floor; some depend on the value drawn first.
const spots: Readonly<Record<number, Draw>> = {
  1: (r) => {
    const top = r(1, 8)
    return { top, left: r(1, 32) }
  },
  2: (r) => {
    const left = r(0, 32)
    return { left, top: left > 21.2 ? r(1, 2) : r(1, 10) }
  },
  3: (r) => {
    const top = r(1, 9)
    return { top, left: r(0, 21.6) }
  },
  4: (r) => {
    const top = r(1, 17)
    return { top, left: r(0, 15.6) }
  },
  5: (r) => {
    const top = r(1, 7)
    return { top, left: r(0, 26.4) }
  },
  6: (r) => {
    const left = r(3, 27.6)
    return { left, top: left > 19.2 ? r(9, 15) : r(1, 15) }
  },
  7: (r) => {
    const top = r(1, 17)
    return { top, left: r(0, 24) }
  },
  8: (r) => {
    const left = r(0, 33.6)
    return { left, top: left < 16.8 ? r(10, 15) : r(1, 15) }
  },
}

/**
 * The place of one figure in room N at this drawing: on a countdown step that is a multiple of 8,
 * with no wolf out, each figure gets a fresh picture and spot; at any other drawing it stands at
 * the default place.
 */
export function figurePlace(
  room: number,
  count: number,
  wolfOut: boolean,
  random: RandomSource,
): FigurePlace {
  const draw = spots[room]
  if (!draw || count % 8 !== 0 || wolfOut) return {}
  const r = (a: number, b: number) => getRandom(a, b, random)
  const sheep = r(0, 5)
  return { spot: { sheep, ...draw(r) } }
}
