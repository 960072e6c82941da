/*
 * Reads the about endpoint and its public picture through a fresh harness, first with the defaults
 * in force and then after operator values have been written.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { writeConfig } from './about.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
})
afterEach(() => h.close())

it('gives a scannable contact code and the hours, and what the operator set instead', async () => {
  const first = await h.post('/api/user/about', {}, token)
  expect(first.data).toEqual({
    ke_img: 'http://velmora.test/media/customer-service-code.svg',
    work_shift: '每日 09:00-21:00',
  })
  const svg = await h.app.inject({ method: 'GET', url: '/media/customer-service-code.svg' })
  expect(svg.headers['content-type']).toBe('image/svg+xml')
  expect(svg.body).toContain('<svg')

  // writeConfig goes straight to the table. The route reads its config on each request, so the
  // next call shows the new values without a restart.
  await writeConfig(h.ctx.db.db, 'ke_img', 'https://cdn.velmora.example/kefu.png')
  await writeConfig(h.ctx.db.db, 'work_shift', '周一至周五 10:00-18:00')
  expect((await h.post('/api/user/about', {}, token)).data).toEqual({
    ke_img: 'https://cdn.velmora.example/kefu.png',
    work_shift: '周一至周五 10:00-18:00',
  })
})
