// A magic-house draw (debit, three prizes booked, ledger rows, the draw recorded) against a bare
// balance read, both as service calls on the same database in the same run. The ratio of each round
// is printed too: the first round's read is not yet warm, and a busy machine moves single rounds.
import { performance } from 'node:perf_hooks'
import { draw } from '../packages/server/src/modules/cards/draw.ts'
import { LedgerSource } from '@velmora/contract'
import { wallet } from '../packages/server/src/modules/wallet/wallet.ts'
import { makeInviter, signUp, startHarness } from '../packages/server/src/testing/harness.ts'

const LIMIT = 10

async function perOp(n: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(100, n); i++) await fn(i) // warm-up
  const start = performance.now()
  for (let i = 0; i < n; i++) await fn(i)
  return (performance.now() - start) / n
}

export async function benchDraws(n = 2000): Promise<number> {
  const h = await startHarness()
  try {
    const user = await makeInviter(h)
    const token = await signUp(h, '13700000001', user.distribution_code)
    const player = (await h.post('/api/user/info', {}, token)).data.id as number
    for (const id of [user.id, player])
      await h.ctx.db.db.transaction().execute((trx) =>
        wallet.credit(trx, {
          userId: id,
          units: 1e12,
          source: LedgerSource.adminGrant,
          ref: 'bench',
          now: 0,
        }),
      )
    const post = (url: string) =>
      h.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', token },
        payload: '{}',
      })
    // Median of three rounds: one slow round on a busy machine says little.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!
    const rounds = {
      read: [] as number[],
      draw: [] as number[],
      httpRead: [] as number[],
      httpDraw: [] as number[],
    }
    for (let round = 0; round < 3; round++) {
      rounds.read.push(await perOp(n, () => wallet.balance(h.ctx.db.db, user.id)))
      rounds.draw.push(await perOp(n, () => draw(h.ctx, user.id, '')))
      rounds.httpRead.push(await perOp(n / 2, () => post('/api/User/get_exchange_magic_sheep_config')))
      rounds.httpDraw.push(await perOp(n / 2, () => post('/api/User/draw')))
    }
    const [read, one, httpRead, httpDraw] = [rounds.read, rounds.draw, rounds.httpRead, rounds.httpDraw].map(
      median,
    ) as [number, number, number, number]
    const ratio = one / read
    const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(9)} µs/op`
    console.log(`\nmagic house (${h.ctx.db.dialect}, median of 3 rounds)`)
    console.log(`  balance read                            ${us(read)}`)
    console.log(`  draw: debit, 3 prizes, ledger           ${us(one)}`)
    console.log(`  HTTP balance read (exchange config)     ${us(httpRead)}`)
    console.log(`  HTTP /api/User/draw                     ${us(httpDraw)}`)
    console.log(`  draw / balance read                     ${ratio.toFixed(2)} (limit ${LIMIT})`)
    // The same ratio round by round: how far a busy machine moves it.
    const byRound = rounds.draw.map((d, i) => (d / rounds.read[i]!).toFixed(2))
    console.log(`    by round (draw / read of that round)  ${byRound.join('  ')}`)
    console.log(
      `  HTTP draw / HTTP balance read           ${(httpDraw / httpRead).toFixed(2)} (limit ${LIMIT})`,
    )
    return ratio
  } finally {
    await h.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDraws()
