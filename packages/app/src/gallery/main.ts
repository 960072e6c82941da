/// <reference types="vite/client" />
// Artwork gallery (development only): every picture of src/assets with its name and weight, shown at
// its design size on the backgrounds it stands on in the app, plus a few pictures assembled the way
// the screens use them. Plain DOM, no framework, so it shows the pictures and nothing else.
import '../theme/theme.css'
import './gallery.css'
import { accountsArt } from '../assets/accounts'
import { cardFace, cardsArt } from '../assets/cards'
import { commonArt } from '../assets/common'
import { farmsArt } from '../assets/farms'
import { gameArt, knifeFigure, meFigure, roomBoxes, wolfFigure, yardSize } from '../assets/game'
import { homeArt } from '../assets/home'
import { marketArt } from '../assets/market'
import { menuArt } from '../assets/menu'
import { mineArt } from '../assets/mine'

/**
 * Compared with the sum of the separately gzipped pictures, not with one compressed bundle.
 */
const BUDGET_GZIP = 400 * 1024
/**
 * The SVG source text, keyed by relative path such as "../assets/home/home-bg.svg". card()
 * rebuilds that key to read a picture's size and weight.
 */
const raw = import.meta.glob<string>('../assets/*/*.svg', { eager: true, query: '?raw', import: 'default' })

/**
 * The order here is the order of the sections. Each first item must equal the directory name under
 * assets, because it becomes part of the key into raw.
 */
const folders: [string, Readonly<Record<string, string>>][] = [
  ['menu', menuArt],
  ['accounts', accountsArt],
  ['home', homeArt],
  ['game', gameArt],
  ['cards', cardsArt],
  ['farms', farmsArt],
  ['market', marketArt],
  ['mine', mineArt],
  ['common', commonArt],
]

type Stage = { label: string; css: string }
/**
 * A gradient between two equal colours gives a flat tint. CSS accepts a plain colour only in the
 * last background layer, and this one has to lie over a picture.
 */
const mask = 'linear-gradient(rgba(10, 12, 40, 0.6), rgba(10, 12, 40, 0.6))'
/**
 * The satisfies clause checks each entry yet keeps the exact keys, from which StageName is
 * derived, so a misspelt stage in the tables below fails type checking.
 */
const STAGES = {
  page: { label: 'page', css: '#f5f5f5' },
  white: { label: 'white', css: '#fff' },
  home: { label: 'home', css: `url(${homeArt['home-bg']}) center 62% / 100% auto` },
  sky: { label: 'sky', css: `url(${homeArt['home-bg']}) center 12% / 100% auto` },
  popup: { label: 'popup', css: `${mask}, url(${homeArt['home-bg']}) center 40% / 100% auto` },
  night: { label: 'night', css: `url(${gameArt['game-bg']}) center 30% / 100% auto` },
  nightPopup: { label: 'popup', css: `${mask}, url(${gameArt['game-bg']}) center 30% / 100% auto` },
  yard: { label: 'yard', css: `url(${gameArt.yard}) center 40% / 100% auto` },
  magic: { label: 'magic house', css: 'linear-gradient(160deg, #7a5ce0, #33237f)' },
  strip: { label: 'menu strip', css: `url(${menuArt['menu-strip']}) center / 100% 100%` },
  cream: { label: 'menu strip', css: '#fffaf0' },
  panel: { label: 'poster panel', css: 'linear-gradient(#3f8a34, #2c6427)' },
} satisfies Record<string, Stage>
type StageName = keyof typeof STAGES

/**
 * Stages for pictures that no pattern in byName matches.
 */
const byFolder: Record<string, StageName[]> = {
  menu: ['cream', 'page'],
  accounts: ['page', 'white'],
  home: ['home', 'white'],
  game: ['night', 'yard'],
  cards: ['magic', 'white'],
  farms: ['page', 'white'],
  market: ['white', 'page'],
  mine: ['page', 'white'],
  common: ['white', 'page', 'night'],
}
/**
 * Exceptions by picture name, tried from top to bottom with the first match winning. For example
 * "yard" gets the page stage instead of its folder's night and yard, so it isn't shown on itself.
 */
