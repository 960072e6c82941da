/*
 * Runs the picture store against a real S3-protocol server started once for the file, from the
 * bare store up to whole nodes and the command line. Pictures go in through the upload route or
 * the copy command, and the checks then look at the bucket listing, the uploads rows, the served
 * responses and the nodes' own folders. All tests share one bucket, so they look for particular
 * keys or compare with an earlier listing. What a test opens is pushed onto one cleanup list and
 * closed after it.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startBanner } from '../../banner.ts'
import { AdminUsageError } from '../../cli/command.ts'
import { adminCommands } from '../../cli/commands.ts'
import { loadSettings } from '../../settings.ts'
import { startHarness, startTwoNodes, type Harness } from '../../testing/harness.ts'
import { bindAlipay, guidePrice, PNG, publish, sell, trader } from '../market/fixture.ts'
import { closePictureStore, pictureStore, S3PictureStore } from './picture-store.ts'
import { startS3, TEST_BUCKET } from './s3-fixture.ts'
import { testActor } from '../operators/testing.ts'

let s3: Awaited<ReturnType<typeof startS3>>
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.close())

/**
 * Closers run last in, first out, so a picture store pushed after its harness is closed before
 * that harness. splice(0) empties the list as it is read, so no closer is carried over into the
 * next test.
 */
const cleanup: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const done of cleanup.splice(0).reverse()) await done()
})

/**
 * Sixteen times 'ab' gives 32 lowercase hex digits, the same shape storeUpload makes from 16
 * random bytes, so the store accepts it as a key.
 */
const KEY = `${'ab'.repeat(16)}.png`
const bucketStore = (bucket = TEST_BUCKET) => {
  const store = new S3PictureStore({
    kind: 's3',
    endpoint: s3.env.S3_ENDPOINT,
    bucket,
    region: 'us-east-1',
    accessKey: s3.env.S3_ACCESS_KEY,
    secretKey: s3.env.S3_SECRET_KEY,
  })
  // Registered on creation, so the client is closed even when an expectation fails halfway through
  // the test.
  cleanup.push(() => store.close())
  return store
}
/** The keys the bucket holds, as the stand-in server keeps them on disk. */
const objects = () =>
  readdirSync(join(s3.dir, TEST_BUCKET))
    .filter((n) => !n.startsWith('.'))
    .map((n) => n.replace(/\._S3rver_.*$/, ''))
    .filter((n, i, all) => all.indexOf(n) === i)
    .sort()

/**
 * Builds the form body by hand because inject sends raw bytes. The boundary in the header must
 * match the one in the body, where each use is preceded by two more dashes and the last is also
 * followed by two. The picture is joined as a Buffer, since passing it through a string would
 * change its bytes.
 */
function multipart(bytes: Buffer) {
  const boundary = '----velmora'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="proof.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function uploadTo(app: FastifyInstance, token: string, bytes = PNG) {
  const body = multipart(bytes)
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/formImage',
    payload: body.payload,
    headers: { ...body.headers, token },
  })
  // Only the parsed body is returned, so callers judge success by `code`; on a refusal `data` is
  // null.
  return res.json() as { code: number; msg: string; data: { uri: string } | null }
}

describe('the S3 picture store', () => {
  it('puts, reads back, tells and deletes a picture by its key', async () => {
    const store = bucketStore()
    // A missing picture is an ordinary answer, undefined or false, and not an error. The next test
    // holds the other side of that rule.
    expect(await store.get(KEY)).toBeUndefined()
    expect(await store.has(KEY)).toBe(false)
    await store.put(KEY, PNG, 'image/png')
    expect(await store.has(KEY)).toBe(true)
    const got = await store.get(KEY)
    expect(got?.size).toBe(PNG.length)
    const chunks: Buffer[] = []
    // The body is a stream, so the bytes are gathered before comparing; the size checked above
    // comes from the store's answer and not from reading it.
    for await (const chunk of got!.body) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).equals(PNG)).toBe(true)
    await store.delete(KEY)
    expect(await store.has(KEY)).toBe(false)
    // Deleting a key that is already gone must resolve; a rejection here fails the test.
    await store.delete(KEY)
  })

  it('takes a missing bucket for a failure, not for a missing picture', async () => {
    // S3 answers 404 for a missing bucket as well as for a missing object. If the store read every
    // 404 as "no such picture", a wrong bucket name would look like an empty store.
    const store = bucketStore('no-such-bucket')
    await expect(store.put(KEY, PNG, 'image/png')).rejects.toThrow()
    await expect(store.get(KEY)).rejects.toThrow()
  })

  // The keys cover climbing out of a folder, a slash inside the name, an extension outside
  // IMAGE_TYPES and uppercase hex digits.
  it.each(['../escape.png', 'a/b.png', `${'ab'.repeat(16)}.svg`, `${'AB'.repeat(16)}.png`, ''])(
    'takes no key that is not an upload name: %j',
    async (key) => {
      const store = bucketStore()
      // Matching the message shows that the store itself refused the key; an error from the server
      // would also reject, but with other words.
      await expect(store.put(key, PNG, 'image/png')).rejects.toThrow(/not a picture key/)
      await expect(store.get(key)).rejects.toThrow(/not a picture key/)
    },
  )
})

