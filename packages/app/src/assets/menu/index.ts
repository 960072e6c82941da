/// <reference types="vite/client" />
// Bottom menu: the five entry pictures (no text: the entry name is the picture's alternative text)
// and the strip background, drawn with its rounded upper corners.
import { artRecord } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const menuNames = [
  'menu-home',
  'menu-farm',
  'menu-market',
  'menu-magic',
  'menu-mine',
  'menu-strip',
] as const
export type MenuArtName = (typeof menuNames)[number]

export const menuArt = artRecord(files, menuNames, 'menu')
