// Measures the cost of hot server paths as ratios against a baseline taken in the same run, so the
// figures compare across machines. Run with `npm run bench` (DATABASE_URL picks the database).
import { performance } from 'node:perf_hooks'
import { LedgerSource } from '@velmora/contract'
import { wallet } from '../packages/server/src/modules/wallet/wallet.ts'
import { makeInviter, signUp, startHarness } from '../packages/server/src/testing/harness.ts'
import { benchDraws } from './draws.ts'
import { benchHotReads } from './hot-reads.ts'
import { benchGamePoll } from './game-poll.ts'
import { benchReferralDay } from './referral-day.ts'
import { benchFarmDay } from './farm-day.ts'
import { benchConsoleOverview } from './console-overview.ts'

async function timeIt(label: string, n: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, n); i++) await fn(i) // warm-up
  const start = performance.now()
  for (let i = 0; i < n; i++) await fn(i)
  const perOp = (performance.now() - start) / n
  console.log(`${label.padEnd(44)} ${(perOp * 1000).toFixed(1).padStart(9)} µs/op`)
  return perOp
}

const h = await startHarness({ SESSION_DAYS: '365' })
const db = h.ctx.db.db
const inviter = await makeInviter(h)
const token = await signUp(h, '13700000001', inviter.distribution_code)
await db.transaction().execute((trx) =>
  wallet.credit(trx, {
    userId: inviter.id,
    units: 1e12,
    source: LedgerSource.adminGrant,
    ref: 'bench',
    now: 0,
  }),
)
const N = 2000

const read = await timeIt('baseline: balance read', N, () => wallet.balance(db, inviter.id))
const debit = await timeIt('wallet debit + ledger row (one transaction)', N, (i) =>
  db.transaction().execute((trx) =>
    wallet.debit(trx, {
      userId: inviter.id,
      units: 1,
      source: LedgerSource.adminGrant,
      ref: `b${i}`,
      now: i,
    }),
  ),
)
const inject = (url: string, body = {}) =>
  h.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token }, payload: body })
const notFound = await timeIt('baseline: HTTP reply without work (404)', N, () => inject('/api/none'))
const info = await timeIt('HTTP /api/user/info (session + profile)', N, () => inject('/api/user/info'))
const sign = await timeIt('HTTP /api/AdvertisingRecords/sign', N, () =>
  inject('/api/AdvertisingRecords/sign'),
)

console.log('\nratios')
console.log(`  wallet debit / balance read         ${(debit / read).toFixed(2)}`)
console.log(`  user info / empty HTTP reply        ${(info / notFound).toFixed(2)}`)
console.log(`  sign-in status / empty HTTP reply   ${(sign / notFound).toFixed(2)}`)
await h.close()

await benchDraws()

await benchHotReads()

await benchGamePoll()

// Scale: one day of card income with its referral rewards, 100 000 members, chains 50 deep.
await benchReferralDay()

// Scale: one day of farm income, 100 000 placed sheep.
await benchFarmDay()

// Scale: the console's overview with 100 000 users, 1 000 000 ledger rows and 7 days of rounds.
await benchConsoleOverview()
