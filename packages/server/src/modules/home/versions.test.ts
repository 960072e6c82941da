/*
 * Checks both the validator and what the upgrade route answers from stored offers. The table cases
 * give versionProblem one complete offer with a single field replaced. The later test writes
 * through setVersion and reads back over HTTP as a signed-up user, so it needs the harness and a
 * token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { setVersion, versionProblem, type VersionOffer } from './versions.ts'

const offer: VersionOffer = {
  appId: 1,
  versionCode: 123,
  versionName: '1.2.3',
  upgradePoint: '修复问题',
  apkUrl: 'https://dl.velmora.example/v.apk',
}

describe('version offers', () => {
  it.each([
    ['a complete offer', {}, undefined],
    [
      'a plain http package address',
      { apkUrl: 'http://dl.velmora.example/v.apk' },
      'package address must use https',
    ],
    ['no address', { apkUrl: '' }, 'package address is not an address'],
    ['app id 3', { appId: 3 }, 'app id must be 1 (Android) or 2 (iOS)'],
    ['version code 0', { versionCode: 0 }, 'version code must be a positive whole number'],
  ])('%s', (_name, change, problem) => {
    // The cast lets app id 3 through, which the type 1 | 2 would refuse at compile time. An
    // accepted offer gives undefined.
    expect(versionProblem({ ...offer, ...change } as VersionOffer)).toBe(problem)
  })

  let h: Harness
  let token: string
  // These hooks belong to the whole describe block, so they also run around the table cases above,
  // which use neither h nor token.
  beforeEach(async () => {
    h = await startHarness()
    token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  })
  afterEach(() => h.close())

  it('answers the newest offer per app id, and an empty record when there is none', async () => {
    await setVersion(h.ctx.db.db, offer, 1)
    // This second write for app id 1 meets the existing row and replaces 123 with 124.
    await setVersion(h.ctx.db.db, { ...offer, versionCode: 124, versionName: '1.2.4' }, 2)
    expect((await h.post('/api/user/version_upgrade', { app_id: 1 }, token)).data).toEqual({
      version_code: 124,
      version_name: '1.2.4',
      upgrade_point: '修复问题',
      apk_url: 'https://dl.velmora.example/v.apk',
    })
    // App id 2 is valid but has no row, so the answer is empty; 9 is refused outright.
    expect((await h.post('/api/user/version_upgrade', { app_id: 2 }, token)).data).toEqual({})
    expect((await h.post('/api/user/version_upgrade', { app_id: 9 }, token)).msg).toBe('应用类型有误')
  })
})
