/*
 * Tests two kinds of information screen: customer service, whose details come from the server, and
 * the legal texts, which ship with the app. Each test opens its screens above the my page on a new
 * test core.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { CustomerServiceScreen } from './customer-service.ts'
import type { AgreementScreen, PrivacyScreen } from './legal.ts'
import { privacyPolicy, userAgreement } from './legal-texts.ts'

let t: TestCore
beforeEach(() => {
  t = testCore()
  t.nav.relaunch('pages/my/my')
})

describe('customer service screen', () => {
  it('fetches the details once per opening', async () => {
    t.server.on('api/user/about', ok({ ke_img: '/img/kf.png', work_shift: '9:00-21:00' }))
    const first = open<CustomerServiceScreen>(t, 'pagesMine/customer-service/customer-service')
    await settle()
    expect(first).toMatchObject({ ke_img: '/img/kf.png', work_shift: '9:00-21:00' })
    // Going back closes the first screen, so the next open builds a new one that loads for itself.
    // Two openings therefore make two calls.
    t.nav.back()
    open<CustomerServiceScreen>(t, 'pagesMine/customer-service/customer-service')
    await settle()
    expect(t.server.calls('/api/user/about')).toHaveLength(2)
  })

  it('a failed call leaves the picture and the hours empty', async () => {
    t.server.on('api/user/about', refuse('暂不可用'))
    const screen = open<CustomerServiceScreen>(t, 'pagesMine/customer-service/customer-service')
    await settle()
    // A refusal is shown as a toast, and the fields keep their initial empty values.
    expect(screen).toMatchObject({ ke_img: '', work_shift: '' })
    expect(t.ui.texts).toEqual(['暂不可用'])
  })
})

describe('legal text screens', () => {
  it('show the built-in texts without a network call or a session', async () => {
    const agreement = open<AgreementScreen>(t, 'pagesMine/registration/registration')
    const privacy = open<PrivacyScreen>(t, 'pagesMine/privacy/privacy')
    // The texts arrive through a dynamic import whose loading time is not fixed, so this polls
    // until the blocks are filled.
    await vi.waitFor(() => expect(privacy.blocks).not.toHaveLength(0))
    // Identity, not equality: the screen holds the module's own array and no copy.
    expect(agreement.blocks).toBe(userAgreement)
    expect(privacy.blocks).toBe(privacyPolicy)
    expect(agreement.blocks[0]).toEqual({ kind: 'title', text: 'Velmora平台注册协议' })
    expect(privacy.blocks[0]).toEqual({ kind: 'title', text: 'Velmora隐私政策协议' })
    expect(t.server.requests).toEqual([])
  })
})
