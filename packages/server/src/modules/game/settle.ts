import { PARTICIPATION_STATE } from '@velmora/contract'

/** A stake as settlement sees it. */
export interface StakeIn {
  id: number
  userId: number
  room: number
  units: number
}

export interface StakeOut {
  id: number
  userId: number
  units: number
  state: number
  /** Everything the round credits back: the stake and the share, or what a cover spared. */
  credit: number
  share: number
  loss: number
  /** Cover that applied to a caught stake, in basis points. */
  coverBp: number
}

export interface Settlement {
  stakes: StakeOut[]
  stakeUnits: number
  creditUnits: number
  /** The fee, or the whole pool when nobody escaped. */
  houseUnits: number
}

const WHOLE = 10_000n

/**
 * Splits a round, in whole minor units:
 *   loss   = floor(stake × (1 − card cover) × (1 − podium cover))   for each caught stake
 *   pool   = Σ loss;  fee = floor(pool × fee% / 100);  rest = pool − fee
 *   share  = rest × stake / Σ escaped stakes, rounded down; the units left over go one each to the
 *            escaped stakes with the largest cut-off fractions (the earlier stake first on a tie)
 *   caught stakes get back stake − loss; escaped stakes stake + share; with no escaped stake the
 *   house keeps the pool.
 * So Σ stakes = Σ credits + house, to the unit. Covers are in basis points (8000 = 80%).
 */
export function computeSettlement(
  stakes: readonly StakeIn[],
  wolfRoom: number,
  cardCoverBp: ReadonlyMap<number, number>,
  podiumCoverBp: ReadonlyMap<number, number>,
  feePercent: number,
): Settlement {
  let pool = 0n
  const out: StakeOut[] = []
  const escaped: StakeIn[] = []
  for (const s of stakes) {
    if (s.room !== wolfRoom) {
      escaped.push(s)
      continue
    }
    const card = BigInt(clampBp(cardCoverBp.get(s.userId)))
    const podium = BigInt(clampBp(podiumCoverBp.get(s.userId)))
    const kept = (WHOLE - card) * (WHOLE - podium)
    const loss = (BigInt(s.units) * kept) / (WHOLE * WHOLE)
    pool += loss
    const coverBp = card === 0n && podium === 0n ? 0 : Number(WHOLE - kept / WHOLE)
    out.push({
      id: s.id,
      userId: s.userId,
      units: s.units,
      state: PARTICIPATION_STATE.caught,
      credit: s.units - Number(loss),
      share: 0,
      loss: Number(loss),
      coverBp,
    })
  }

  const escapedUnits = escaped.reduce((sum, s) => sum + BigInt(s.units), 0n)
  const rest = escapedUnits > 0n ? pool - (pool * BigInt(feePercent)) / 100n : 0n
  const shares = new Map<number, bigint>()
  if (rest > 0n) {
    const cut: { id: number; frac: bigint }[] = []
    let given = 0n
    for (const s of escaped) {
      const exact = rest * BigInt(s.units)
      const share = exact / escapedUnits
      shares.set(s.id, share)
      given += share
      cut.push({ id: s.id, frac: exact % escapedUnits })
    }
    cut.sort((a, b) => (a.frac === b.frac ? a.id - b.id : a.frac > b.frac ? -1 : 1))
    for (let i = 0; given < rest; i++, given++) shares.set(cut[i]!.id, shares.get(cut[i]!.id)! + 1n)
  }
  for (const s of escaped) {
    const share = Number(shares.get(s.id) ?? 0n)
    out.push({
      id: s.id,
      userId: s.userId,
      units: s.units,
      state: PARTICIPATION_STATE.escaped,
      credit: s.units + share,
      share,
      loss: 0,
      coverBp: 0,
    })
  }
  out.sort((a, b) => a.id - b.id)
  const stakeUnits = out.reduce((sum, s) => sum + s.units, 0)
  const creditUnits = out.reduce((sum, s) => sum + s.credit, 0)
  return { stakes: out, stakeUnits, creditUnits, houseUnits: stakeUnits - creditUnits }
}

function clampBp(bp: number | undefined): number {
  if (!bp || !Number.isFinite(bp)) return 0
  return Math.min(10_000, Math.max(0, Math.round(bp)))
}

/** Podium cover by place: 15%, 10%, 5% less loss for the previous game day's top three. */
export const PODIUM_COVER_BP = [1500, 1000, 500] as const
