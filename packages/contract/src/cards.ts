/** The kinds of prize the magic house gives; every card and sheep is of one of them. */
export type CardKind =
  'sheep' | 'sheepCard' | 'wolfKing' | 'insurance50' | 'insurance80' | 'diamond5' | 'diamond10' | 'empty'

export interface CardKindInfo {
  kind: CardKind
  /** Code of the prize in `/api/User/draw`; it also selects the card face (1 to 8). */
  drawCode: number
  /** Name of the prize in `/api/User/drawList`. */
  drawName: string
  /** Card type in the card lists; null for prizes that are not cards. */
  cardType: number | null
  /** What the card lists show for that type. */
  cardTypeName: string | null
  /** Diamonds the prize pays into the balance; only the diamond prizes have them. */
  diamonds?: number
}

/** The one table of codes: draw code ↔ card type ↔ names. */
export const CARD_KINDS: readonly CardKindInfo[] = Object.freeze([
  { kind: 'sheep', drawCode: 1, drawName: '羊只', cardType: 2, cardTypeName: '羊只' },
  { kind: 'sheepCard', drawCode: 2, drawName: '羊卡牌', cardType: 1, cardTypeName: '羊牌' },
  { kind: 'wolfKing', drawCode: 3, drawName: '狼王', cardType: 3, cardTypeName: '狼王' },
  { kind: 'diamond5', drawCode: 4, drawName: '5钻石', cardType: null, cardTypeName: null, diamonds: 5 },
  { kind: 'diamond10', drawCode: 5, drawName: '10钻石', cardType: null, cardTypeName: null, diamonds: 10 },
  { kind: 'insurance50', drawCode: 6, drawName: '50%保险牌', cardType: 4, cardTypeName: '50%保险牌1天' },
  { kind: 'insurance80', drawCode: 7, drawName: '80%保险牌', cardType: 6, cardTypeName: '80%保险牌1天' },
  { kind: 'empty', drawCode: 8, drawName: '空牌', cardType: null, cardTypeName: null },
] satisfies CardKindInfo[])

/** Card type codes of the card records. Sheep (type 2) are holdings of their own, never card rows. */
export const CARD_TYPE = { sheepCard: 1, sheep: 2, wolfKing: 3, insurance50: 4, insurance80: 6 } as const

/** `status` of a card or sheep in the replies: the stored states behind it read as one of two. */
export const ITEM_STATUS = { unused: 1, used: 2 } as const

export type ItemStatus = (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS]

/**
 * Stored states of a card row. Sheep cards go unused → producing → finished; wolf king and
 * insurance cards unused → active → spent.
 */
export const CardState = { unused: 0, producing: 1, finished: 2, active: 3, spent: 4 } as const

export type CardState = (typeof CardState)[keyof typeof CardState]

/** The `status` a reply shows for each stored state: an unused card is 1, every other state 2. */
export const CARD_REPLY_STATUS = {
  [CardState.unused]: ITEM_STATUS.unused,
  [CardState.producing]: ITEM_STATUS.used,
  [CardState.finished]: ITEM_STATUS.used,
  [CardState.active]: ITEM_STATUS.used,
  [CardState.spent]: ITEM_STATUS.used,
} as const satisfies Record<CardState, ItemStatus>

/** The reply `status` of a stored card state; a state the table does not name reads as used. */
export function cardReplyStatus(state: number): ItemStatus {
  return Object.hasOwn(CARD_REPLY_STATUS, state) ? CARD_REPLY_STATUS[state as CardState] : ITEM_STATUS.used
}

export function kindByDrawCode(code: unknown): CardKindInfo | undefined {
  return CARD_KINDS.find((k) => k.drawCode === Number(code))
}

export function kindByCardType(type: unknown): CardKindInfo | undefined {
  return CARD_KINDS.find((k) => k.cardType !== null && k.cardType === Number(type))
}

export function kindInfo(kind: CardKind): CardKindInfo {
  return CARD_KINDS.find((k) => k.kind === kind)!
}

