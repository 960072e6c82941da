/// <reference types="node" />
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

import { accountsNames } from './accounts'
import { cardFace, cardTypeArt, cardsArt, cardsNames, prizeArt } from './cards'
import { commonArt, commonNames, rankBadge } from './common'
import { farmLevelArt, farmsArt, farmsNames } from './farms'
import { gameArt, gameNames, roomArt, roomBoxes, roomSigns, yardSize } from './game'
import { homeNames } from './home'
import { marketArt, marketNames, payTypeArt, stepArt } from './market'
import { menuNames } from './menu'
import { memberLevelArt, mineArt, mineNames } from './mine'

/**
 * The URL of "." ends in a slash, so folder names are appended to this path without a separator.
 */
const here = fileURLToPath(new URL('.', import.meta.url))
const BUDGET_GZIP = 400 * 1024
/**
 * Compared as one exact string with the font-family attribute, so another order or spacing of the
 * same fonts counts as a problem.
 */
const FONT_STACK = 'Noto Sans CJK SC, PingFang SC, sans-serif'

/**
 * The first item is both the label in test titles and the directory read under this one. A folder
 * absent from this list gets no manifest check, no SVG check and no share in the size budget.
 */
const manifests: [string, readonly string[]][] = [
  ['common', commonNames],
  ['menu', menuNames],
  ['accounts', accountsNames],
  ['home', homeNames],
  ['game', gameNames],
  ['cards', cardsNames],
  ['farms', farmsNames],
  ['market', marketNames],
  ['mine', mineNames],
]

const svgFiles = (folder: string) =>
  readdirSync(here + folder)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
const read = (folder: string, name: string) => readFileSync(`${here}${folder}/${name}.svg`, 'utf8')
/**
 * Built from the files on disk, not from the listed names, so a picture missing from its manifest
 * is still checked and still counts towards the budget.
 */
const allFiles = manifests.flatMap(([folder]) => svgFiles(folder).map((name) => [folder, name] as const))

/**
 * Colons are allowed so that a prefixed name such as inkscape:label parses and is reported by
 * name, not as a malformed tag.
 */
const NAME = '[A-Za-z_][\\w.:-]*'
/**
 * The sticky flag makes a match start exactly at lastIndex; without it the search would skip over
 * broken markup to the next good tag. The groups are the closing slash, the name, the raw
 * attribute text and the self-closing slash.
 */
const TAG = new RegExp(`<(/)?(${NAME})((?:\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/)?>`, 'y')
const ATTR = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g')
/**
 * Finds an ampersand that starts neither one of XML's five named entities nor a numeric reference:
 * "A & B" and "&nbsp;" match, "&amp;" and "&#38;" do not.
 */
const BAD_ENTITY = /&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[\da-fA-F]+);)/

