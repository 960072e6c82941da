/// <reference types="vite/client" />
// The public fairness page /fair/: a player looks up a round by its number (or types a seed and a
// round number) and the browser itself recomputes the seed's hash and the wolf's room. Plain DOM,
// no framework and no sign-in.
import '../theme/theme.css'
import './fair.css'
import { ROUND_STATE, roomName, type FairRoundReply } from '@velmora/contract'
import { readBuildSettings } from '../build-settings.ts'
import { checkRound, fetchRound, parseRoundId, type RoundCheck } from './verify.ts'
import { drawPrizes, parseWeights } from './draw-check.ts'

/**
 * With native false, an unset API base falls back to the origin that served the page.
 */
const { apiBase } = readBuildSettings(import.meta.env, window.location.origin, false)

/**
 * Each lookup may give null; the code below checks for that, so a page without one of these
 * elements still runs the rest.
 */
const byId = document.querySelector<HTMLFormElement>('#by-id')
const byHand = document.querySelector<HTMLFormElement>('#by-hand')
const result = document.querySelector<HTMLElement>('#result')
const message = document.querySelector<HTMLElement>('#message')

/**
 * The verdict has three states: true and false add a mark, while undefined means there was nothing
 * to compare and adds none.
 */
type Row = [label: string, value: string, verdict?: boolean]

/**
 * Empty text hides the message line, which is how each new request clears the previous message.
 */
function say(text: string): void {
  if (message) {
    message.textContent = text
    message.hidden = !text
  }
}

/**
 * Builds a heading and a definition list from the rows. Values go in through textContent, so
 * markup in server replies or typed text is displayed as characters and not parsed.
 */
function show(title: string, rows: Row[]): void {
  if (!result) return
  const heading = document.createElement('h2')
  heading.textContent = title
  const list = document.createElement('dl')
  for (const [label, value, verdict] of rows) {
    const row = document.createElement('div')
    row.className = 'fair-row'
    const term = document.createElement('dt')
    term.textContent = label
    const detail = document.createElement('dd')
    detail.textContent = value
    if (verdict !== undefined) {
      const mark = document.createElement('span')
      mark.className = verdict ? 'fair-ok' : 'fair-bad'
      mark.textContent = verdict ? '✓ 一致' : '✗ 不一致'
      detail.append(' ', mark)
    }
    row.append(term, detail)
    list.append(row)
  }
  // Swaps out the previous result in one step, so rows of two checks never mix.
  result.replaceChildren(heading, list)
  result.hidden = false
}

const checkedRows = (check: RoundCheck): Row[] => [
  ['浏览器计算的哈希', check.seedHash, check.hashMatches],
  ['浏览器计算的房间', `${check.room} ${check.roomName}`, check.roomMatches],
]

/**
 * Each failed step returns early with its own message: a number that can't be read stops before
 * the request, and a failed request stops before any row is built.
 */
async function lookUp(text: string): Promise<void> {
  say('')
  const id = parseRoundId(text)
  if (id === undefined) return say('请输入期数')
  const found = await fetchRound(apiBase, id)
  if (!found.ok) return say(found.message)
  const round: FairRoundReply = found.round
  const rows: Row[] = [
    ['期数', `${round.id}期`],
    ['状态', round.state === ROUND_STATE.settled ? '已结算' : '进行中'],
    ['开始时间', round.open_time],
    ['结束时间', round.close_time],
    ['公布的哈希', round.seed_hash],
  ]
  // Without a revealed seed there is nothing to recompute, so an open round shows its published
  // hash and a note that the seed follows after settlement.
  if (round.state !== ROUND_STATE.settled || !round.seed) {
    rows.push(['揭晓的种子', '结算后公布'])
    return show('本期记录', rows)
  }
  // The published hash and room go in as the values to compare, which gives both computed rows a
  // verdict.
  const check = await checkRound(round.seed, round.id, { seedHash: round.seed_hash, room: round.bao_planet })
  rows.push(
    ['揭晓的种子', round.seed],
    ['公布的狼的房间', `${round.bao_planet} ${roomName(round.bao_planet)}`],
    ...checkedRows(check),
  )
  show('本期记录', rows)
}

async function compute(form: FormData): Promise<void> {
  say('')
  const seed = String(form.get('seed') ?? '').trim()
  const id = parseRoundId(String(form.get('nonce') ?? ''))
  if (!seed) return say('请输入种子')
  if (id === undefined) return say('请输入期数')
  const published = String(form.get('hash') ?? '').trim()
  // A blank hash becomes undefined, so its row carries no mark. No room is passed, so the room row
  // never has one here.
  const check = await checkRound(seed, id, { seedHash: published || undefined })
  show('手动计算结果', [['期数', `${id}期`], ['种子', seed], ...checkedRows(check)])
}

// preventDefault stops the browser from submitting the form and reloading the page, which would
// discard the result.
byId?.addEventListener('submit', (event) => {
  event.preventDefault()
  void lookUp(String(new FormData(byId).get('id') ?? ''))
})
byHand?.addEventListener('submit', (event) => {
  event.preventDefault()
  void compute(new FormData(byHand))
})

// A magic-house draw, recomputed from its revealed seed, client seed and nonce.
const byDraw = document.querySelector<HTMLFormElement>('#draw')
byDraw?.addEventListener('submit', (event) => {
  event.preventDefault()
  void (async () => {
    say('')
    const form = new FormData(byDraw)
    const seed = String(form.get('seed') ?? '').trim()
    const nonce = parseRoundId(String(form.get('nonce') ?? ''))
    // A blank field yields undefined and is refused below, so drawPrizes never uses its default
    // weights here.
    const weights = parseWeights(String(form.get('weights') ?? ''))
    if (!seed) return say('请输入种子')
    if (nonce === undefined) return say('请输入序号')
    if (!weights) return say('奖品权重须为8个整数')
    // Not trimmed, unlike the other fields: spaces are part of the HMAC message and change the
    // prizes.
    const client = String(form.get('client') ?? '')
    // The computed hash is lower-case hex, so the typed one is lowered before the strict
    // comparison.
    const published = String(form.get('hash') ?? '')
      .trim()
      .toLowerCase()
    const check = await drawPrizes(seed, client, nonce, weights)
    show('抽奖验证结果', [
      ['序号', String(nonce)],
      ['浏览器计算的哈希', check.seedHash, published ? published === check.seedHash : undefined],
      ...check.names.map((name, i): Row => [`第${i + 1}张奖品`, `${check.codes[i]} ${name}`]),
    ])
  })()
})

// A shared link /fair/?id=N opens on that round.
const linked = new URLSearchParams(window.location.search).get('id')
// The number is copied into the field so the visitor sees what was looked up. lookUp receives the
// text itself and validates it, so id=42 loads round 42 and id=abc only shows the prompt.
if (linked && byId) {
  const input = byId.querySelector<HTMLInputElement>('input[name="id"]')
  if (input) input.value = linked
  void lookUp(linked)
}