const byName: [RegExp, StageName[]][] = [
  [/^(home-bg|game-bg|yard|login-header|poster-bg|menu-strip|magic-banner)$/, ['page']],
  [/^popup-frame/, ['popup']],
  [/^(result-|wolf-coming)/, ['nightPopup']],
  [/^room-\d-(open|closed)$/, ['yard']],
  [/^(game-entry|big-sheep)$/, ['home', 'sky']],
  [/^(logo)$/, ['panel', 'white']],
  [/^(ranking-heading|podium|title-|plate-)/, ['night', 'page']],
]
// Pictures drawn at twice their shown size (poster background and logo are in pixels).
const shownScale: Record<string, number> = { 'poster-bg': 0.5, logo: 0.5 }

/**
 * Creates an element typed by its tag; an empty class or text is left unset.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = '') => {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text) node.textContent = text
  return node
}
/**
 * Design units to a CSS length: 120 becomes "calc(120 * var(--rpx))", so the stylesheet decides
 * how large a unit is.
 */
const units = (v: number) => `calc(${v} * var(--rpx))`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/**
 * Width and height from the viewBox, so "0 0 120 110" gives [120, 110]. Markup without a viewBox
 * starting at 0 0, including the empty string, counts as 100 by 100.
 */
function sizeOf(markup: string): [number, number] {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(markup)
  return m ? [Number(m[1]), Number(m[2])] : [100, 100]
}

/**
 * Compresses with the browser's own gzip stream; Response is used only to collect the stream into
 * one buffer whose length can be read.
 */
async function gzipSize(text: string): Promise<number> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))
  return (await new Response(stream).arrayBuffer()).byteLength
}

function picture(url: string, w: number, h: number, alt: string) {
  const img = el('img')
  img.src = url
  img.alt = alt
  // width and height attributes keep the proportions while CSS sets the shown width
  img.width = Math.round(w)
  // The attributes take whole numbers, while the style below keeps the exact width.
  img.height = Math.round(h)
  img.style.width = units(w)
  return img
}

/**
 * Builds the figure for one picture, with one stage per background and a caption, and returns its
 * raw and gzipped bytes for main() to add up.
 */
async function card(folder: string, name: string, url: string) {
  const markup = raw[`../assets/${folder}/${name}.svg`] ?? ''
  const [vw, vh] = sizeOf(markup)
  // The scale affects only the drawn size; the caption reports the unscaled viewBox.
  const k = shownScale[name] ?? 1
  // A name pattern wins over the folder's stages, and a folder without an entry falls back to
  // white.
  const stages = byName.find(([re]) => re.test(name))?.[1] ?? byFolder[folder] ?? ['white']
  // Width is judged after scaling: a 700-unit picture at scale 0.5 is 350 and stays a normal card,
  // while at scale 1 it is wide.
  const box = el('figure', vw * k > 360 ? 'card wide' : 'card')
  const row = el('div', 'stages')
  for (const s of stages) {
    const stage = el('div', 'stage')
    stage.style.background = STAGES[s].css
    stage.title = STAGES[s].label
    stage.append(picture(url, vw * k, vh * k, name))
    if (/^room-\d-highlight$/.test(name)) {
      // a highlight stands on its room
      const under = picture(gameArt[name.replace('highlight', 'closed') as keyof typeof gameArt], vw, vh, '')
      // Prepended so that the closed room comes before the highlight already in the stage.
      stage.prepend(under)
      stage.classList.add('stacked')
    }
    row.append(stage)
  }
  // UTF-8 bytes rather than string length, which would count a non-ASCII character as one or two
  // units.
  const bytes = new TextEncoder().encode(markup).length
  const gz = await gzipSize(markup)
  const cap = el('figcaption')
  cap.append(el('b', '', name), el('span', '', `${vw}×${vh} · ${bytes} B · ${gz} B gz`))
  box.append(row, cap)
  return { box, bytes, gz }
}

