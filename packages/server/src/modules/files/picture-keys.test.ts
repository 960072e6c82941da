/*
 * Checks the migration step that turns stored picture addresses into bare keys. Each test writes
 * old-style rows straight into the tables, has migrate() run the step again, and compares the rows
 * afterwards. The first covers the kinds of value the step meets, reads the results through the
 * API and repeats the step to show that it settles; the second has enough rows to need several
 * batches. Only keys with a row in uploads count as ours, so those rows must exist before the step
 * runs.
 */
import { bankText, qrText } from '@velmora/contract'
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { migrateToLatest } from '../../db/migrate.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { guidePrice, PNG, publish, sell, trader, bindAlipay, type Trader } from '../market/fixture.ts'
import { storeUpload } from './store.ts'

/**
 * Must equal the name the migrator records. With another name the delete in migrate() would match
 * no row and the step would not run again.
 */
const STEP = '2027-01-03T1200-picture-keys'

let h: Harness
beforeEach(async () => {
  h = await startHarness({ PUBLIC_BASE_URL: 'https://velmora.example' })
})
afterEach(() => h.close())

/** Runs the picture-key step again, as on a database written before it. */
async function migrate() {
  // The bookkeeping table is the migrator's own, outside the schema's types.
  const db = h.ctx.db.db as unknown as Kysely<any>
  // The fresh database has already been through this step. Removing its record makes it pending
  // again, so it runs over the rows the test has written since.
  await db.deleteFrom('velmora_migrations').where('name', '=', STEP).execute()
  await migrateToLatest(db, h.ctx.db.dialect)
  // The step must be recorded anew, which also catches a STEP that no longer names a real
  // migration.
  expect(
    await db.selectFrom('velmora_migrations').select('name').where('name', '=', STEP).execute(),
  ).toHaveLength(1)
}

const post = (t: Trader, path: string, body: Record<string, unknown> = {}) => h.post(path, body, t.token)

it('turns the stored addresses of our uploads, of any node, into keys and leaves all else alone', async () => {
  const db = h.ctx.db.db
  await guidePrice(h)
  const buyer = await trader(h)
  const seller = await trader(h, 100)
  // Gives the seller the Alipay account row (pay type 3) that is overwritten below; that update
  // would change nothing without it.
  await bindAlipay(h, seller)
  const sold = await sell(h, seller, await publish(h, buyer, 10), 10)
  expect(sold).toMatchObject({ code: 1 })
  const tradeId = sold.data.id as number
  // Records the upload for its owner as well as keeping the bytes, and returns the key.
  const upload = (userId: number) => storeUpload(h.ctx, userId, PNG, 'png')
  const [proof, alipayQr, wechatQr, farmPic, otherQr] = [
    await upload(buyer.id),
    await upload(seller.id),
    await upload(seller.id),
    await upload(seller.id),
    await upload(buyer.id),
  ]
  // Has the shape of a key but no row in uploads, so shape alone must not be enough to convert it.
  const notOurs = `${'9'.repeat(32)}.png`

  // As the nodes wrote them before: full addresses, each under the PUBLIC_BASE_URL of its node.
  const alipayOld = qrText({
    name: '张三',
    account: 'zs@example.com',
    uri: `http://node-b:8080/uploads/${alipayQr}`,
  })
  // Written past the API, which would not leave addresses of other nodes in these columns.
  await db
    .updateTable('trade_orders')
    .set({ pay_img: `http://node-a:8080/uploads/${proof}`, collection: alipayOld, status: 2 })
    .where('id', '=', tradeId)
    .execute()
  await db
    .updateTable('receiving_accounts')
    .set({ value: alipayOld })
    .where('user_id', '=', seller.id)
    .where('pay_type', '=', 3)
    .execute()
  // An account text with no picture in it, which must come through unchanged.
  const bank = bankText({ bankName: '招商银行', name: '张三', cardNumber: '6225880112345678' })
  const now = h.clock.now()
  await db
    .insertInto('receiving_accounts')
    .values([
      { user_id: seller.id, pay_type: 1, value: bank, updated_at: now },
      {
        user_id: seller.id,
        pay_type: 2,
        value: `https://velmora.example/uploads/${wechatQr}`,
        updated_at: now,
      },
      // Not a recorded upload of ours: stays as it is.
      {
        user_id: buyer.id,
        pay_type: 2,
        value: `https://elsewhere.example/uploads/${notOurs}`,
        updated_at: now,
      },
      { user_id: buyer.id, pay_type: 4, value: '{"not json', updated_at: now },
      {
        user_id: buyer.id,
        pay_type: 3,
        value: qrText({ name: '李四', account: 'ls', uri: `http://[::1]:8080/uploads/${otherQr}` }),
        updated_at: now,
      },
    ])
    .execute()
  // Only the pig column matters here; the rest fills the row.
  const farm = (userId: number, name: string, pig: string) => ({
    user_id: userId,
    name,
    level: 1,
    pig,
    introduce: '',
    created_at: now,
    updated_at: now,
  })
  // The first address has a further folder before /uploads/, as for a node served under a path,
  // and must still be converted. The second is on the site's own host but is no upload.
  await db
    .insertInto('farms')
    .values([
      farm(seller.id, '旧牧场', `http://10.0.0.7/velmora/uploads/${farmPic}`),
      farm(buyer.id, '内置图', 'https://velmora.example/media/avatar-default.svg'),
    ])
    .execute()

  await migrate()

  const trade = await db
    .selectFrom('trade_orders')
    .selectAll()
    .where('id', '=', tradeId)
    .executeTakeFirstOrThrow()
  // Compared with the bare key: whichever host the address named, nothing of it may remain.
  expect(trade.pay_img).toBe(proof)
  // The account copy keeps its keys in their order.
  expect(trade.collection).toBe(qrText({ name: '张三', account: 'zs@example.com', uri: alipayQr }))
  const accounts = await db
    .selectFrom('receiving_accounts')
    .select(['user_id', 'pay_type', 'value'])
    .orderBy('user_id')
    .orderBy('pay_type')
    .execute()
  // The buyer signed up first and so has the lower id, which puts the buyer's rows first. The text
  // that is not valid JSON must neither change nor stop the step.
  expect(accounts.map((a) => [a.user_id === seller.id ? 'seller' : 'buyer', a.pay_type, a.value])).toEqual([
    ['buyer', 2, `https://elsewhere.example/uploads/${notOurs}`],
    ['buyer', 3, qrText({ name: '李四', account: 'ls', uri: otherQr })],
    ['buyer', 4, '{"not json'],
    ['seller', 1, bank],
    ['seller', 2, wechatQr],
    ['seller', 3, qrText({ name: '张三', account: 'zs@example.com', uri: alipayQr })],
  ])
  const farms = await db.selectFrom('farms').select(['name', 'pig']).orderBy('name').execute()
  expect(Object.fromEntries(farms.map((f) => [f.name, f.pig]))).toEqual({
    旧牧场: farmPic,
    内置图: 'https://velmora.example/media/avatar-default.svg',
  })

  // The app gets addresses under the one PUBLIC_BASE_URL, and may send them back.
  const address = (key: string) => `https://velmora.example/uploads/${key}`
  // The database now holds keys, so these replies show that addresses are put together on reading,
  // also inside the JSON of an account.
  const record = (await post(buyer, '/api/OtcOrder/my_order_info', { id: tradeId })).data
  expect(record.pay_img).toBe(address(proof))
  expect(JSON.parse(record.collection)).toEqual({
    name: '张三',
    account: 'zs@example.com',
    uri: address(alipayQr),
  })
  const collection = (await post(seller, '/api/user/getcollection')).data
  // The seller has no row for the wallet, which reads as an empty string.
  expect(collection).toEqual({
    bank,
    wechat: address(wechatQr),
    ali: qrText({ name: '张三', account: 'zs@example.com', uri: address(alipayQr) }),
    wallet: '',
  })
  // A value that is not a key is handed out as it stands.
  expect((await post(buyer, '/api/user/getcollection')).data.wechat).toBe(
    `https://elsewhere.example/uploads/${notOurs}`,
  )
  const listed = (await post(seller, '/api/User/farm_list', { order_key: '', order_value: '', my_farm: '2' }))
    .data
  expect(listed.lists[0].pig).toBe(address(farmPic))

  // Run again, nothing changes.
  const before = {
    trades: await db.selectFrom('trade_orders').selectAll().execute(),
    accounts: await db.selectFrom('receiving_accounts').selectAll().execute(),
    farms: await db.selectFrom('farms').selectAll().execute(),
  }
  // The rows now hold bare keys, which a second run must recognize as done. Whole rows are
  // compared, so even a changed updated_at would show.
  await migrate()
  expect({
    trades: await db.selectFrom('trade_orders').selectAll().execute(),
    accounts: await db.selectFrom('receiving_accounts').selectAll().execute(),
    farms: await db.selectFrom('farms').selectAll().execute(),
  }).toEqual(before)
})

