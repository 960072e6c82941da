import { readFile } from 'node:fs/promises'
import type { AppContext } from '../../http/context.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'
import { storeUpload } from '../files/store.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { placeSheep } from './placement.ts'

const OWNERS = [
  {
    mobile: '13900000002',
    password: 'sheep2026',
    farm: '青青草原',
    level: 2,
    intro: '水草丰美，欢迎大家把羊放进来！',
  },
  { mobile: '13900000003', password: 'sheep2026', farm: '白云牧场', level: 1, intro: '' },
]

/** Each demo farm's picture, drawn by packages/server/assets/demo-farms/draw.mjs. */
const PICTURES: Record<string, string> = {
  星空大牧场: 'starry-farm.png',
  青青草原: 'meadow-farm.png',
  白云牧场: 'cloud-farm.png',
}

/**
 * A few farms of different levels with sheep in them, for the farm screens: one of the inviter
 * (大型) and two of demo members (中型, 小型). Made once; each farm's picture is an upload of its
 * owner, so the owner can edit the farm and keep it.
 */
export async function seedDemoFarms(ctx: AppContext, inviterId: number): Promise<void> {
  try {
    await seedFarms(ctx, inviterId)
  } catch (err) {
    // Another node seeding at the same moment (SQLite has no lock to take turns with): its farms stand.
    let made = false
    for (let i = 0; i < 50 && !made; i++) {
      made = !!(await ctx.db.db.selectFrom('farms').select('id').executeTakeFirst())
      if (!made) await new Promise((r) => setTimeout(r, 100))
    }
    if (!made) throw err
  }
  await pictureDemoFarms(ctx)
}

/**
 * Gives the demo farms that still have no picture theirs (also in demo worlds made before the
 * farms had pictures). A farm whose owner already chose a picture keeps it.
 */
async function pictureDemoFarms(ctx: AppContext): Promise<void> {
  const db = ctx.db.db
  const bare = await db
    .selectFrom('farms')
    .select(['id', 'user_id', 'name'])
    .where('pig', '=', '')
    .where('name', 'in', Object.keys(PICTURES))
    .execute()
  for (const farm of bare) {
    const file = PICTURES[farm.name]!
    const bytes = await readFile(new URL(`../../../assets/demo-farms/${file}`, import.meta.url))
    const name = await storeUpload(ctx, Number(farm.user_id), bytes, 'png')
    await db.updateTable('farms').set({ pig: name }).where('id', '=', farm.id).where('pig', '=', '').execute()
  }
}

async function seedFarms(ctx: AppContext, inviterId: number): Promise<void> {
  const db = ctx.db.db
  if (await db.selectFrom('farms').select('id').executeTakeFirst()) return
  const now = ctx.clock.now()
  const owners: { id: number; farm: string; level: number; intro: string }[] = [
    { id: inviterId, farm: '星空大牧场', level: 3, intro: '全网最大的牧场，收益稳定，每天准时分成。' },
  ]
  for (const o of OWNERS) {
    const user =
      (await findUserByMobile(db, o.mobile)) ??
      (await createUser(ctx, { mobile: o.mobile, password: o.password, payPassword: '123456', inviterId }))
    owners.push({ id: user.id, farm: o.farm, level: o.level, intro: o.intro })
  }
  // One statement, so that of two nodes racing here one inserts all the farms and the other none.
  const farms = await db
    .insertInto('farms')
    .values(
      owners.map((o) => ({
        user_id: o.id,
        name: o.farm,
        level: o.level,
        pig: '',
        introduce: o.intro,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute()
  // Everyone places a few sheep, more in the bigger farms.
  for (const [i, farm] of farms.entries())
    for (const [j, o] of owners.entries()) {
      const count = (3 - i) * 4 + j
      await db.transaction().execute((trx) => issueSheep(trx, { userId: o.id, count, source: 'demo', now }))
      await placeSheep(ctx, { userId: o.id, farmId: farm.id, count, now })
    }
}