/**
 * The five menu icons side by side on the strip, each at 120 by 110 units.
 */
function menuComposite() {
  const bar = el('div', 'composite menu-bar')
  bar.style.background = STAGES.strip.css
  for (const n of ['menu-home', 'menu-farm', 'menu-market', 'menu-magic', 'menu-mine'] as const) {
    bar.append(picture(menuArt[n], 120, 110, n))
  }
  return bar
}

/**
 * Assembles the yard from separate pictures. Later elements follow earlier ones in the wrapper, so
 * the calls to put() run from back to front: ground, rooms, sheep, then the figures.
 */
function yardComposite() {
  const wrap = el('div', 'composite yard')
  const ground = picture(gameArt.yard, yardSize.w, yardSize.h, 'yard')
  ground.className = 'ground'
  ground.style.width = '100%'
  wrap.append(ground)
  // Places a picture by its top-left corner in yard units. Position and width become percentages
  // of yardSize, so x at half the yard's width gives 50% and the scene keeps its layout at any
  // rendered size. The percentage width replaces the one picture() set.
  const put = (url: string, x: number, y: number, w: number, h: number, cls = '') => {
    const img = picture(url, w, h, '')
    img.className = `abs ${cls}`
    img.style.left = `${(x / yardSize.w) * 100}%`
    img.style.top = `${(y / yardSize.h) * 100}%`
    img.style.width = `${(w / yardSize.w) * 100}%`
    wrap.append(img)
  }
  // Object.entries() turns the room numbers into strings, hence the comparisons with '3' and '6'.
  // Those two rooms are drawn open, the others closed.
  for (const [no, b] of Object.entries(roomBoxes)) {
    put(
      gameArt[`room-${no}-${no === '3' || no === '6' ? 'open' : 'closed'}` as keyof typeof gameArt],
      b.x,
      b.y,
      b.w,
      b.h,
    )
    // Added after its room, in the same box, so it lies over it.
    if (no === '3') put(gameArt['room-3-highlight'], b.x, b.y, b.w, b.h)
  }
  const sheep = ['sheep-1', 'sheep-2', 'sheep-3', 'sheep-4', 'sheep-5', 'sheep-6'] as const
  // Sheep stand 96 units apart and every second one is 24 lower: the first is at (150, 990), the
  // sixth at (630, 1014).
  sheep.forEach((n, i) => put(gameArt[n], 150 + i * 96, 990 + (i % 2) * 24, 90, 72, 'bob'))
  // Top-left corner and scale of the player's figure. Foot offsets and sizes are multiplied by the
  // same scale, so a 16 by 34 foot is drawn 12.8 by 27.2 and stays attached to the body.
  const me = { x: 24, y: 1000, s: 0.8 }
  const f = meFigure
  put(
    gameArt['me-foot-left'],
    me.x + f.footLeft.x * me.s,
    me.y + f.footLeft.y * me.s,
    16 * me.s,
    34 * me.s,
    'swing',
  )
  put(
    gameArt['me-foot-right'],
    me.x + f.footRight.x * me.s,
    me.y + f.footRight.y * me.s,
    16 * me.s,
    34 * me.s,
    'swing late',
  )
  put(gameArt['me-body'], me.x, me.y, f.body.w * me.s, f.body.h * me.s)
  const b6 = roomBoxes[6]
  // The wolf stands inside room 6, offset from that room's corner, and so moves with its box. The
  // knife's offset uses the wolf's 0.7 scale; changing one factor alone would pull them apart.
  const wx = b6.x + 90
  const wy = b6.y + 40
  put(gameArt.wolf, wx, wy, wolfFigure.w * 0.7, wolfFigure.h * 0.7)
  put(
    gameArt.knife,
    wx + wolfFigure.knifeRight.x * 0.7,
    wy + wolfFigure.knifeRight.y * 0.7,
    knifeFigure.w * 0.7,
    knifeFigure.h * 0.7,
    'knife',
  )
  return wrap
}

