/*
 * Seeds a harness server, logs in as the demo user and compares what five account endpoints return
 * with the seeded figures. The first reading then serves as the baseline for the one after the
 * second seeding.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { seedDemoWorld } from './seed.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // When startHarness fails, h is still undefined; the optional call keeps a second error from
  // appearing beside the real one.
  await h?.close()
})

const logIn = async (mobile: string, password: string): Promise<string> =>
  (await h.post('/api/Account/login', { mobile, password, client: '4' })).data.token

it('gives the demo user a team, ledger rows and a referral ranking, and a second start changes nothing', async () => {
  await seedDemoWorld(h.ctx)
  const token = await logIn('13900000001', 'sheep2026')
  const read = async () => ({
    team: (await h.post('/api/user/myTeam', {}, token)).data,
    fans: (
      await h.app.inject({
        method: 'GET',
        url: '/api/user/fans?type=2&page_no=1&page_size=10',
        headers: { token },
      })
    ).json().data,
    log: (
      await h.app.inject({
        method: 'GET',
        url: '/api/user/accountLog?type_log=1&page_no=1&page_size=10&source=',
        headers: { token },
      })
    ).json().data,
    ranking: (await h.post('/api/user/user_ranking', undefined, token)).data,
    money: (await h.post('/api/user/my_money', undefined, token)).data,
  })
  const first = await read()
  // Two direct referrals plus one member below them make 3; one direct referral is valid and one
  // is not, and the valid member below brings the valid total to 2.
  expect(first.team).toMatchObject({ team_num: 3, first_num: 1, first_not_num: 1, team_yes_num: 2 })
  expect(first.fans.list).toHaveLength(2)
  expect(first.log.list.map((r: { remark: string }) => r.remark)).toEqual([
    '签到奖励',
    '羊牌收益',
    '系统发放',
  ])
  // The grant of 100, the card income of 3 and the sign-in of 0.4 add up to 103.4; the grant
  // counts in neither yesterday's 3 nor the 3.4.
  expect(first.money).toMatchObject({
    user_money: 103.4,
    day_money: 0.4,
    yesterday_money: 3,
    tan_money: 3.4,
  })
  expect(first.ranking.user.ranking).toBeGreaterThan(0)
  expect(first.ranking.list.length).toBeGreaterThanOrEqual(3)

  await seedDemoWorld(h.ctx)
  expect(await read()).toEqual(first)
})
