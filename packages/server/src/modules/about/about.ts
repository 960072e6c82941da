import QRCode from 'qrcode'
import type { Executor } from '../../db/types.ts'

/** Operator texts the app shows; each has a default until the operator sets it. */
export const CONFIG_DEFAULTS = {
  /** Address of the customer-service contact picture; empty means the generated one. */
  ke_img: '',
  /** What the customer-service contact code says when it is generated. */
  ke_contact: 'Velmora客服',
  work_shift: '每日 09:00-21:00',
} as const
export type ConfigKey = keyof typeof CONFIG_DEFAULTS

export async function readConfig(db: Executor, key: ConfigKey): Promise<string> {
  const row = await db.selectFrom('app_config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? CONFIG_DEFAULTS[key]
}

export async function writeConfig(db: Executor, key: ConfigKey, value: string): Promise<void> {
  await db
    .insertInto('app_config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** The contact code as an SVG QR picture. */
export function contactCodeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 1, color: { dark: '#2d3b2f', light: '#ffffff' } })
}