/**
 * Ten cells: indexes 0 to 7 show card faces 1 to 8, and the last two show the card back.
 */
function cardsComposite() {
  const grid = el('div', 'composite cards')
  grid.style.background = STAGES.magic.css
  for (let i = 0; i < 10; i++) {
    const cell = el('div', 'cell')
    const url = i < 8 ? cardFace(i + 1) : cardsArt['card-back']
    // Without an address the cell stays empty but keeps its place in the grid.
    if (url) cell.append(picture(url, 130, 180, `card ${i}`))
    // Indexes count from 0, so the marks land on faces 3, 6 and 8.
    if (i === 2 || i === 5 || i === 7) {
      const mark = picture(cardsArt['pick-mark'], 48, 48, '')
      mark.className = 'pick'
      cell.append(mark)
    }
    grid.append(cell)
  }
  return grid
}

/**
 * Shows the theme's colours and font sizes by reading its CSS variables, so a theme change appears
 * here without an edit unless a name in these lists changes.
 */
function tokens() {
  const box = el('section', 'tokens')
  box.append(el('h2', '', 'Palette and type'))
  const sw = el('div', 'swatches')
  const names = [
    'grass-300',
    'grass-500',
    'grass-700',
    'sky-300',
    'cream-100',
    'wood-500',
    'ink',
    'night-900',
    'night-700',
    'purple-400',
    'moon',
    'lamp',
    'accent',
    'gold',
    'danger',
    'success',
    'diamond',
  ]
  for (const n of names) {
    const s = el('span', 'swatch', n)
    s.style.setProperty('--c', `var(--vm-${n})`)
    sw.append(s)
  }
  box.append(sw)
  for (const t of ['display', 'heading', 'title', 'field', 'body', 'small', 'caption']) {
    const p = el('p', 'type', `${t} · 和我们一起开始新的旅途 0.40 钻石`)
    p.style.fontSize = `var(--vm-font-${t})`
    box.append(p)
  }
  return box
}

/**
 * Fills the page folder by folder. Pictures are awaited one at a time, which keeps them in the
 * order of their art table and lets the byte totals grow along the way.
 */
async function main() {
  const root = document.getElementById('gallery')
  if (!root) return
  const head = el('header')
  head.append(el('h1', '', 'Velmora artwork'))
  const summary = el('p', 'summary', 'measuring…')
  head.append(summary)
  root.append(head, tokens())
  let count = 0
  let bytes = 0
  let gz = 0
  for (const [folder, art] of folders) {
    const sec = el('section')
    sec.id = folder
    const h = el('h2', '', folder)
    sec.append(h)
    if (folder === 'menu') sec.append(menuComposite())
    if (folder === 'game') sec.append(yardComposite())
    if (folder === 'cards') sec.append(cardsComposite())
    const grid = el('div', 'grid')
    sec.append(grid)
    root.append(sec)
    let fb = 0
    let fg = 0
    const entries = Object.entries(art)
    for (const [name, url] of entries) {
      const c = await card(folder, name, url)
      grid.append(c.box)
      fb += c.bytes
      fg += c.gz
    }
    // Replaces the bare folder name once the folder's weights are known.
    h.textContent = `${folder} · ${entries.length} pictures · ${kb(fb)} · ${kb(fg)} gz`
    count += entries.length
    bytes += fb
    gz += fg
  }
  summary.textContent = `${count} pictures · ${kb(bytes)} · ${kb(gz)} gzipped of the ${kb(BUDGET_GZIP)} budget`
  // Exactly on budget is still within it; only a larger sum gets the class.
  summary.classList.toggle('over', gz > BUDGET_GZIP)
  // Set after the last picture has been measured and added, so data-ready marks a fully built
  // page, though images may still be decoding.
  document.body.dataset.ready = '1'
}

void main()
