import { performance } from 'node:perf_hooks'
import { CARD_KINDS, kindByDrawCode } from '@velmora/contract'
import type { Settings } from '../../settings.ts'
import { PRIZES_PER_DRAW, type Weights } from './fair.ts'
import type { Executor } from '../../db/types.ts'

const CONFIG_KEY = 'draw_weights'
const MAX_TOTAL = 1_000_000_000

/**
 * The prize table unless the operator sets another, in thousandths: at the default prices
 * (draw 10, sheep 30, sheep card 100 diamonds) it pays back 6.3 diamonds' worth per draw.
 */
export const DEFAULT_WEIGHTS: Weights = Object.freeze({
  1: 20, // sheep
  2: 5, // sheep card
  3: 30, // wolf king card
  4: 100, // 5 diamonds
  5: 50, // 10 diamonds
  6: 100, // 50% insurance card
  7: 50, // 80% insurance card
  8: 645, // empty card
})

/** The table in force. */
export async function readWeights(db: Executor): Promise<Weights> {
  const row = await db
    .selectFrom('app_config')
    .select('value')
    .where('key', '=', CONFIG_KEY)
    .executeTakeFirst()
  return row ? (JSON.parse(row.value) as Weights) : DEFAULT_WEIGHTS
}

const recent = new WeakMap<object, { at: number; weights: Weights; text: string }>()

/**
 * The table in force as draws read it: kept per database for up to a second, so a draw does not
 * read it every time; an operator's change applies from the next second on.
 */
export async function weightsInForce(
  db: Executor,
  maxAgeMs = 1000,
): Promise<{ weights: Weights; text: string }> {
  const hit = recent.get(db)
  const now = performance.now()
  if (hit && now - hit.at < maxAgeMs) return hit
  const weights = await readWeights(db)
  const entry = { at: now, weights, text: weightsText(weights) }
  recent.set(db, entry)
  return entry
}

export async function writeWeights(db: Executor, weights: Weights): Promise<void> {
  const value = weightsText(weights)
  await db
    .insertInto('app_config')
    .values({ key: CONFIG_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** The table as stored and as recorded with every draw: JSON by draw code 1 to 8. */
export function weightsText(weights: Weights): string {
  return JSON.stringify(Object.fromEntries(CARD_KINDS.map((k) => [k.drawCode, weights[k.drawCode] ?? 0])))
}

/**
 * An operator's change laid over the current table. Keys are draw codes ("1" to "8") or kind names
 * ("sheep", "empty"…); values whole numbers from 0. Gives the new table or the reason it is refused.
 */
export function mergeWeights(current: Weights, change: unknown): Weights | string {
  if (change === null || typeof change !== 'object' || Array.isArray(change))
    return 'the table must be a JSON object such as {"empty": 600, "sheep": 25}'
  const next: Record<number, number> = { ...current }
  for (const [key, value] of Object.entries(change)) {
    const kind = CARD_KINDS.find((k) => k.kind === key) ?? kindByDrawCode(/^\d$/.test(key) ? key : NaN)
    if (!kind) return `unknown prize "${key}"; use ${CARD_KINDS.map((k) => k.kind).join(', ')} or 1-8`
    if (!Number.isSafeInteger(value) || (value as number) < 0)
      return `the weight of ${key} must be a whole number of at least 0`
    next[kind.drawCode] = value as number
  }
  const total = totalWeight(next)
  if (total <= 0) return 'at least one prize needs a weight above 0'
  if (total > MAX_TOTAL) return `the weights may add up to at most ${MAX_TOTAL}`
  return next
}

export function totalWeight(weights: Weights): number {
  return CARD_KINDS.reduce((s, k) => s + (weights[k.drawCode] ?? 0), 0)
}

/**
 * What one draw pays back on average, in diamonds: the diamond prizes at face value, sheep and
 * sheep cards at their shop prices. Wolf king and insurance cards have no price and count 0.
 */
export function expectedReturn(weights: Weights, settings: Settings): number {
  const value = (k: (typeof CARD_KINDS)[number]): number =>
    k.kind === 'sheep'
      ? settings.sheepPriceUnits
      : k.kind === 'sheepCard'
        ? settings.sheepCardPriceUnits
        : (k.diamonds ?? 0) * 10_000
  const total = totalWeight(weights)
  const perPrize = CARD_KINDS.reduce((s, k) => s + (weights[k.drawCode] ?? 0) * value(k), 0)
  return (PRIZES_PER_DRAW * perPrize) / total / 10_000
}

/** The table as the operator reads it. */
export function describeWeights(weights: Weights, settings: Settings) {
  const total = totalWeight(weights)
  const ret = expectedReturn(weights, settings)
  const price = settings.drawPriceUnits / 10_000
  return {
    table: CARD_KINDS.map((k) => ({
      code: k.drawCode,
      kind: k.kind,
      name: k.drawName,
      weight: weights[k.drawCode] ?? 0,
      chance: Number(((weights[k.drawCode] ?? 0) / total).toFixed(6)),
    })),
    price,
    expected_return: Number(ret.toFixed(4)),
    return_ratio: Number((ret / price).toFixed(4)),
  }
}