// Problems that make a file unfit to ship as a standalone picture: not well-formed XML, no usable
// viewBox, anything that runs or loads something else, embedded rasters, editor leftovers.
function svgProblems(src: string): string[] {
  // Problems that leave the position and nesting clear are collected and the scan goes on. Broken
  // structure returns at once, with what was found so far, because later findings would be
  // unreliable.
  const problems: string[] = []
  const stack: string[] = []
  // Ids and references are gathered separately and compared after the scan, since a shape may
  // refer to a gradient defined further down.
  const ids = new Set<string>()
  const refs = new Set<string>()
  let roots = 0
  let rootAttrs: Map<string, string> | undefined
  let pos = 0
  const text = (s: string) => {
    if (BAD_ENTITY.test(s)) problems.push('unescaped "&"')
    if (stack.length === 0 && s.trim() !== '') problems.push('text outside the root element')
  }
  // Each turn checks the text before the next "<", then consumes one comment, declaration or tag
  // and moves pos past it.
  while (pos < src.length) {
    const lt = src.indexOf('<', pos)
    text(lt < 0 ? src.slice(pos) : src.slice(pos, lt))
    if (lt < 0) break
    if (src.startsWith('<!--', lt)) {
      const end = src.indexOf('-->', lt)
      if (end < 0) return [...problems, 'unclosed comment']
      pos = end + 3
      continue
    }
    // Must come after the comment test, because "<!--" also starts with "<!". With no closing ">"
    // the position jumps to the end, which finishes the loop.
    if (src.startsWith('<!', lt) || src.startsWith('<?', lt)) {
      problems.push('declaration or doctype (not needed in a picture)')
      const end = src.indexOf('>', lt)
      pos = end < 0 ? src.length : end + 1
      continue
    }
    TAG.lastIndex = lt
    const m = TAG.exec(src)
    if (!m) return [...problems, `malformed tag at ${lt}`]
    pos = TAG.lastIndex
    const [, closing, tag = '', attrText = '', selfClosing] = m
    if (closing) {
      if (attrText.trim() || selfClosing) problems.push(`malformed closing tag </${tag}>`)
      // On an empty stack pop gives undefined, reported as closing "nothing". For
      // "<g><path/></svg>" it gives g, hence "</svg> closes <g>".
      const open = stack.pop()
      if (open !== tag) return [...problems, `</${tag}> closes <${open ?? 'nothing'}>`]
      continue
    }
    // The counter rises only while the stack is empty, so it counts top-level elements and not
    // nested ones.
    if (stack.length === 0 && ++roots > 1) problems.push('more than one root element')
    const attrs = new Map<string, string>()
    for (const a of attrText.matchAll(ATTR)) {
      const [, key = '', dq, sq] = a
      const value = dq ?? sq ?? ''
      if (attrs.has(key)) problems.push(`<${tag}> repeats ${key}`)
      attrs.set(key, value)
      if (BAD_ENTITY.test(value)) problems.push(`unescaped "&" in ${key}`)
      if (/^on/i.test(key)) problems.push(`event handler ${key}`)
      // A plain xmlns has no colon and passes; of the prefixed names only xlink, xml and xmlns are
      // accepted.
      if (key.includes(':') && !/^(?:xlink|xml|xmlns):/.test(key)) problems.push(`editor attribute ${key}`)
      if (key === 'href' || key === 'xlink:href') {
        if (value.startsWith('#')) refs.add(value.slice(1))
        else problems.push(`external reference ${value}`)
      }
      // Looks in every attribute, so fill, clip-path and style are all covered. Quotes are
      // stripped first: url('#g') and url(#g) both record g.
      for (const u of value.matchAll(/url\(\s*([^)]*)\)/g)) {
        const target = (u[1] ?? '').replace(/^['"]|['"]$/g, '')
        if (target.startsWith('#')) refs.add(target.slice(1))
        else problems.push(`external reference url(${target})`)
      }
      if (/data:/i.test(value)) problems.push('embedded data (raster or file)')
      // Four or more decimals are too many: 10.12345 is reported, 0.125 passes.
      if (/\d\.\d{4,}/.test(value)) problems.push(`over-precise number in ${key}`)
      if (key === 'id') ids.add(value)
    }
    if (['script', 'foreignObject', 'image', 'iframe', 'metadata'].includes(tag) || tag.includes(':')) {
      problems.push(`<${tag}> element`)
    }
    // The attribute has to stand on the text element itself; a font inherited from a surrounding
    // group is not seen here.
    if (tag === 'text' && attrs.get('font-family') !== FONT_STACK)
      problems.push('<text> without the CJK font stack')
    // Has to run before the push below, while the empty stack still marks this element as the
    // root.
    if (stack.length === 0) {
      rootAttrs = attrs
      if (tag !== 'svg') problems.push(`root element is <${tag}>`)
    }
    if (!selfClosing) stack.push(tag)
  }
  if (stack.length) problems.push(`unclosed <${stack.join('> <')}>`)
  if (/<style[\s>]/.test(src) && /@import/.test(src)) problems.push('style imports another file')
  if (!rootAttrs) return [...problems, 'no root element']
  if (rootAttrs.get('xmlns') !== 'http://www.w3.org/2000/svg') problems.push('root without the SVG namespace')
  if (!viewBoxOf(src)) problems.push('no viewBox "0 0 width height"')
  for (const r of refs) if (!ids.has(r)) problems.push(`reference to missing #${r}`)
  return problems
}

/**
 * Returns width and height, or undefined unless the svg tag comes first (only whitespace before
 * it), the origin is 0 0 and both sizes are above zero. "0 0 750 130" gives [750, 130]. The size
 * tests below use it too, so loosening it affects both.
 */
function viewBoxOf(src: string): [number, number] | undefined {
  const m = /^\s*<svg\b[^>]*\sviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(src)
  if (!m) return undefined
  const size: [number, number] = [Number(m[1]), Number(m[2])]
  return size[0] > 0 && size[1] > 0 ? size : undefined
}

describe('picture manifests', () => {
  it.each(manifests)('%s: every listed name has its file and every file is listed', (folder, names) => {
    // Compared in both directions; expecting an empty list makes a failure print the offending
    // names.
    const files = new Set(svgFiles(folder))
    expect(names.filter((n) => !files.has(n))).toEqual([])
    expect([...files].filter((f) => !names.includes(f))).toEqual([])
  })

  it('names are unique across folders, so a screen never picks the wrong one by accident', () => {
    const seen = manifests.flatMap(([, names]) => names)
    // Keeps an entry whose first occurrence is earlier: for a, b, a only the second a remains.
    expect(seen.filter((n, i) => seen.indexOf(n) !== i)).toEqual([])
  })
})

describe('the SVG check', () => {
  // A minimal valid picture. Each case below damages a copy of it and asks only that the expected
  // problem is among those found, since one change can cause several: the raster case also reports
  // an external reference and embedded data.
  const ok = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h10"/></svg>'
  it('accepts a clean picture', () => expect(svgProblems(ok)).toEqual([]))
  it.each([
    ['an unclosed element', ok.replace('<path d="M0 0h10"/>', '<g><path d="M0 0h10"/>'), '</svg> closes <g>'],
    ['a cut-off file', ok.replace('</svg>', ''), 'unclosed <svg>'],
    ['a mismatched close', ok.replace('/></svg>', '></g></svg>'), '</g> closes <path>'],
    ['no viewBox', ok.replace(' viewBox="0 0 10 10"', ''), 'no viewBox "0 0 width height"'],
    ['a script', ok.replace('<path', '<script>x()</script><path'), '<script> element'],
    ['an event handler', ok.replace('<path', '<path onclick="x()"'), 'event handler onclick'],
    ['an external image', ok.replace('<path', '<use href="a.svg#b"/><path'), 'external reference a.svg#b'],
    ['a raster', ok.replace('<path', '<image href="data:image/png;base64,AA"/><path'), '<image> element'],
    ['an external paint', ok.replace('d=', 'fill="url(x.svg#g)" d='), 'external reference url(x.svg#g)'],
    ['a missing gradient', ok.replace('d=', 'fill="url(#g)" d='), 'reference to missing #g'],
    ['editor metadata', ok.replace('<path', '<path inkscape:label="a"'), 'editor attribute inkscape:label'],
    ['a raw ampersand', ok.replace('<path d="M0 0h10"/>', '<text>A & B</text>'), 'unescaped "&"'],
    [
      'text in another font',
      ok.replace('<path d="M0 0h10"/>', '<text>登录</text>'),
      '<text> without the CJK font stack',
    ],
    ['long decimals', ok.replace('h10', 'h10.12345'), 'over-precise number in d'],
  ])('rejects %s', (_, src, problem) => expect(svgProblems(src)).toContain(problem))
})

describe('picture files', () => {
  it.each(allFiles)('%s/%s is a clean standalone SVG', (folder, name) => {
    expect(svgProblems(read(folder, name))).toEqual([])
  })

  // Sizes the screens lay out against: the menu slots, the login header, the poster and logo at twice
  // their shown size, and the yard with each room exactly the size of its box.
  const sizes: [string, string, number, number][] = [
    ...menuNames.map((n): [string, string, number, number] =>
      n === 'menu-strip' ? ['menu', n, 750, 130] : ['menu', n, 120, 110],
    ),
    ['accounts', 'login-header', 750, 460],
    ['mine', 'poster-bg', 1340, 2188],
    ['mine', 'logo', 156, 110],
    ['game', 'yard', yardSize.w, yardSize.h],
    ...Object.entries(roomBoxes).flatMap(([room, box]) =>
      (['open', 'closed', 'highlight'] as const).map((p): [string, string, number, number] => [
        'game',
        `room-${room}-${p}`,
        box.w,
        box.h,
      ]),
    ),
  ]
  // Yard and room sizes come from the layout constants, so changing a box there fails here until
  // its three pictures are redrawn to match.
  it.each(sizes)('%s/%s is %i × %i', (folder, name, w, h) => {
    expect(viewBoxOf(read(folder, name))).toEqual([w, h])
  })

  it('rooms stay inside the yard and do not overlap', () => {
    const boxes = Object.values(roomBoxes)
    for (const b of boxes) {
      expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= yardSize.w && b.y + b.h <= yardSize.h).toBe(true)
    }
    // Slicing from i + 1 tests each pair once. The comparisons are strict, so rooms may share an
    // edge: a box ending at x = 100 does not overlap one starting at 100.
    const overlaps = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h),
    )
    expect(overlaps).toEqual([])
  })

  it.each(Object.entries(roomSigns))(
    'room %s has its name sign where the yard lays its copy',
    (room, sign) => {
      // A literal text match, so the sign's rect must keep the attribute order x, y, width, height
      // with single spaces. The highlight picture is not checked.
      for (const picture of ['open', 'closed'])
        expect(read('game', `room-${room}-${picture}`)).toContain(
          `<rect x="${sign.x}" y="${sign.y}" width="${sign.w}" height="${sign.h}"`,
        )
    },
  )

  // Picture buttons and titles that the screens show without any text of their own.
  it.each([
    ['accounts', 'login-button', '登录'],
    ['accounts', 'register-button', '注册'],
    ['accounts', 'confirm-button', '确定'],
    ['home', 'activate-button', '卡牌激活'],
    ['game', 'game-title', '狼来了'],
    ['game', 'title-1', '免伤15%'],
    ['game', 'title-2', '免伤10%'],
    ['game', 'title-3', '免伤5%'],
    ['market', 'sell-button', '出售'],
    ['farms', 'join-button', '立即加入'],
  ])('%s/%s reads %s', (folder, name, label) => {
    // Captures only text elements without child elements, and the label must equal one whole text;
    // wording split into tspans would not be found.
    const texts = [...read(folder, name).matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(texts).toContain(label)
  })

  it('the whole set stays within 400 KB gzipped (each file compressed as it is served)', () => {
    // Files are compressed one by one and their lengths added, so similarity between pictures
    // saves nothing.
    const total = allFiles.reduce(
      (sum, [folder, name]) => sum + gzipSync(read(folder, name), { level: 9 }).length,
      0,
    )
    expect(total, `${(total / 1024).toFixed(1)} KB gzipped`).toBeLessThanOrEqual(BUDGET_GZIP)
  })
})

