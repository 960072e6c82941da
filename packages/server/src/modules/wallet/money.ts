/** Minor units per diamond: balances are whole numbers of these. */
export const UNITS_PER_DIAMOND = 10_000

/** Diamonds as the API shows them (a number with up to four decimals). */
export function toDiamonds(units: number): number {
  return units / UNITS_PER_DIAMOND
}

/** Diamonds given at the API edge as units; undefined when not a positive amount with at most four decimals. */
export function fromDiamonds(value: string | number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(\d{1,12})(?:\.(\d{1,4}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * UNITS_PER_DIAMOND + Number((m[2] ?? '').padEnd(4, '0'))
}

/** Ledger source codes; the diamond ledger screen groups them. */
export const LedgerSource = {
  adminGrant: 1000,
  signIn: 1900,
  cardIncome: 101,
  /** The wolf game: the share an escaped stake receives ("钻石收益"). */
  gameShare: 10001,
  /** The wolf game: a stake, and what comes back of it (escaped, or spared by a cover). */
  gameStake: 3201,
  gameStakeReturn: 3202,
  /** Diamonds won in the magic house ("钻石收益"). */
  drawPrize: 10002,
  drawPrice: 3101,
  sheepCardPurchase: 3102,
  sheepPurchase: 3103,
  /** Diamonds a seller puts into escrow for a trade order, and the market fee beside them. */
  marketEscrow: 4101,
  marketFee: 4102,
  /** Escrow and fee back to the seller when a trade order is cancelled or refunded. */
  marketRefund: 4103,
  /** Escrow released to the buyer. */
  marketPurchase: 4104,
} as const