/** Name shown for a card record's type ("羊牌", "狼王", ...); empty for a type that is not listed. */
export function cardTypeName(type: unknown): string {
  return kindByCardType(type)?.cardTypeName ?? ''
}

/** The magic house's introduction list, in its order; one entry covers both diamond prizes. */
export const CARD_INTRODUCTION: readonly { kind: CardKind; title: string; content: string }[] = Object.freeze(
  [
    { kind: 'sheep', title: '羊只', content: '获得羊只可以投入到牧羊场获得收益' },
    { kind: 'sheepCard', title: '羊牌', content: '抽中羊卡牌可用于首页激活或转赠给其他用户' },
    {
      kind: 'wolfKing',
      title: '狼牌',
      content: '抽中狼王卡，全网狼王预警当进度条达到 999 只，即可获得当天牧羊场 60% 收益分红给持有狼王卡用户',
    },
    {
      kind: 'insurance50',
      title: '50%保险牌',
      content: '50%保险牌（当天参与游戏如果遇到被杀只扣除当前投入资源的50%)',
    },
    {
      kind: 'insurance80',
      title: '80%保险牌',
      content: '80%保险牌（当天参与游戏如果遇到被杀只扣除当前投入资源的20%)',
    },
    { kind: 'diamond5', title: '钻石奖励牌', content: '钻石抽中随机获得 5-10 钻石' },
    { kind: 'empty', title: '空魔法牌', content: '抽中空魔法牌，表示没有任何奖励' },
  ],
)

/** `/api/User/config_draw`. */
export interface DrawConfigReply {
  /** Price of one draw in diamonds. */
  nfc_one_money: number
  user_money: number
  /** SHA-256 (hex) of the server seed the next draw uses. */
  seed_hash: string
  /** Nonce of the next draw under that seed. */
  nonce: number
}

export interface DrawRequest {
  /** Mixed into the draw; empty when absent. */
  client_seed?: string
}

/** One prize of `/api/User/draw`; the reply's data is the list of the three, in order. */
export interface DrawPrize {
  /** Draw code. */
  id: number
  name: string
}

/** `/api/User/draw_seed_rotate`: the retired seed, revealed, and the commitment for the next draws. */
export interface DrawSeedRotateReply {
  seed: string
  seed_hash: string
  /** Draws made with the retired seed (nonces 0 to used - 1). */
  used: number
  next_seed_hash: string
  nonce: number
}

/** A row of `/api/User/drawList`: one prize of a past draw. */
export interface DrawRecord {
  name: string
  add_time: string
  /** What a player needs to check the draw again. */
  draw_id: number
  code: number
  position: number
  nonce: number
  client_seed: string
  seed_hash: string
  /** The prize weights the draw used, by draw code 1 to 8 ("20,5,30,100,50,100,50,645"). */
  weights: string
}

/** A row of the card lists. */
export interface CardRecord {
  id: number
  type: number
  /** 1 unused, 2 used. */
  status: number
  add_time: string
  /** What the card has earned so far, in diamonds. */
  release_count: number
}

/** A row of `/api/OtcOrder/transferRecordsList`. */
export interface GiftRecord {
  add_time: string
  p_user_id: number
  p_user_nickname: string
}

/** A row of `/api/User/myMagicSheep`. */
export interface SheepHolding {
  id: number
  /** 1 unused, 2 in a farm (or finished). */
  status: number
  add_time: string
  release_count: number
}

/** `/api/User/get_exchange_magic_sheep_config`. */
export interface ExchangeSheepConfigReply {
  user_money: number
  /** Diamonds per sheep. */
  exchange_magic_sheep: number
}

/** A gift: one card by `id`, or `count` of the sender's unused sheep cards. */
export interface TransferRequest {
  id?: number | string
  count?: number | string
  puser_id: number | string
}

/** The paged reply of the card, gift, draw and sheep lists. */
export interface ItemPage<Row> {
  lists: Row[]
  more: number
  count: number
}
