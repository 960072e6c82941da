/*
 * Tests the helper that screens use to fetch a graphic code, request an SMS and count down to the
 * next request. It is built here without a screen, from a timer scope and a function that returns
 * the phone number. The four flows share one class but differ in check order, scene key, loading
 * display and what a refusal does, so much of the file is tables with one row per flow. Fake
 * timers let the countdown run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { TimerScope } from '../../screen/timers.ts'
import { heldReply, networkDown, ok, refuse } from '../../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../../testing/test-core.ts'
import { SMS_FLOWS, VerificationCodes, type SmsFlow } from './verification-codes.ts'

type FlowName = keyof typeof SMS_FLOWS
const VALID = '13800000000'

let t: TestCore
let timers: TimerScope
let phone: string
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/home/home')
  timers = new TimerScope(t.ctx.clock)
  phone = VALID
  // Numbers the pictures P1, P2 and so on with matching identifiers, so a test can tell which
  // fetch a value came from.
  let picture = 0
  t.server.on('/api/sms/sendcode', () => {
    picture++
    return ok({ image: `data:image/png;base64,P${picture}`, uniqid: `u${picture}` })
  })
  t.server.on('/api/sms/send', ok(null))
})
afterEach(() => vi.useRealTimers())

function codes(flow: SmsFlow = SMS_FLOWS.registration): VerificationCodes {
  // Reads the variable on each call, so a test may change the phone before or after building the
  // object.
  return new VerificationCodes(t.ctx, timers, flow, () => phone)
}
const sends = () => t.server.calls('/api/sms/send')
const pictures = () => t.server.calls('/api/sms/sendcode')

describe('graphic code', () => {
  it('shows the picture as given and keeps its identifier for the SMS request', async () => {
    const c = codes()
    await c.getImg()
    expect(c).toMatchObject({ codeImg: 'data:image/png;base64,P1', key: 'u1' })
    // The request is made without a session token.
    expect(pictures()[0]?.headers.token).toBeUndefined()
  })

  it('a failed fetch keeps the old picture; of two fetches in flight the newer wins', async () => {
    const c = codes()
    await c.getImg()
    t.server.on('/api/sms/sendcode', refuse('稍后再试'))
    await c.getImg()
    expect(c.key).toBe('u1')

    // Two replies held open and handed out in call order: the first request gets held[0], the
    // second held[1].
    const held = [heldReply<Envelope>(), heldReply<Envelope>()]
    const queue = [...held]
    t.server.on('/api/sms/sendcode', () => queue.shift()!.promise)
    const older = c.getImg()
    const newer = c.getImg()
    await settle()
    // The newer reply is released first, so the older one arrives last and would overwrite it if
    // arrival order decided.
    held[1]!.release(ok({ image: 'new', uniqid: 'u-new' }))
    held[0]!.release(ok({ image: 'old', uniqid: 'u-old' }))
    await Promise.all([older, newer])
    expect(c).toMatchObject({ codeImg: 'new', key: 'u-new' })
  })
})

describe('checks before an SMS request', () => {
  // The flows check in different orders. With both values empty, registration complains about the
  // phone first, while tradePassword asks for the graphic code and reaches the phone only once
  // that is filled.
  it.each<[FlowName, string, string, string]>([
    ['registration', '', '', '请输入手机号'],
    ['registration', '1380000000', '', '手机号码格式不正确，请重新输入'],
    ['registration', VALID, '', '请输入图形验证码'],
    ['passwordReset', '1380000000', '1234', '手机号码格式不正确，请重新输入'],
    ['passwordReset', VALID, '', '请输入图形验证码'],
    ['receivingAccount', '', '', '请输入图形验证码'],
    ['tradePassword', '', '', '请输入图形验证码'],
    ['tradePassword', '', '1234', '请输入手机号'],
    ['tradePassword', '1380000000', '1234', '手机号码格式不正确，请重新输入'],
  ])('%s with phone %j and graphic code %j: "%s", nothing sent', async (flow, mobile, codeValue, text) => {
    phone = mobile
    const c = codes(SMS_FLOWS[flow])
    c.codeValue = codeValue
    await c.smsSend()
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    expect(sends()).toEqual([])
  })

  it('the receiving-account flow never asks for the phone number', async () => {
    phone = ''
    const c = codes(SMS_FLOWS.receivingAccount)
    c.codeValue = '1234'
    await c.smsSend()
    // An empty phone does not stop the request in this flow.
    expect(sends()).toHaveLength(1)
  })
})

describe('SMS request', () => {
  it.each<[FlowName, string]>([
    ['registration', 'ZCYZ'],
    ['passwordReset', 'ZHMM'],
    ['receivingAccount', 'SJSQYZ'],
    ['tradePassword', 'ZHZFMM'],
  ])('%s sends scene %s with the graphic code and starts the countdown', async (flow, scene) => {
    const c = codes(SMS_FLOWS[flow])
    await c.getImg()
    c.codeValue = '5678'
    await c.smsSend()
    expect(sends()[0]?.body).toEqual({
      client: '4',
      key: scene,
      mobile: VALID,
      saved_code: 'u1',
      code: '5678',
    })
    expect(sends()[0]?.headers.token).toBeUndefined()
    // The first second is taken off at once, so the count reads 59 straight after the send and 60
    // means idle.
    expect(c.sec).toBe(59)
  })

  // After a refusal, passwordReset keeps its countdown, code and picture. The other flows stay
  // idle and fetch a second picture, and of these only registration also empties the typed code.
  it.each<[FlowName, number, string, number]>([
    ['registration', 60, '', 2],
    ['passwordReset', 59, '5678', 1],
    ['receivingAccount', 60, '5678', 2],
    ['tradePassword', 60, '5678', 2],
  ])(
    '%s after a refusal: sec %i, graphic code %j, %i pictures fetched',
    async (flow, sec, codeValue, fetched) => {
      t.server.on('/api/sms/send', refuse('图形验证码错误'))
      const c = codes(SMS_FLOWS[flow])
      await c.getImg()
      c.codeValue = '5678'
      await c.smsSend()
      expect(c).toMatchObject({ sec, codeValue })
      expect(pictures()).toHaveLength(fetched)
      expect(t.ui.texts).toEqual(['图形验证码错误'])
    },
  )

  it('registration shows "..." until the reply; the others show no loading', async () => {
    const c = codes()
    c.codeValue = '1'
    await c.smsSend()
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading'])
    const other = codes(SMS_FLOWS.tradePassword)
    other.codeValue = '1'
    // Drops the events of the registration request, so the next check sees only the second flow.
    t.ui.events.length = 0
    await other.smsSend()
    expect(t.ui.events).toEqual([])
  })

  it('a transport failure starts no countdown and hides the loading', async () => {
    t.server.on('/api/sms/send', networkDown)
    const c = codes()
    c.codeValue = '1'
    // The failure is passed on to the caller, unlike a refusal, which resolves normally.
    await expect(c.smsSend()).rejects.toThrow()
    expect(c.sec).toBe(60)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a second tap while the request is in flight sends nothing', async () => {
    const held = heldReply<Envelope>()
    t.server.on('/api/sms/send', () => held.promise)
    const c = codes(SMS_FLOWS.passwordReset)
    c.codeValue = '1'
    const first = c.smsSend()
    // This call returns while the first reply is still held, which shows it is dropped and not
    // queued.
    await c.smsSend()
    await settle()
    held.release(ok(null))
    await first
    expect(sends()).toHaveLength(1)
    expect(c.sec).toBe(59)
  })
})

describe('countdown', () => {
  it('refuses a new request 20 s after a send and allows one 60 s after', async () => {
    const c = codes(SMS_FLOWS.passwordReset)
    c.codeValue = '1'
    expect(c.sendText).toBe('发送验证码')
    await c.smsSend()
    expect(c.sendText).toBe('59后再次获取')

    await vi.advanceTimersByTimeAsync(20000)
    // 59 less 20 seconds leaves 39, and a tap now gives only a toast.
    expect(c.sendText).toBe('39后再次获取')
    await c.smsSend()
    expect(t.ui.texts).toEqual(['请稍后再次获取'])
    expect(sends()).toHaveLength(1)

    // 39 more seconds bring the count to 0, which is still a waiting state. One further second, 60
    // after the send, resets it to 60 and allows a new request.
    await vi.advanceTimersByTimeAsync(39000)
    expect(c.sendText).toBe('0后再次获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sec).toBe(60)
    expect(c.sendText).toBe('发送验证码')
    await c.smsSend()
    expect(sends()).toHaveLength(2)
  })

  it('a new countdown replaces a running one, and closing the screen stops it', async () => {
    const c = codes()
    c.toSms()
    await vi.advanceTimersByTimeAsync(5000)
    // Restarts five seconds into the first countdown. If the old timer still ran, the next second
    // would take off two and the timer count would be 2.
    c.toSms()
    expect(c.sec).toBe(59)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sec).toBe(58)
    expect(vi.getTimerCount()).toBe(1)
    // Closing the scope stands in for the screen being unloaded.
    timers.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