/** A node of startTwoNodes as the fixtures' Harness: its own app and settings, the shared database and clock. */
function nodeHarness(two: Awaited<ReturnType<typeof startTwoNodes>>, i: number): Harness {
  const { app, ctx, settings } = two.nodes[i]!
  return {
    app,
    ctx,
    clock: two.clock,
    outbox: [],
    settings,
    // Mirrors the harness's own post so the market fixtures can drive either node. Without a token
    // the header is left out entirely, and without a body the payload is empty text, not the word
    // "undefined".
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
        payload: body === undefined ? '' : JSON.stringify(body),
      })
      return res.json()
    },
    // Closes both nodes whichever harness it is called on, so the test registers two.close once
    // and never calls this per node.
    close: () => two.close(),
  }
}

describe('pictures on several nodes (UPLOAD_STORE=s3)', () => {
  it("takes a proof uploaded on node A as the buyer's own on node B, and serves it from either", async () => {
    // Each node has a folder of its own, as on machines of their own: the bucket is what they share.
    const own = () => ({ UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'velmora-node-uploads-')) })
    const two = await startTwoNodes(
      { ...s3.env, PUBLIC_BASE_URL: 'https://velmora.example', TEST_GRAPHIC_CODE: '4821', DEMO_PLAYERS: '0' },
      [own(), own()],
    )
    // Reversed by afterEach, this closes both picture stores first and the nodes last.
    cleanup.push(() => two.close(), ...two.nodes.map((n) => () => closePictureStore(n.settings)))
    const [a, b] = [nodeHarness(two, 0), nodeHarness(two, 1)]
    await guidePrice(a)
    const buyer = await trader(a)
    const seller = await trader(b, 100)
    await bindAlipay(b, seller)
    // The steps alternate between the nodes: the buy order goes in through A and is sold into
    // through B, so the trade only works if its state lives in the shared database.
    const buyId = await publish(a, buyer, 10)
    const sold = await sell(b, seller, buyId, 10)
    expect(sold).toMatchObject({ code: 1 })
    const id = sold.data.id as number

    const uploaded = await uploadTo(a.app, buyer.token)
    expect(uploaded.code).toBe(1)
    const uri = uploaded.data!.uri
    expect(uri).toMatch(/^https:\/\/velmora\.example\/uploads\/[0-9a-f]{32}\.png$/)
    const key = uri.split('/').at(-1)!

    // The picture went to A, yet the transfer is reported to B with the full address. B has no
    // file of its own to look at, so ownership has to come from the shared uploads row.
    const reported = await b.post('/api/OtcOrder/transfer', { id, pay_img: uri, notes: '已转' }, buyer.token)
    expect(reported).toMatchObject({ code: 1, msg: '提交成功' })

    // Stored as the key; every node gives the one address under PUBLIC_BASE_URL.
    const row = await two.ctx.db.db
      .selectFrom('trade_orders')
      .select(['pay_img', 'collection'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.pay_img).toBe(key)
    // The collection column is JSON text with a picture inside, and that nested value must be a
    // bare key too, or it would be tied to one public address.
    expect(JSON.parse(row.collection).uri).toMatch(/^[0-9a-f]{32}\.png$/)
    for (const node of [a, b]) {
      const record = (await node.post('/api/OtcOrder/my_order_info', { id }, seller.token)).data
      expect(record.pay_img).toBe(uri)
      expect(JSON.parse(record.collection).uri).toMatch(/^https:\/\/velmora\.example\/uploads\//)
      const served = await node.app.inject({ method: 'GET', url: `/uploads/${key}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
    expect(objects()).toContain(key)
    // Both folders staying empty proves that the pictures served above came from the bucket and
    // not from a node's disk.
    for (const n of two.nodes) expect(readdirSync(n.settings.uploadDir)).toEqual([])
    // A well-formed key that was never stored gives 404, in contrast to the 503 for a store that
    // cannot be reached.
    expect((await b.app.inject({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.png` })).statusCode).toBe(
      404,
    )
  })

  it('keeps no record of an upload the store failed to take', async () => {
    // put rejects before storeUpload opens its transaction, so there is no row to undo.
    const h = await startHarness({ ...s3.env, S3_BUCKET: 'no-such-bucket' })
    cleanup.push(
      () => h.close(),
      () => closePictureStore(h.settings),
    )
    const user = await trader(h)
    const reply = await uploadTo(h.app, user.token)
    expect(reply).toMatchObject({ code: 0, data: null })
    expect(await h.ctx.db.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    expect(readdirSync(h.settings.uploadDir)).toEqual([])
  })

  it('takes back out of the bucket the pictures whose record was refused', async () => {
    // The allowance is 102400 bytes and each picture is a little over 40960. Two come to just over
    // 81920 and fit; a third would pass 122880 and is refused.
    const h = await startHarness({ ...s3.env, UPLOAD_DAILY_BYTES: String(100 * 1024) })
    cleanup.push(
      () => h.close(),
      () => closePictureStore(h.settings),
    )
    const user = await trader(h)
    // Earlier tests leave their pictures in the shared bucket, so only the keys added from here on
    // are compared.
    const before = objects()
    // The kind is told from the first bytes, so zeros added at the end raise the size while the
    // upload still counts as a PNG.
    const picture = Buffer.concat([PNG, Buffer.alloc(40 * 1024)])
    // Sent together, several uploads can pass the first allowance check while no row exists yet
    // and put their pictures. The check repeated under the user's lock then lets two through, and
    // the pictures of the others must be deleted again.
    const replies = await Promise.all(Array.from({ length: 5 }, () => uploadTo(h.app, user.token, picture)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    const rows = await h.ctx.db.db.selectFrom('uploads').select('name').execute()
    expect(rows).toHaveLength(2)
    // objects() returns sorted names, so the row names are sorted as well. Equality works both
    // ways: no picture without a row and no row without a picture.
    expect(objects().filter((k) => !before.includes(k))).toEqual(rows.map((r) => r.name).sort())
  })

  it('answers 503 (not a cacheable 404) while the store cannot be reached', async () => {
    const h = await startHarness({ ...s3.env, S3_ENDPOINT: 'http://127.0.0.1:9' })
    cleanup.push(
      () => h.close(),
      () => closePictureStore(h.settings),
    )
    const res = await h.app.inject({ method: 'GET', url: `/uploads/${KEY}` })
    expect(res.statusCode).toBe(503)
    // A cache that kept this answer would go on hiding the picture after the store came back.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('prints neither S3 key in the start-up banner', () => {
    const settings = loadSettings(
      { ...s3.env, S3_ACCESS_KEY: 'ACCESS-KEY-1234', S3_SECRET_KEY: 'secret-key-5678' },
      mkdtempSync(join(tmpdir(), 'velmora-banner-')),
    )
    const text = startBanner(settings, undefined).join('\n')
    expect(text).not.toContain('ACCESS-KEY-1234')
    expect(text).not.toContain('secret-key-5678')
  })
})

/**
 * The promise rejects when the process exits with a non-zero code, so a failed copy fails the test
 * without a separate check.
 */
const run = promisify(execFile)
const cli = new URL('../../cli/main.ts', import.meta.url).pathname

describe('copy-uploads-to-store', () => {
  it('copies an upload folder into the bucket once and skips what is there on the next run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-'))
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    const names = [`${'1'.repeat(32)}.png`, `${'2'.repeat(32)}.jpg`]
    // Both files hold PNG bytes although one is named .jpg; the counts below expect both to be
    // copied.
    for (const n of names) writeFileSync(join(uploads, n), PNG)
    // Three entries that must not be copied: a text file, an unfinished write and a folder with a
    // picture's name. The report counts two as ignored, so one of the three appears in none of its
    // counts.
    writeFileSync(join(uploads, 'notes.txt'), 'not a picture')
    writeFileSync(join(uploads, `.${names[0]}.ab12.part`), 'half a picture')
    mkdirSync(join(uploads, `${'3'.repeat(32)}.png`))
    const env = {
      ...process.env,
      ...s3.env,
      NODE_ENV: 'development',
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${join(dir, 'v.db')}`,
      UPLOAD_DIR: uploads,
      // The stand-in server does not check signatures: a key of its own shows none is printed.
      S3_SECRET_KEY: 'cli-secret-9876',
    }
    const admin = async () => {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', cli, 'copy-uploads-to-store'],
        { env },
      )
      expect(stdout + stderr).not.toContain('cli-secret-9876')
      // The output must be a single line of JSON, so that other programs can parse it.
      expect(stdout.trim().split('\n')).toHaveLength(1)
      return JSON.parse(stdout)
    }
    const first = await admin()
    expect(first).toMatchObject({ found: 2, copied: 2, skipped: 0, ignored: 2, failed: 0 })
    expect(first.to).toBe(`${s3.env.S3_ENDPOINT}/${TEST_BUCKET}`)
    // The same folder again: both keys are already in the bucket, so the two move from copied to
    // skipped.
    expect(await admin()).toMatchObject({ found: 2, copied: 0, skipped: 2, failed: 0 })
    const store = bucketStore()
    for (const n of names) expect(await store.has(n)).toBe(true)
    expect(objects()).not.toContain('notes.txt')
  }, 60_000)

  it('refuses to run while pictures are kept on disk', async () => {
    // Started without the S3 settings, so pictures stay in the upload folder, as the last
    // expectation confirms, and there is no bucket to copy to.
    const h = await startHarness()
    cleanup.push(() => h.close())
    const command = adminCommands.find((c) => c.name === 'copy-uploads-to-store')!
    await expect(command.run(h.ctx, {}, testActor)).rejects.toThrow(AdminUsageError)
    expect(pictureStore(h.settings).where).toBe(h.settings.uploadDir)
  })
})
