/*
 * Compares the browser's round check with an independent calculation through Node's crypto module,
 * so both sides can't share a hashing mistake. It covers the recomputed hash and room, the
 * verdicts against published values, and the parsing of typed round numbers.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkRound, parseRoundId } from './verify.ts'

const nodeSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('the round check in the browser', () => {
  it.each([
    ['0f'.repeat(32), 1],
    ['a3c1e5'.repeat(10) + 'beef', 777],
    ['种子', 123456789],
  ])('seed %s of round %i: the same hash and room as the rule computed elsewhere', async (seed, id) => {
    const check = await checkRound(seed, id)
    expect(check.seedHash).toBe(nodeSha(seed))
    // The first 8 hex digits form a 32-bit number; its remainder by 8 plus 1 gives a room from 1
    // to 8.
    expect(check.room).toBe((parseInt(nodeSha(`${seed}:${id}`).slice(0, 8), 16) % 8) + 1)
    expect([check.hashMatches, check.roomMatches]).toEqual([undefined, undefined])
  })

  it('says whether the published hash and room agree with the seed', async () => {
    const seed = 'ab'.repeat(32)
    const { room } = await checkRound(seed, 5)
    // The upper-case hash must still match, since checkRound lowers it first.
    const agree = await checkRound(seed, 5, { seedHash: nodeSha(seed).toUpperCase(), room })
    expect([agree.hashMatches, agree.roomMatches]).toEqual([true, true])
    // Always a different valid room: 3 becomes 4, and 8 wraps to 1.
    const other = (room % 8) + 1
    const disagree = await checkRound(seed, 5, { seedHash: nodeSha('cd'), room: other })
    expect([disagree.hashMatches, disagree.roomMatches]).toEqual([false, false])
  })

  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['12a', undefined],
    ['1234567890', undefined],
  ])('a typed round number %j reads as %s', (text, id) => {
    expect(parseRoundId(text)).toBe(id)
  })
})
