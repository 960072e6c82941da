/*
 * Runs the image upload with a fake picker and a fake uploader and checks the request, the
 * returned address, the toasts and the move to login. Each test starts on the team screen above
 * home, with fake timers because the login move and the time-out both depend on the clock. A test
 * sets the uploader's reply, calls `chooseAndUpload`, then advances time where a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/http.ts'
import { ok } from '../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../testing/test-core.ts'

let t: TestCore
beforeEach(async () => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/home/home')
  // The team screen loads its own figures on showing; they answer before the upload starts.
  t.server.on('/api/user/myTeam', ok({})).on('/api/user/fans', ok({ list: [], more: 0 }))
  t.nav.push('pagesMy/my-team/my-team')
  await settle()
  // Forgets the team screen's own calls, so an empty request list later proves that an upload
  // sends nothing through the API client.
  t.server.requests.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * Sets the reply for the next uploads. The status can be an error, since the upload code reads
 * only the JSON body.
 */
const answer = (body: unknown, status = 200) => {
  t.uploader.reply = () => Promise.resolve({ status, body: JSON.stringify(body) })
}

describe('image upload', () => {
  it('sends the picked picture as multipart "file" with the store token, and hands back data.uri', async () => {
    t.session.settoken('mem')
    answer({ code: 1, msg: 'ok', data: { uri: '/uploads/x.jpg' } })
    const result = await t.ctx.images.chooseAndUpload()
    expect(result).toEqual({ image: t.picker.next, uri: '/uploads/x.jpg' })
    expect(t.uploader.uploads).toEqual([
      {
        url: 'https://api.velmora.test/api/file/formImage',
        fieldName: 'file',
        image: t.picker.next,
        headers: { token: 'mem' },
        timeoutMs: 60000,
      },
    ])
    expect(t.ui.toasts).toEqual([])
  })

  // The API client would fall back to the saved token; here an empty store token goes out as ''
  // even though storage holds one.
  it('takes the token from the store only, never from storage', async () => {
    t.storage.values.set('token', 'disk')
    await t.ctx.images.chooseAndUpload()
    expect(t.uploader.uploads[0]?.headers).toEqual({ token: '' })
  })

  it('code -1: toast, then the login screen replaces the stack 1000 ms later; token untouched', async () => {
    t.session.settoken('mem')
    answer({ code: -1, msg: '请登录', data: null })
    const result = await t.ctx.images.chooseAndUpload()
    expect(result.uri).toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '登陆已过期，请重新登陆', options: { mask: true } }])
    // The result is back and the toast shown, but the delayed move has not run yet; the next
    // millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top?.route).toBe('pagesMy/my-team/my-team')
    await vi.advanceTimersByTimeAsync(1)
    // Home and the team screen are both gone: `replace` removes the top one and `closeBelow` the
    // rest.
    expect(t.nav.entries.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(t.session.token).toBe('mem')
  })

  it('treats -1 like any refusal when the screen asks for it', async () => {
    answer({ code: -1, msg: '请先登录', data: null })
    await t.ctx.images.chooseAndUpload({ sessionOverAsFailure: true })
    // Waits well beyond the 1000 ms delay to show that no move to login was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.texts).toEqual(['请先登录'])
    expect(t.nav.top?.route).toBe('pagesMy/my-team/my-team')
  })

  // The 413 row behaves like the 200 row because the body decides. The picked image is returned
  // even though no address is.
  it.each([
    ['a refusal with code 0', { code: 0, msg: '图片格式不正确', data: null }, 200],
    ['a refusal carried by an HTTP error status', { code: 0, msg: '图片格式不正确', data: null }, 413],
  ])('%s shows the message and hands back no address', async (_name, body, status) => {
    answer(body, status)
    const result = await t.ctx.images.chooseAndUpload()
    expect(result.uri).toBeNull()
    expect(result.image).not.toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '图片格式不正确', options: { mask: true } }])
  })

  // A cancelled choice returns before the uploader is reached. The other two rows throw inside the
  // upload, which logs the error and returns null instead of rejecting.
  it.each([
    ['the chooser is cancelled', () => (t.picker.next = null)],
    ['the upload fails', () => (t.uploader.reply = () => Promise.reject(new TransportError('network')))],
    [
      'the reply is not JSON',
      () => (t.uploader.reply = () => Promise.resolve({ status: 500, body: 'oops' })),
    ],
  ])('shows nothing when %s', async (_name, arrange) => {
    arrange()
    const result = await t.ctx.images.chooseAndUpload()
    expect(result.uri).toBeNull()
    expect(t.ui.toasts).toEqual([])
    expect(t.server.requests).toEqual([])
  })

  it('gives up after the 60000 ms upload time-out', async () => {
    // A promise that never settles, so only the deadline can end the upload; the result still
    // resolves, with a null address.
    t.uploader.reply = () => new Promise(() => {})
    const pending = t.ctx.images.chooseAndUpload()
    await vi.advanceTimersByTimeAsync(60000)
    await expect(pending).resolves.toMatchObject({ uri: null })
    expect(t.ui.toasts).toEqual([])
  })
})
