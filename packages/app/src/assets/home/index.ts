/// <reference types="vite/client" />
// Home screen and notices: background, game entry, big sheep, the five column icons, the sign-in
// calendar marks, the popup frames, the card activation button and the notice title tag.
import { artRecord } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const homeNames = [
  'home-bg',
  'game-entry',
  'big-sheep',
  'icon-help',
  'icon-sign',
  'icon-diamond',
  'icon-magic-card',
  'icon-notice',
  'calendar-signed',
  'calendar-unsigned',
  'popup-frame-sign',
  'popup-frame-help',
  'activate-button',
  'notice-title',
] as const
export type HomeArtName = (typeof homeNames)[number]

export const homeArt = artRecord(files, homeNames, 'home')

export const calendarMark = (signed: boolean) =>
  signed ? homeArt['calendar-signed'] : homeArt['calendar-unsigned']
