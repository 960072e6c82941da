import { describe, expect, it } from 'vitest'
import { INCOME_SOURCES, LEDGER_FILTERS, LedgerSource, TEAM_INCOME_SOURCES } from './mine.ts'

const sorted = (codes: readonly number[]) => [...codes].sort((a, b) => a - b)

describe('the ledger source catalogue', () => {
  it('counts as income exactly the codes that the filter menu lists under its income entries', () => {
    const filtered = LEDGER_FILTERS.filter((f) => f.source !== '').flatMap((f) =>
      f.source.split(',').map(Number),
    )
    expect(sorted(INCOME_SOURCES)).toEqual(sorted(filtered))
    // Stakes, escrow, spending and grants come back or go out: none of them is income.
    expect(sorted(INCOME_SOURCES)).toEqual([101, 1501, 1502, 1512, 1900, 10001, 10002, 10009, 11009])
  })

  it('names each code once, and counts the team income as income', () => {
    const codes = Object.values(LedgerSource)
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of TEAM_INCOME_SOURCES) expect(INCOME_SOURCES).toContain(code)
  })
})
