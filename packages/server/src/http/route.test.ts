import { Endpoints } from '@velmora/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { routePath } from './route.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

// The app calls every endpoint of the table: each must be served, by its method, at the path the
// app sends (a few without the leading "/"). Without a session, a served route answers with the
// session refusal or its own reply, never "not found".
it.each(Object.entries(Endpoints))('serves %s', async (_name, endpoint) => {
  const res = await h.app.inject({
    method: endpoint.method,
    url: routePath(endpoint),
    headers: { 'content-type': 'application/json' },
    ...(endpoint.method === 'POST' ? { payload: '{}' } : {}),
  })
  expect(res.statusCode).toBe(200)
  expect(res.json().msg).not.toBe('接口不存在')
})
