/*
 * Pins the browser's draw to known results, so a change in the HMAC message, byte slicing or
 * weight walk shows up as different codes. The first and last rows share seed, client seed and
 * nonce: even weights give 8, 3, 7, while the defaults give 8, 8, 8, because code 8 holds 645 of
 * 1000. An undefined entry selects those defaults.
 */
import { describe, expect, it } from 'vitest'
import { drawPrizes, parseWeights } from './draw-check.ts'

const SEED = '3f1d2c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff001'
const EVEN = [1, 1, 1, 1, 1, 1, 1, 1]

describe('the draw check in the browser', () => {
  // Expected codes as the server's draw gives them for these inputs.
  it.each([
    ['lucky', 0, EVEN, [8, 3, 7]],
    ['', 1, EVEN, [3, 1, 4]],
    ['幸运', 7, EVEN, [6, 5, 8]],
    ['', 42, undefined, [8, 1, 4]],
    ['lucky', 0, undefined, [8, 8, 8]],
  ])('client seed %j, nonce %i: the server’s prizes', async (client, nonce, weights, codes) => {
    expect((await drawPrizes(SEED, client, nonce, weights)).codes).toEqual(codes)
  })

  it('names the prizes and hashes the seed', async () => {
    const check = await drawPrizes(SEED, '', 1)
    expect(check.names).toEqual(['50%保险牌', '羊只', '空牌'])
    expect(check.seedHash).toBe('0fbfbb33191b25865a78d6a7faadfbcecdefd81e07f175d609197d971d084953')
  })

  // Rejected texts have too few parts, a zero total or a minus sign.
  it.each([
    ['20,5,30,100,50,100,50,645', [20, 5, 30, 100, 50, 100, 50, 645]],
    ['1 1 1 1 1 1 1 1', EVEN],
    ['1,2,3', undefined],
    ['0,0,0,0,0,0,0,0', undefined],
    ['1,1,1,1,1,1,1,-1', undefined],
  ])('reads the weights %j', (text, weights) => expect(parseWeights(text)).toEqual(weights))
})
