/*
 * Plays the reward-ad flow over HTTP with a clock the test moves by hand: get a ticket, start the
 * video, complete it, then read the day's ad count. Each test gets a new harness and an invited,
 * identity-verified user.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, verifyIdentity, type Harness } from '../../testing/harness.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  await verifyIdentity(h, token)
})
afterEach(() => h.close())

const adsCounted = async () => (await h.post('/api/AdvertisingRecords/sign', {}, token)).data.date_count

it('signs the reward only once the video has played its length from its start', async () => {
  const ticket = (await h.post('/api/AdvertisingRecords/add', {}, token)).data.str as string
  const length = h.settings.adVideoSeconds * 1000
  const complete = () => h.post('/ad-companion/complete', { ticket })

  h.clock.advance(length) // the ticket is old enough, but nothing has played
  expect((await complete()).msg).toBe('广告尚未播放完毕，请看完后再领取')
  expect((await h.post('/ad-companion/start', { ticket })).code).toBe(1)
  // One second short of the full length, counted from the first start.
  h.clock.advance(length - 1000)
  expect((await h.post('/ad-companion/start', { ticket })).code).toBe(1) // a reload keeps the start
  expect((await complete()).msg).toBe('广告尚未播放完毕，请看完后再领取')
  expect(await adsCounted()).toBe(0)

  // Play time is now exactly the full length, which is enough. Had the second start reset the
  // clock, only one second would have passed.
  h.clock.advance(1000)
  expect((await complete()).code).toBe(1)
  expect(await adsCounted()).toBe(1)
  expect((await h.post('/ad-companion/start', { ticket })).msg).toBe('广告凭证已使用')
  expect((await complete()).msg).toBe('广告凭证已使用')
})

it('refuses tickets it did not issue', async () => {
  // Invented here rather than obtained from the add call, so both endpoints must turn it down.
  const forged = `${'0'.repeat(32)}.2.2026-12-23.x`
  expect((await h.post('/ad-companion/start', { ticket: forged })).msg).toBe('广告凭证无效')
  expect((await h.post('/ad-companion/complete', { ticket: forged })).msg).toBe('广告凭证无效')
})
