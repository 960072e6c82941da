/*
 * Drives picture upload and serving through the HTTP routes, checking the replies as well as what
 * is left on disk and in the database. The first group starts a fresh server and a signed-in user
 * for each test, so one test's uploads cannot count in the next. The second runs two nodes on one
 * database, to tell what nodes share from what each keeps in its own folder. Pictures go out as
 * hand-built multipart bodies; a reply gives an address whose last segment is the stored key, and
 * several tests move between those two forms.
 */
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSession } from '../../http/session.ts'
import { makeInviter, signUp, startHarness, startTwoNodes, type Harness } from '../../testing/harness.ts'
import { createUser } from '../accounts/users.ts'
import { ownUploadKey, pictureUrl, uploadKeyFrom } from './store.ts'

let h: Harness
let token: string
beforeEach(async () => {
  // The cap is lowered to 65,536 bytes, so a body of about 70 KiB is enough to go over it.
  h = await startHarness({ UPLOAD_MAX_BYTES: String(64 * 1024) })
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
})
afterEach(() => h.close())

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Built by hand so that tests can also cut or join the raw bytes. Inside the body the boundary
 * gets two more dashes in front, and the CRLF before the closing boundary belongs to the
 * delimiter, not to the picture: the bytes read back must equal the bytes given.
 */
