/*
 * Exercises picture upload and serving end to end, through HTTP requests injected into a running
 * app. Each test gets a fresh harness and one signed-up user, whose token the helpers send by
 * default. Multipart bodies are built by hand, so a test can also cut or join their raw bytes.
 * Refusals are checked twice where it matters: by the reply's code or message, and by what is left
 * in the upload folder and the uploads table.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'

let h: Harness
let token: string
beforeEach(async () => {
  // The cap of 64 KiB lets the oversize case get by with a 70 KiB buffer.
  h = await startHarness({ UPLOAD_MAX_BYTES: String(64 * 1024) })
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
})
afterEach(() => h.close())

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

function multipart(filename: string, bytes: Buffer, field = 'file', type = 'image/png') {
  const boundary = '----velmora'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Without opts.token the signed-up user's token is sent; an empty string sends no token header at
 * all, and any other string is sent as it is.
 */
async function upload(filename: string, bytes: Buffer, opts: { token?: string; field?: string } = {}) {
  const body = multipart(filename, bytes, opts.field)
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/file/formImage',
    payload: body.payload,
    headers: {
      ...body.headers,
      ...(opts.token === undefined ? { token } : opts.token ? { token: opts.token } : {}),
    },
  })
  // Refusals also answer with HTTP 200; the outcome is in the body's code.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('picture upload', () => {
  it('stores a real PNG under a random name and serves it back as a PNG', async () => {
    const reply = await upload('me.png', PNG)
    expect(reply.code).toBe(1)
    const uri = reply.data.uri as string
    expect(uri).toMatch(/^http:\/\/velmora\.test\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await h.app.inject({ method: 'GET', url: new URL(uri).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    expect((await h.post('/api/user/setInfo', { field: 'avatar', value: uri }, token)).code).toBe(1)
    expect((await h.post('/api/user/info', {}, token)).data.avatar).toBe(uri)
  })

  it.each([
    [
      'a text file named .png',
      'fake.png',
      Buffer.from('hello, not a picture'),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'an SVG (it can carry script)',
      'x.png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'a picture over the size cap',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(70 * 1024)]),
      '图片不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_name, filename, bytes, msg) => {
    // The oversize case starts with a real PNG, so its size alone is what gets it refused.
    expect(await upload(filename, bytes)).toMatchObject({ code: 0, msg })
    expect(readdirSync(h.settings.uploadDir)).toEqual([])
  })

  it('ignores a path in the file name', async () => {
    const reply = await upload('../../../../etc/passwd.png', PNG)
    expect(reply.code).toBe(1)
    expect(readdirSync(h.settings.uploadDir)).toHaveLength(1)
    expect(reply.data.uri).not.toContain('passwd')
  })

  // The 43 x's stand for a token that belongs to no session.
  it.each([
    ['no session', ''],
    ['an ended session', 'x'.repeat(43)],
  ])('answers code -1 with %s', async (_name, badToken) => {
    expect((await upload('me.png', PNG, { token: badToken })).code).toBe(-1)
    expect(readdirSync(h.settings.uploadDir)).toEqual([])
  })

  const raw = async (payload: Buffer) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/file/formImage',
      payload,
      headers: { 'content-type': 'multipart/form-data; boundary=----velmora', token },
    })
    return res.json()
  }
  // An upload leaves both a file and a row, so a clean refusal has to show neither.
  const stored = async () => ({
    files: readdirSync(h.settings.uploadDir),
    rows: await h.ctx.db.db.selectFrom('uploads').selectAll().execute(),
  })
  // The closing boundary is 19 bytes long. Dropping all but its leading line break and appending a
  // whole body gives two well-formed parts. Cutting 12 bytes leaves the picture complete but the
  // boundary partial; cutting 19 + 20 also loses the last 20 bytes of the picture.
  const one = multipart('a.png', PNG).payload
  const close = Buffer.from('\r\n------velmora--\r\n')

  it.each([
    [
      'two file parts',
      Buffer.concat([one.subarray(0, one.length - close.length + 2), one]),
      '一次只能上传一张图片',
    ],
    ['a body cut off before its end', one.subarray(0, one.length - 12), '图片上传不完整，请重新上传'],
    [
      'a body cut off inside the picture',
      one.subarray(0, one.length - close.length - 20),
      '图片上传不完整，请重新上传',
    ],
  ])('refuses %s cleanly and stores nothing', async (_name, payload, msg) => {
    expect(await raw(payload)).toMatchObject({ code: 0, msg })
    expect(await stored()).toEqual({ files: [], rows: [] })
  })

  it('keeps to the daily allowance of a user, also for uploads sent at once', async () => {
    // The allowance is 102,400 bytes and each picture a little over 40,960, so two fit and a third
    // would pass 122,880.
    h.settings.uploadDailyBytes = 100 * 1024
    const picture = Buffer.concat([PNG, Buffer.alloc(40 * 1024)])
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload('a.png', picture)))
    // Which two of the five win is not fixed, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual([
      '上传成功',
      '上传成功',
      '今日上传已达上限，请明天再试',
      '今日上传已达上限，请明天再试',
      '今日上传已达上限，请明天再试',
    ])
    const now = await stored()
    expect(now.files).toHaveLength(2)
    expect(now.rows).toHaveLength(2)
    // Usage counts over a sliding 24 hours, not a calendar day: once the clock is past that span,
    // the two earlier rows drop out of the sum.
    h.clock.advance(24 * 60 * 60_000 + 1)
    expect((await upload('a.png', picture)).code).toBe(1)
  })

  it('refuses a request without the "file" field', async () => {
    // The route skips file parts under another field name, so it ends up with no picture.
    expect(await upload('me.png', PNG, { field: 'picture' })).toMatchObject({ code: 0, msg: '请选择图片' })
  })

  // The first name has a path, the second is too short, and the third has 32 hex digits but an
  // extension that is not stored.
  it.each(['../secrets.json', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves nothing for %s',
    async (name) => {
      // Encoding turns the slash into %2F, which keeps the name a single path segment that reaches
      // the route.
      const res = await h.app.inject({ method: 'GET', url: `/uploads/${encodeURIComponent(name)}` })
      expect(res.statusCode).toBe(404)
    },
  )

  it("refuses someone else's upload as avatar", async () => {
    const uri = (await upload('me.png', PNG)).data.uri
    // The second user signs up with the first one's distribution code.
    const other = await signUp(
      h,
      '13700000002',
      (await h.post('/api/user/info', {}, token)).data.distribution_code,
    )
    expect((await h.post('/api/user/setInfo', { field: 'avatar', value: uri }, other)).msg).toBe(
      '头像地址无效，请重新上传',
    )
  })
})
