/*
 * Checks that a screen's route and query survive being written as a hash, and which hashes a
 * reload may reopen over home.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, restoreTarget, targetOf } from './address.ts'

describe('screen addresses', () => {
  it('write the route and its query so that reading them back gives the same screen', () => {
    const hash = addressOf({
      route: 'pagesHome/notice/notice',
      query: { id: '5', title: '公告 & 说明', flag: '' },
    })
    // An empty value is written as the bare name "flag", and a space as %20 rather than a plus
    // sign.
    expect(hash).toBe(
      '#/pagesHome/notice/notice?id=5&title=%E5%85%AC%E5%91%8A%20%26%20%E8%AF%B4%E6%98%8E&flag',
    )
    expect(targetOf(hash)).toBe(hash.slice(1))
  })

  // Unknown routes, home itself and the login, register and forget screens give undefined; a
  // missing leading slash is kept as it came.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/pages/nowhere/nowhere', undefined],
    ['#/javascript:alert(1)', undefined],
    ['#/pages/home/home', undefined],
    ['#/pages/login/login', undefined],
    ['#/pages/register/register', undefined],
    ['#/pages/forget/forget', undefined],
    ['#/pagesMy/personal-data/personal-data', '/pagesMy/personal-data/personal-data'],
    ['#pages/my/my', 'pages/my/my'],
    ['#/pagesHome/notice/notice?id=7', '/pagesHome/notice/notice?id=7'],
  ])('a reload at %j reopens %j over home', (hash, target) => {
    expect(restoreTarget(hash)).toBe(target)
  })
})
