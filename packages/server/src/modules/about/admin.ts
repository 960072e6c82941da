/*
 * Defines the operator action that changes the customer-service texts. One transaction reads the
 * three values, writes those given, reads them again and logs the difference, so the log shows
 * what was really stored.
 */
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { readConfig, writeConfig } from './about.ts'

/** Operator actions of the customer-service page. */
export const aboutAdminActions: OperatorAction[] = [
  {
    name: 'set-about',
    role: 'admin',
    summary: 'the customer-service picture, contact and hours',
    console: true,
    usage: `set-about [--image <https://… picture>] [--contact <text in the generated code>] [--hours <text>]
      customer-service details`,
    options: { image: 'string', contact: 'string', hours: 'string' },
    async run(ctx, v, actor) {
      const image = textOption(v, 'image')
      const contact = textOption(v, 'contact')
      const hours = textOption(v, 'hours')
      // An empty string passes on purpose: stored as the picture, it makes the customer-service
      // page fall back to the generated code.
      if (image !== undefined && image !== '' && !/^https:\/\//.test(image)) {
        throw new AdminUsageError(
          '--image must be an https address (or empty for the generated code)',
          '图片须为 https 地址（留空则使用生成的二维码）',
        )
      }
      return ctx.db.db.transaction().execute(async (trx) => {
        const read = async () => ({
          ke_img: await readConfig(trx, 'ke_img'),
          ke_contact: await readConfig(trx, 'ke_contact'),
          work_shift: await readConfig(trx, 'work_shift'),
        })
        const before = await read()
        if (image !== undefined) await writeConfig(trx, 'ke_img', image)
        // Unlike the picture, an empty contact or empty hours counts as not given, so the stored
        // text stays.
        if (contact) await writeConfig(trx, 'ke_contact', contact)
        if (hours) await writeConfig(trx, 'work_shift', hours)
        const after = await read()
        // `read` builds both objects with the same key order, so equal JSON means equal values;
        // setting the hours to what they already are adds no log entry.
        if (JSON.stringify(before) !== JSON.stringify(after))
          await appendLog(trx, ctx, actor, { action: 'set-about', target: 'settings:about', before, after })
        return { ke_img: after.ke_img, work_shift: after.work_shift }
      })
    },
  },
]
