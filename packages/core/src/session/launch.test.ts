import { describe, expect, it } from 'vitest'
import { testCore } from '../testing/test-core.ts'
import { SessionStore } from './session-store.ts'

describe('session store', () => {
  it('replaces the profile as a whole: a field the new record lacks is gone', () => {
    const session = new SessionStore()
    expect(session.info.nickname).toBeUndefined()
    session.setinfo({ nickname: '牧羊人', mobile: '13800000000' })
    session.setinfo({ nickname: '新名字' })
    expect(session.info).toEqual({ nickname: '新名字' })
  })
})

describe('launch', () => {
  it.each([
    ['first start: nothing saved', '', undefined, ['pages/login/login']],
    ['an empty saved token', '', '', ['pages/login/login']],
    ['a saved token', '', 'saved', ['pages/home/home']],
    ['a token already in the store', 'mem', '', ['pages/home/home']],
  ])('%s → %j, full screen, no server call', async (_name, inStore, saved, stack) => {
    const t = testCore()
    t.session.settoken(inStore)
    if (saved !== undefined) t.storage.values.set('token', saved)
    await t.launch()
    expect(t.nav.entries.map((e) => e.route)).toEqual(stack)
    expect(t.session.token).toBe(inStore || saved || '')
    expect(t.device.fullScreenCalls).toBe(1)
    expect(t.server.requests).toEqual([])
  })

  it('keeps an open login or home screen instead of opening another', async () => {
    const t = testCore()
    const login = t.nav.relaunch('pages/login/login')
    await t.launch()
    expect(t.nav.entries).toEqual([login])

    t.storage.values.set('token', 'saved')
    const home = t.nav.relaunch('pages/home/home')
    await t.launch()
    expect(t.nav.entries).toEqual([home])
  })

  it('opens the given entry screen with a session, and still the login screen without one', async () => {
    const withSession = testCore()
    withSession.storage.values.set('token', 'saved')
    await withSession.launch('pagesMy/my-team/my-team')
    expect(withSession.nav.top?.route).toBe('pagesMy/my-team/my-team')

    const without = testCore()
    await without.launch('pagesMy/my-team/my-team')
    expect(without.nav.top?.route).toBe('pages/login/login')
  })

  it('a failing full-screen switch is only logged', async () => {
    const t = testCore()
    t.device.failFullScreen = true
    t.storage.values.set('token', 'saved')
    await expect(t.launch()).resolves.toBe('home')
    expect(t.log.lines).toEqual(['full screen failed'])
  })
})
