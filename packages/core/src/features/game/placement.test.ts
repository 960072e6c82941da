/*
 * Checks the integer draw and the spot a figure gets, with chance replaced by fixed draws.
 * `getRandom` is tested at the edges of its range, then `figurePlace` for the default place and
 * for the limits of the rooms' ranges.
 */
import { describe, expect, it } from 'vitest'
import { figurePlace, getRandom } from './placement.ts'

/** Hands out the given draws in turn. */
const draws = (...values: number[]) => {
  let i = 0
  return () => values[i++] ?? 0
}
/**
 * The near-1 end of the draw range: for 0 to 5 it gives floor(0.999999 × 6) = 5, the top value.
 */
const TOP = 0.999999

describe('getRandom', () => {
  it.each([
    [0, 5, 0, 0],
    [0, 5, TOP, 5],
    [3, 27.6, 0, 3],
    [3, 27.6, TOP, 28],
    [0, 21.6, 21.9 / 22.6, 21],
    [0, 21.6, 22 / 22.6, 22],
  ])('from %d to %d with u = %d gives %d', (a, b, u, drawn) => {
    expect(getRandom(a, b, () => u)).toBe(drawn)
  })
})

describe('figure placement', () => {
  it.each([
    { count: 7, wolfOut: false },
    { count: 12, wolfOut: false },
    { count: 16, wolfOut: true },
  ])('at count $count (wolf out: $wolfOut) the figure stands at the default spot', ({ count, wolfOut }) => {
    // 7 and 12 fail the multiple-of-8 test; 16 passes it, so there the wolf alone decides.
    expect(figurePlace(1, count, wolfOut, draws(0.5))).toEqual({})
  })

  it('draws nothing for a number that is no room', () => {
    // Count 0 is a multiple of 8, so the empty result comes from room 9 having no entry.
    expect(figurePlace(9, 0, false, draws(0.5))).toEqual({})
  })

  // The sheep picture is drawn first, then the table's first value, then the second.
  it.each([
    { room: 1, u: [0, 0, 0], spot: { sheep: 0, top: 1, left: 1 } },
    { room: 1, u: [TOP, TOP, TOP], spot: { sheep: 5, top: 8, left: 32 } },
    { room: 2, u: [0, TOP, TOP], spot: { sheep: 0, left: 32, top: 2 } },
    { room: 2, u: [0, 21 / 33, TOP], spot: { sheep: 0, left: 21, top: 10 } },
    { room: 3, u: [0, TOP, TOP], spot: { sheep: 0, top: 9, left: 22 } },
    { room: 4, u: [0, TOP, TOP], spot: { sheep: 0, top: 17, left: 16 } },
    { room: 5, u: [0, TOP, TOP], spot: { sheep: 0, top: 7, left: 27 } },
    { room: 6, u: [0, TOP, 0], spot: { sheep: 0, left: 28, top: 9 } },
    { room: 6, u: [0, 0, 0], spot: { sheep: 0, left: 3, top: 1 } },
    { room: 7, u: [0, TOP, TOP], spot: { sheep: 0, top: 17, left: 24 } },
    { room: 8, u: [0, 0, 0], spot: { sheep: 0, left: 0, top: 10 } },
    { room: 8, u: [0, TOP, 0], spot: { sheep: 0, left: 34, top: 1 } },
  ])('room $room with draws $u: $spot', ({ room, u, spot }) => {
    // For room 2, 21 / 33 gives left 21, still under 21.2, so top may reach 10; left 32 caps it at
    // 2.
    expect(figurePlace(room, 16, false, draws(...u))).toEqual({ spot })
  })
})