function multipart(filename: string, bytes: Buffer, field = 'file', type = 'image/png') {
  const boundary = '----velmora'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Leaving out opts.token sends the session of the signed-up user, an empty string sends no token
 * header at all, and any other string is sent as it is. Refusals also come with status 200, so
 * callers must look at the code in the reply to tell success from failure.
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

    // The profile takes and returns the full address, while the users row must hold only the key.
    // Storing the address would tie the row to one PUBLIC_BASE_URL.
    expect((await h.post('/api/user/setInfo', { field: 'avatar', value: uri }, token)).code).toBe(1)
    expect((await h.post('/api/user/info', {}, token)).data.avatar).toBe(uri)
    const key = uri.split('/').at(-1)
    expect(
      (await h.ctx.db.db.selectFrom('users').select('avatar').where('avatar', '!=', '').execute())[0],
    ).toEqual({ avatar: key })
  })

  it('lets the browser keep a picture and answers its revalidation without the bytes', async () => {
    const uri = (await upload('me.png', PNG)).data.uri as string
    const first = await h.app.inject({ method: 'GET', url: new URL(uri).pathname })
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.headers['content-length']).toBe(String(PNG.length))
    // The ETag is the quoted key, so sending it back matches and the route answers before it opens
    // the picture store.
    const again = await h.app.inject({
      method: 'GET',
      url: new URL(uri).pathname,
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('reads a picture value as its key: the bare key, or its address under PUBLIC_BASE_URL only', async () => {
    // Sixteen times "0f" gives the 32 hex digits a key needs; nothing is stored under it, as these
    // two functions work on the text alone.
    const key = `${'0f'.repeat(16)}.png`
    expect(pictureUrl(h.ctx, key)).toBe(`http://velmora.test/uploads/${key}`)
    expect(pictureUrl(h.ctx, '')).toBe('')
    expect(pictureUrl(h.ctx, 'http://velmora.test/media/avatar-default.svg')).toBe(
      'http://velmora.test/media/avatar-default.svg',
    )
    // These all come down to the same key: surrounding blanks are dropped, host names ignore case,
    // and port 80 is the default for http.
    for (const given of [
      key,
      ` ${key} `,
      `http://velmora.test/uploads/${key}`,
      `http://VELMORA.test:80/uploads/${key}`,
    ])
      expect(uploadKeyFrom(h.ctx, given), given).toBe(key)
    // Most of these differ from an accepted form in a single part, such as the host, scheme,
    // query, fragment, user name or folder, so a looser comparison fails on the entry that names
    // it. The svg entry has enough digits but a kind that is never stored.
    for (const given of [
      `http://node-a.internal:8080/uploads/${key}`,
      `https://velmora.test/uploads/${key}`,
      `http://velmora.test/uploads/${key}?x=1`,
      `http://velmora.test/uploads/${key}#x`,
      `http://user@velmora.test/uploads/${key}`,
      `http://velmora.test/other/${key}`,
      `http://velmora.test/uploads/a/${key}`,
      `/uploads/${key}`,
      `${'0f'.repeat(16)}.svg`,
      '../../etc/passwd',
      '',
    ])
      expect(uploadKeyFrom(h.ctx, given), given).toBeUndefined()
  })

  it('decides ownership on the stored key, whichever form of it the app sends', async () => {
    const uri = (await upload('me.png', PNG)).data.uri as string
    const key = uri.split('/').at(-1)!
    const me = (await h.post('/api/user/info', {}, token)).data.id as number
    expect(await ownUploadKey(h.ctx, me, uri)).toBe(key)
    expect(await ownUploadKey(h.ctx, me, key)).toBe(key)
    // The key is real and well formed, but no upload of it is recorded for this other id.
    expect(await ownUploadKey(h.ctx, me + 1, key)).toBeUndefined()
    expect(await ownUploadKey(h.ctx, me, `http://node-a.internal:8080/uploads/${key}`)).toBeUndefined()
    expect((await h.post('/api/user/setInfo', { field: 'avatar', value: key }, token)).code).toBe(1)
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
    // The first two pictures fail on their content, whatever their .png name and image/png type
    // claim. The third begins as a real PNG and is refused for its length alone.
    expect(await upload(filename, bytes)).toMatchObject({ code: 0, msg })
    expect(readdirSync(h.settings.uploadDir)).toEqual([])
  })

  it('ignores a path in the file name', async () => {
    const reply = await upload('../../../../etc/passwd.png', PNG)
    expect(reply.code).toBe(1)
    expect(readdirSync(h.settings.uploadDir)).toHaveLength(1)
    expect(reply.data.uri).not.toContain('passwd')
  })

  it.each([
    ['no session', ''],
    ['an ended session', 'x'.repeat(43)],
  ])('answers code -1 with %s', async (_name, badToken) => {
    expect((await upload('me.png', PNG, { token: badToken })).code).toBe(-1)
    expect(readdirSync(h.settings.uploadDir)).toEqual([])
  })

  // Sends the bytes untouched under the boundary that multipart() uses, so a damaged body reaches
  // the parser as it is.
  const raw = async (payload: Buffer) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/file/formImage',
      payload,
      headers: { 'content-type': 'multipart/form-data; boundary=----velmora', token },
    })
    return res.json()
  }
  // Looks at both halves of an upload, the file and its row, since a refusal must leave neither.
  const stored = async () => ({
    files: readdirSync(h.settings.uploadDir),
    rows: await h.ctx.db.db.selectFrom('uploads').selectAll().execute(),
  })
  const one = multipart('a.png', PNG).payload
  // The 19 bytes that end a body from multipart(); the cuts below are measured from them.
  const close = Buffer.from('\r\n------velmora--\r\n')

  // Keeping 2 of the 19 closing bytes leaves the CRLF, which joins with the next body's first
  // boundary into a proper delimiter between two parts. Cutting 12 bytes leaves the picture whole
  // but its closing boundary unfinished, while the last case also loses the final 20 bytes of the
  // picture.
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
    h.settings.uploadDailyBytes = 100 * 1024
    // Each picture is slightly over 40 KiB: two come to about 80 KiB and fit in the 100 KiB
    // allowance, a third would bring it to about 120.
    const picture = Buffer.concat([PNG, Buffer.alloc(40 * 1024)])
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload('a.png', picture)))
    // Sorted because any two of the five may win. If each request checked the allowance before the
    // others were counted, more than two would succeed.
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
    // One millisecond more than a full day, so the two earlier uploads no longer count.
    h.clock.advance(24 * 60 * 60_000 + 1)
    expect((await upload('a.png', picture)).code).toBe(1)
  })

  it('refuses a request without the "file" field', async () => {
    // The part is a valid picture, but parts under another field name are skipped, which leaves
    // the route with none.
    expect(await upload('me.png', PNG, { field: 'picture' })).toMatchObject({ code: 0, msg: '请选择图片' })
  })

  it.each(['../secrets.json', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves nothing for %s',
    async (name) => {
      // Encoding turns the slash into %2F, so the name stays one path segment and reaches the
      // route's own name check instead of matching no route.
      const res = await h.app.inject({ method: 'GET', url: `/uploads/${encodeURIComponent(name)}` })
      expect(res.statusCode).toBe(404)
    },
  )

  it("refuses someone else's upload as avatar", async () => {
    const uri = (await upload('me.png', PNG)).data.uri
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

describe('pictures on disk on several nodes (UPLOAD_STORE=disk)', () => {
  // Makes the account and session directly in the shared database, so one token works on both
  // nodes, and always uploads through the first. The caller must close the returned pair.
  async function nodes(dirs: [string, string]) {
    const two = await startTwoNodes({ PUBLIC_BASE_URL: 'https://velmora.example' }, [
      { UPLOAD_DIR: dirs[0] },
      { UPLOAD_DIR: dirs[1] },
    ])
    const user = await createUser(two.ctx, {
      mobile: '13700000009',
      password: 'abc123',
      payPassword: undefined,
      inviterId: null,
    })
    const token = await startSession(two.ctx, user.id)
    const call = (i: number, url: string, body: unknown) =>
      two.nodes[i]!.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify(body),
      })
    const body = multipart('me.png', PNG)
    const up = await two.nodes[0]!.app.inject({
      method: 'POST',
      url: '/api/file/formImage',
      payload: body.payload,
      headers: { ...body.headers, token },
    })
    return { two, call, uri: up.json().data.uri as string }
  }

  it('share the pictures when they share one UPLOAD_DIR', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shared-uploads-'))
    const { two, call, uri } = await nodes([dir, dir])
    try {
      expect(uri).toMatch(/^https:\/\/velmora\.example\/uploads\//)
      // Read from the second node, which never received the upload itself.
      const served = await two.nodes[1]!.app.inject({ method: 'GET', url: new URL(uri).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(PNG)).toBe(true)
      expect((await call(1, '/api/user/setInfo', { field: 'avatar', value: uri })).json().code).toBe(1)
      expect((await call(1, '/api/user/info', {})).json().data.avatar).toBe(uri)
    } finally {
      await two.close()
    }
  })

  it("take a picture of another node as the uploader's own even when they keep folders of their own", async () => {
    const own = () => mkdtempSync(join(tmpdir(), 'velmora-node-uploads-'))
    const { two, call, uri } = await nodes([own(), own()])
    try {
      // The record is shared, so ownership holds; the file is not, which is what UPLOAD_STORE=s3 is for.
      expect((await call(1, '/api/user/setInfo', { field: 'avatar', value: uri })).json().code).toBe(1)
      // The second node knows the key from the database but finds no such file in its own folder,
      // which is a plain 404 and not a store failure.
      const served = await two.nodes[1]!.app.inject({ method: 'GET', url: new URL(uri).pathname })
      expect(served.statusCode).toBe(404)
    } finally {
      await two.close()
    }
  })
})
