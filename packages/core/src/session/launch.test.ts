/*
 * Tests how the app starts: which screen opens, which token is used and what happens when the
 * profile or the full-screen switch fails. Each case prepares the session store, the memory
 * storage or the device of a fresh core, runs launch and then reads the navigator, the server's
 * requests and the log. The profile request runs in the background, so tests call settle before
 * judging its result.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@velmora/contract'
import type { PersonalSettingsScreen } from '../features/accounts/personal-settings.ts'
import { heldReply, networkDown, ok, refuse } from '../testing/fake-server.ts'
import { open, settle, testCore } from '../testing/test-core.ts'
import { SessionStore } from './session-store.ts'

describe('session store', () => {
  it('replaces the profile as a whole: a field the new record lacks is gone', () => {
    const session = new SessionStore()
    expect(session.info.nickname).toBeUndefined()
    session.setinfo({ nickname: '牧羊人', mobile: '13800000000' })
    // setinfo assigns the record instead of merging it, so the earlier `mobile` disappears too.
    session.setinfo({ nickname: '新名字' })
    expect(session.info).toEqual({ nickname: '新名字' })
  })
})

describe('launch', () => {
  // Columns: case name, token in the store, token in storage, expected routes, and the token
  // header of each expected profile request.
  it.each([
    ['first start: nothing saved', '', undefined, ['pages/login/login'], []],
    ['an empty saved token', '', '', ['pages/login/login'], []],
    ['a saved token', '', 'saved', ['pages/home/home'], ['saved']],
    ['a token already in the store', 'mem', '', ['pages/home/home'], ['mem']],
  ])(
    '%s → %j, full screen; the profile is fetched with the token only',
    async (_name, inStore, saved, stack, sent) => {
      const t = testCore()
      t.server.on('/api/user/info', ok({ id: 7, nickname: '牧羊人' }))
      t.session.settoken(inStore)
      // undefined leaves the key unset, while '' saves an empty text; both must lead to the login
      // screen.
      if (saved !== undefined) t.storage.values.set('token', saved)
      await t.launch()
      expect(t.nav.entries.map((e) => e.route)).toEqual(stack)
      expect(t.session.token).toBe(inStore || saved || '')
      expect(t.device.fullScreenCalls).toBe(1)
      await settle()
      // An empty `sent` means that no profile request went out at all, not one with an empty
      // token.
      expect(t.server.calls('/api/user/info').map((call) => call.headers.token)).toEqual(sent)
      expect(t.session.info).toEqual(sent.length ? { id: 7, nickname: '牧羊人' } : {})
    },
  )

  it('opens the first screen before the profile answers; settings already open then show the ID', async () => {
    const t = testCore()
    const held = heldReply<Envelope>()
    t.server.on('/api/user/info', () => held.promise)
    t.storage.values.set('token', 'saved')
    // Resolves while the profile reply is still held, because launch does not wait for it.
    await expect(t.launch()).resolves.toBe('home')
    const settings = open<PersonalSettingsScreen>(t, 'pagesMy/personal-settings/personal-settings')
    expect(settings.info).toEqual({})
    held.release(ok({ id: 7 }))
    await settle()
    expect(settings.info.id).toBe(7)
    // A closed screen no longer follows the store.
    t.nav.back()
    t.session.setinfo({ id: 8 })
    expect(settings.info.id).toBe(7)
  })

  it('a refused or failed profile fetch leaves the profile empty and the home screen open', async () => {
    // The two answers fail differently: a refusal is a normal reply with another code, while
    // networkDown throws a transport error, which launch deliberately leaves out of the log.
    for (const answer of [() => refuse('服务器繁忙'), networkDown]) {
      const t = testCore()
      t.server.on('/api/user/info', answer)
      t.storage.values.set('token', 'saved')
      await t.launch()
      await settle()
      expect(t.session.info).toEqual({})
      expect(t.nav.top?.route).toBe('pages/home/home')
      expect(t.log.lines).toEqual([])
    }
  })

  it('keeps an open login or home screen instead of opening another', async () => {
    const t = testCore()
    const login = t.nav.relaunch('pages/login/login')
    await t.launch()
    // Without a token, launch relaunches only if login is not on top, so the entry is kept.
    expect(t.nav.entries).toEqual([login])

    t.storage.values.set('token', 'saved')
    const home = t.nav.relaunch('pages/home/home')
    await t.launch()
    // With a token the test is different: any open screen keeps launch from opening its entry.
    expect(t.nav.entries).toEqual([home])
  })

  it('opens the given entry screen with a session, and still the login screen without one', async () => {
    const withSession = testCore()
    withSession.storage.values.set('token', 'saved')
    await withSession.launch('pagesMy/my-team/my-team')
    expect(withSession.nav.top?.route).toBe('pagesMy/my-team/my-team')

    // The entry route is ignored without a token, so a deep address cannot bypass the login
    // screen.
    const without = testCore()
    await without.launch('pagesMy/my-team/my-team')
    expect(without.nav.top?.route).toBe('pages/login/login')
  })

  it('a failing full-screen switch is only logged', async () => {
    const t = testCore()
    t.device.failFullScreen = true
    t.storage.values.set('token', 'saved')
    await expect(t.launch()).resolves.toBe('home')
    // The rejection is caught before the token is read, so launch still reaches home; the log
    // keeps the message without the error.
    expect(t.log.lines).toEqual(['full screen failed'])
  })
})
