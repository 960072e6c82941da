/*
 * Seeds the demo farms twice and reads them back through the farm list and the upload route, as a
 * client would. The first half checks that each picture is served and belongs to the farm's owner.
 * The second half removes one picture and seeds again, which must repair that farm alone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startSession } from '../../http/session.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { createUser } from '../accounts/users.ts'
import { isOwnUpload } from '../payment/accounts.ts'
import { seedDemoFarms } from './demo.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

it('gives every demo farm a picture its owner uploaded, once, and keeps one the owner chose', async () => {
  const inviter = await createUser(h.ctx, {
    mobile: '13800000000',
    password: 'a12345',
    payPassword: undefined,
    inviterId: null,
  })
  // The inviter must exist first, because one of the three farms is created in their name.
  await seedDemoFarms(h.ctx, inviter.id)
  const token = await startSession(h.ctx, inviter.id)
  const list = async () =>
    (
      await h.post(
        '/api/User/farm_list',
        { order_key: 'all_count', order_value: 'order_value', page_size: 10 },
        token,
      )
    ).data.lists as { name: string; pig: string }[]
  const farms = await list()
  expect(farms.map((f) => f.name).sort()).toEqual(['星空大牧场', '白云牧场', '青青草原'].sort())
  for (const farm of farms) {
    expect(farm.pig).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path of the address is requested, since inject calls the app directly without a
    // host.
    const served = await h.app.inject({ method: 'GET', url: new URL(farm.pig).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  }
  // Each picture is its owner's upload, so the owner can save the farm again with it.
  const owners = await h.ctx.db.db.selectFrom('farms').select(['name', 'user_id']).execute()
  for (const { name, user_id } of owners)
    expect(await isOwnUpload(h.ctx, Number(user_id), farms.find((f) => f.name === name)!.pig)).toBe(true)

  // A second start changes nothing; a farm that lost its picture gets it back, the others keep theirs.
  await h.ctx.db.db.updateTable('farms').set({ pig: '' }).where('name', '=', '白云牧场').execute()
  // Counted after the picture is cleared and before the second seeding, so the difference is
  // exactly what that seeding uploads.
  const uploadsBefore = await h.ctx.db.db.selectFrom('uploads').select('name').execute()
  await seedDemoFarms(h.ctx, inviter.id)
  const again = await list()
  for (const farm of again) {
    const before = farms.find((f) => f.name === farm.name)!
    // The repaired farm gets a new upload, so only the form of its address is checked.
    if (farm.name === '白云牧场') expect(farm.pig).toMatch(/\.png$/)
    else expect(farm.pig).toBe(before.pig)
  }
  expect(await h.ctx.db.db.selectFrom('uploads').select('name').execute()).toHaveLength(
    uploadsBefore.length + 1,
  )
})
