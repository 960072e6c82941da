/*
 * Checks that computeSettlement divides a round without losing or creating a unit. Small rounds
 * with hand-worked numbers pin down covers, rounding, the fee and the cases where nobody escaped
 * or nobody was caught. A generated round of 5,000 stakes then tests the same balance at scale,
 * with expected values recomputed from the returned losses and shares.
 */
import { describe, expect, it } from 'vitest'
import { computeSettlement, type StakeIn } from './settle.ts'

const D = 10_000 // units per diamond

describe('splitting a round', () => {
  it.each([
    {
      name: 'an 80% card by the day’s first place loses 10 × 0.2 × 0.85 = 1.7',
      stakes: [
        { id: 1, userId: 1, room: 3, units: 10 * D },
        { id: 2, userId: 2, room: 5, units: 10 * D },
      ],
      card: [[1, 8000]],
      podium: [[1, 1500]],
      fee: 10,
      credits: [10 * D - 17_000, 10 * D + 17_000 - 1700],
      house: 1700,
      cover: [8300, 0],
    },
    {
      name: 'remainders go to the largest cut-off fractions so the sum is exact',
      stakes: [
        { id: 1, userId: 1, room: 3, units: 1 },
        { id: 2, userId: 2, room: 1, units: 1 },
        { id: 3, userId: 3, room: 2, units: 1 },
        { id: 4, userId: 4, room: 4, units: 1 },
      ],
      card: [],
      podium: [],
      fee: 0,
      // pool 1 shared over three equal stakes: the earliest stake takes the unit.
      credits: [0, 2, 1, 1],
      house: 0,
      cover: [0, 0, 0, 0],
    },
    {
      name: 'the house keeps the pool when nobody escaped',
      stakes: [
        { id: 1, userId: 1, room: 3, units: 5 * D },
        { id: 2, userId: 2, room: 3, units: 1 * D },
      ],
      card: [[2, 5000]],
      podium: [],
      fee: 10,
      credits: [0, 5000],
      house: 6 * D - 5000,
      cover: [0, 5000],
    },
    {
      name: 'nobody caught: stakes come back and there is nothing to share',
      stakes: [
        { id: 1, userId: 1, room: 1, units: 5 * D },
        { id: 2, userId: 2, room: 2, units: 1 * D },
      ],
      card: [],
      podium: [],
      fee: 10,
      credits: [5 * D, 1 * D],
      house: 0,
      cover: [0, 0],
    },
  ])('$name', ({ stakes, card, podium, fee, credits, house, cover }) => {
    // Room 3 is the wolf's in all the cases. The card and podium pairs are user id and basis
    // points; the casts restore the tuple type that inference widens.
    const r = computeSettlement(
      stakes,
      3,
      new Map(card as [number, number][]),
      new Map(podium as [number, number][]),
      fee,
    )
    expect(r.stakes.map((s) => s.credit)).toEqual(credits)
    // Covers multiply rather than add: in the first case 2000 × 8500 / 10,000 leaves 1700 basis
    // points exposed, hence 8300.
    expect(r.stakes.map((s) => s.coverBp)).toEqual(cover)
    expect(r.houseUnits).toBe(house)
    expect(r.stakeUnits).toBe(r.creditUnits + r.houseUnits)
  })

  it('conserves every unit with many odd-sized stakes and covers', () => {
    let seed = 7
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const stakes: StakeIn[] = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      userId: i + 1,
      room: rnd(8) + 1,
      units: rnd(100_000) + 1,
    }))
    const card = new Map(stakes.filter((s) => s.id % 7 === 0).map((s) => [s.userId, s.id % 2 ? 5000 : 8000]))
    const podium = new Map([
      [1, 1500],
      [2, 1000],
      [3, 500],
    ])
    for (const wolf of [1, 4, 8]) {
      const r = computeSettlement(stakes, wolf, card, podium, 10)
      expect(r.stakeUnits).toBe(stakes.reduce((s, x) => s + x.units, 0))
      expect(r.stakeUnits).toBe(r.creditUnits + r.houseUnits)
      const pool = r.stakes.reduce((s, x) => s + x.loss, 0)
      const shared = r.stakes.reduce((s, x) => s + x.share, 0)
      expect(r.houseUnits).toBe(pool - shared)
      // houseUnits is derived as stakes minus credits, so this is the check that proves the shares
      // add up to the pool minus the fee. A pool of 1,234 must leave 123; a rounding unit not
      // handed out would make it larger. It needs at least one escaped stake, as the house
      // otherwise keeps the whole pool.
      expect(r.houseUnits).toBe(Math.floor(pool / 10))
      expect(r.stakes.every((s) => s.credit >= 0 && Number.isSafeInteger(s.credit))).toBe(true)
    }
  })
})
