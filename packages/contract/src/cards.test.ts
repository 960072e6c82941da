/*
 * Pins the card code tables and their lookups to literal values, so a changed code, name or order
 * fails here. Draw codes and card types are separate numberings, checked in both directions, and
 * stored card states are checked against the two statuses replies show.
 */
import { describe, expect, it } from 'vitest'
import {
  CARD_INTRODUCTION,
  CARD_KINDS,
  cardReplyStatus,
  CardState,
  cardTypeName,
  ITEM_STATUS,
  kindByCardType,
  kindByDrawCode,
} from './cards.ts'

describe('the table of card kinds', () => {
  it.each([
    // draw code, kind, name in the draw record, card type, name in the card lists, diamonds paid
    [1, 'sheep', '羊只', 2, '羊只', undefined],
    [2, 'sheepCard', '羊卡牌', 1, '羊牌', undefined],
    [3, 'wolfKing', '狼王', 3, '狼王', undefined],
    [4, 'diamond5', '5钻石', null, null, 5],
    [5, 'diamond10', '10钻石', null, null, 10],
    [6, 'insurance50', '50%保险牌', 4, '50%保险牌1天', undefined],
    [7, 'insurance80', '80%保险牌', 6, '80%保险牌1天', undefined],
    [8, 'empty', '空牌', null, null, undefined],
  ])('draw code %i is the %s', (code, kind, drawName, cardType, typeName, diamonds) => {
    // `toEqual` ignores undefined properties, so an undefined `diamonds` wouldn't fail here.
    expect(kindByDrawCode(code)).toEqual({
      kind,
      drawCode: code,
      drawName,
      cardType,
      cardTypeName: typeName,
      ...(diamonds ? { diamonds } : {}),
    })
    // The way back: draw code 6 has card type 4, which must lead to 6 again.
    if (cardType !== null) expect(kindByCardType(cardType)?.drawCode).toBe(code)
  })

  it('has one entry per draw code and per card type, and none for other codes', () => {
    expect(CARD_KINDS.map((k) => k.drawCode)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const types = CARD_KINDS.map((k) => k.cardType).filter((t) => t !== null)
    // The lookup returns the first match, so a shared type would hide the later kind.
    expect(new Set(types).size).toBe(types.length)
    // The lookup converts with `Number`: '' and null become 0 and 'x' becomes NaN, none of them a
    // draw code.
    for (const code of [0, 9, '', null, 'x']) expect(kindByDrawCode(code)).toBeUndefined()
  })

  it('names card types 1, 2, 3, 4 and 6 only; the diamond and empty kinds have no type', () => {
    // Type 5 is a gap between 4 and 6; the string '1' is converted and finds the same name as 1.
    expect([1, 2, 3, 4, 5, 6, 7, '1'].map(cardTypeName)).toEqual([
      '羊牌',
      '羊只',
      '狼王',
      '50%保险牌1天',
      '',
      '80%保险牌1天',
      '',
      '羊牌',
    ])
  })

  it('introduces seven kinds in order, one entry for both diamond prizes and none for the 10', () => {
    expect(CARD_INTRODUCTION.map((e) => e.title)).toEqual([
      '羊只',
      '羊牌',
      '狼牌',
      '50%保险牌',
      '80%保险牌',
      '钻石奖励牌',
      '空魔法牌',
    ])
  })
})

describe('card states', () => {
  it.each([
    [CardState.unused, ITEM_STATUS.unused],
    [CardState.producing, ITEM_STATUS.used],
    [CardState.finished, ITEM_STATUS.used],
    [CardState.active, ITEM_STATUS.used],
    [CardState.spent, ITEM_STATUS.used],
    // A state stored by a later version reads as used rather than as a card still to use.
    [9, ITEM_STATUS.used],
  ])('show stored state %i as status %i', (state, status) => {
    // 9 is no key of the status table, so it takes the fallback.
    expect(cardReplyStatus(state)).toBe(status)
  })
})
