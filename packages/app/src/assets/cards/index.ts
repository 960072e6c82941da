/// <reference types="vite/client" />
// Magic house and cards: banner, card back, the eight faces by draw code, pick mark, success picture,
// the kind pictures of the introduction list and the pictures of the card and sheep lists.
import { artRecord, numbered } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const cardsNames = [
  'magic-banner',
  'card-back',
  'card-face-1',
  'card-face-2',
  'card-face-3',
  'card-face-4',
  'card-face-5',
  'card-face-6',
  'card-face-7',
  'card-face-8',
  'pick-mark',
  'draw-success',
  'kind-sheep',
  'kind-sheep-card',
  'kind-wolf-king',
  'kind-insurance-50',
  'kind-insurance-80',
  'kind-diamond',
  'kind-empty',
  'list-sheep',
  'list-sheep-card',
  'list-wolf-card',
] as const
export type CardsArtName = (typeof cardsNames)[number]

export const cardsArt = artRecord(files, cardsNames, 'cards')

// Face of a draw code: 1 sheep, 2 sheep card, 3 wolf king card, 4 five diamonds, 5 ten diamonds,
// 6 50% insurance card, 7 80% insurance card, 8 empty card. Another code has no face.
export const cardFace = (code: number | string | null | undefined) => numbered(cardsArt, 'card-face-', code)

// Picture of a card record by its card type (1 sheep card, 2 sheep, 3 wolf king, 4 and 6 insurance);
// another type has none.
const byCardType = new Map<string, CardsArtName>([
  ['1', 'kind-sheep-card'],
  ['2', 'kind-sheep'],
  ['3', 'kind-wolf-king'],
  ['4', 'kind-insurance-50'],
  ['6', 'kind-insurance-80'],
])
export const cardTypeArt = (type: number | string | null | undefined): string | undefined => {
  const name = byCardType.get(String(type))
  return name && cardsArt[name]
}

// Picture of a draw record by its prize name; the diamond prizes show their card face. Another
// name has none.
const byPrizeName = new Map<string, CardsArtName>([
  ['羊只', 'kind-sheep'],
  ['羊卡牌', 'kind-sheep-card'],
  ['狼王', 'kind-wolf-king'],
  ['50%保险牌', 'kind-insurance-50'],
  ['80%保险牌', 'kind-insurance-80'],
  ['5钻石', 'card-face-4'],
  ['10钻石', 'card-face-5'],
  ['空牌', 'kind-empty'],
])
export const prizeArt = (name: string | null | undefined): string | undefined => {
  const art = byPrizeName.get(name ?? '')
  return art && cardsArt[art]
}