describe('numbered lookups', () => {
  // Expected values are read from the same art records, so no URL is written out. Place 11 is a
  // valid integer but builds a name the record lacks, hence undefined. The prize "toString" guards
  // against a lookup that would find inherited object members.
  it.each([
    ['place 1', rankBadge(1), commonArt['rank-badge-1']],
    ['place 10 as text', rankBadge('10'), commonArt['rank-badge-10']],
    ['place 11', rankBadge(11), undefined],
    ['unranked', rankBadge(-1), undefined],
    ['draw code 4', cardFace(4), cardsArt['card-face-4']],
    ['draw code 9', cardFace(9), undefined],
    ['card type 1', cardTypeArt(1), cardsArt['kind-sheep-card']],
    ['card type 6', cardTypeArt('6'), cardsArt['kind-insurance-80']],
    ['card type 5', cardTypeArt(5), undefined],
    ['prize 10钻石', prizeArt('10钻石'), cardsArt['card-face-5']],
    ['unknown prize', prizeArt('toString'), undefined],
    ['member level 0', memberLevelArt(0), mineArt['level-0']],
    ['member level 5', memberLevelArt(5), undefined],
    ['farm level 4', farmLevelArt(4), farmsArt['farm-level-4']],
    ['farm level 0', farmLevelArt(0), undefined],
    ['room 8 open', roomArt(8, 'open'), gameArt['room-8-open']],
    ['room 0', roomArt(0, 'closed'), undefined],
    ['payment type 3', payTypeArt(3), marketArt['pay-alipay']],
    ['payment type 5', payTypeArt(5), marketArt['pay-usdt']],
    ['station before the step', stepArt(0, 2), marketArt['step-done']],
    ['station at the step', stepArt(2, 2), marketArt['step-current']],
    ['station after the step', stepArt(3, 2), marketArt['step-todo']],
    ['last station reached', stepArt(3, 3), marketArt['step-done']],
  ])('%s', (_, actual, expected) => expect(actual).toBe(expected))
})

describe('game music', () => {
  const file = fileURLToPath(new URL('./game/game-bgm.mp3', import.meta.url))
  it('is a small MPEG audio file', () => {
    expect(existsSync(file)).toBe(true)
    const bytes = readFileSync(file)
    const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3'
    // Without an ID3 tag the file must open with an MPEG frame header, whose first eleven bits are
    // set: 0xff, then a byte such as 0xfb, where 0xfb & 0xe0 is 0xe0.
    const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0
    expect(id3 || frameSync).toBe(true)
    expect(bytes.length).toBeGreaterThan(8 * 1024)
    expect(bytes.length).toBeLessThan(150 * 1024)
  })
})