it('walks tables larger than one batch', async () => {
  const db = h.ctx.db.db
  const owners = [] as Trader[]
  for (let i = 0; i < 3; i++) owners.push(await trader(h))
  const now = h.clock.now()
  const keys: string[] = []
  const rows = []
  // 1,200 accounts over three users is more than two batches of 500, with both key columns in play.
  for (let i = 0; i < 1200; i++) {
    // The counter in hex, padded to 32 digits, gives distinct valid keys: row 1199 ends in 4af.
    const key = `${i.toString(16).padStart(32, '0')}.png`
    keys.push(key)
    // Rows alone are enough, with no files behind them, because the step looks up keys in the
    // table.
    rows.push({ name: key, user_id: owners[i % 3]!.id, mime: 'image/png', size: 1, created_at: now })
  }
  // At five columns a row, 200 rows keep one statement to 1,000 bound values.
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('uploads')
      .values(rows.slice(i, i + 200))
      .execute()
  // receiving_accounts has a primary key of (user, type): use many pay types to make many rows.
  const accounts = keys.map((key, i) => ({
    user_id: owners[i % 3]!.id,
    pay_type: 100 + Math.floor(i / 3),
    value: `http://old-node/uploads/${key}`,
    updated_at: now,
  }))
  // Rows 0, 1 and 2 give pay type 100 to each of the three users, and row 1199 reaches 499, so no
  // pair repeats. In primary-key order each user has 400 rows, so the 500th falls inside the
  // second user's: going on from there by user alone would skip or repeat rows.
  for (let i = 0; i < accounts.length; i += 200)
    await db
      .insertInto('receiving_accounts')
      .values(accounts.slice(i, i + 200))
      .execute()
  await migrate()
  const after = await db
    .selectFrom('receiving_accounts')
    .select('value')
    .where('pay_type', '>=', 100)
    .execute()
  // Both sides are sorted because the query sets no order. A row missed between batches would
  // still hold its old address and fail here.
  expect(after.map((r) => r.value).sort()).toEqual([...keys].sort())
})
