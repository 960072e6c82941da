/// <reference types="vite/client" />
// The invitation page /mobile/: an invited friend opens the poster's link, registers with the code
// that came in it, and is offered the app. Plain DOM and fetch, no framework and no app shell.
import '../theme/theme.css'
import './mobile.css'
import { Paths, SUCCESS, type Envelope } from '@velmora/contract'
import logo from '../assets/mine/logo.svg?url'
import {
  appIdFor,
  downloadAddress,
  inviteCodeOf,
  joinProblem,
  smsProblem,
  type JoinForm,
} from './invitation.ts'

const RESEND_SECONDS = 60
const form = document.querySelector<HTMLFormElement>('#form')!
/**
 * Looks inputs up by name, so the names in the page's markup must match the keys of JoinForm.
 */
const field = (name: keyof JoinForm) => form.elements.namedItem(name) as HTMLInputElement
const graphicButton = document.querySelector<HTMLButtonElement>('#graphic-image')!
const sendButton = document.querySelector<HTMLButtonElement>('#send')!
const message = document.querySelector<HTMLElement>('#message')!
/**
 * Ties the typed graphic code to the picture on show; newGraphicCode() replaces both together and
 * sendCode() sends it back as saved_code.
 */
let uniqid = ''
let toastTimer: ReturnType<typeof setTimeout> | undefined

document.querySelector<HTMLImageElement>('#logo')!.src = logo
field('inviteCode').value = inviteCodeOf(window.location.hash)

/**
 * Clearing the previous timer gives each message its full two seconds instead of being hidden by
 * an earlier one's timeout.
 */
function toast(text: string): void {
  message.textContent = text
  message.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (message.hidden = true), 2000)
}

/**
 * Posts JSON and shows any failure itself, so callers only need to test the code. A refused
 * request still returns its envelope; undefined means the fetch failed or the reply was not JSON.
 */
async function call<T>(path: string, body: object, token?: string): Promise<Envelope<T> | undefined> {
  try {
    // Stripping leading slashes leaves exactly one, since an address starting with two would name
    // another host.
    const reply = await fetch(`/${path.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    const envelope = (await reply.json()) as Envelope<T>
    if (envelope.code !== SUCCESS) toast(envelope.msg || '请求失败，请稍后再试')
    return envelope
  } catch {
    toast('网络异常，请稍后再试')
    return undefined
  }
}

/**
 * Passwords are read untrimmed, so a space in them reaches the checks and the server as typed.
 */
const values = (): JoinForm => ({
  mobile: field('mobile').value.trim(),
  graphic: field('graphic').value.trim(),
  code: field('code').value.trim(),
  password: field('password').value,
  pay_password: field('pay_password').value,
  inviteCode: field('inviteCode').value.trim(),
})

async function newGraphicCode(): Promise<void> {
  const reply = await call<{ image: string; uniqid: string }>(Paths.graphicCode, {})
  // On failure the old picture and its id both stay, so they still belong together.
  if (reply?.code !== SUCCESS) return
  uniqid = reply.data.uniqid
  graphicButton.style.backgroundImage = `url("${reply.data.image}")`
}

/**
 * Shows 60 down to 0, one second apart. At 0 the test fails and the button is released at once, so
 * the wait is 60 seconds.
 */
function countDown(): void {
  let left = RESEND_SECONDS
  sendButton.disabled = true
  const tick = () => {
    sendButton.textContent = `${left}秒后重试`
    if (left-- > 0) return void setTimeout(tick, 1000)
    sendButton.disabled = false
    sendButton.textContent = '获取验证码'
  }
  tick()
}

async function sendCode(): Promise<void> {
  const form = values()
  const problem = smsProblem(form)
  if (problem) return toast(problem)
  // Blocks a second tap while the request runs. Success hands the disabled button over to
  // countDown(); failure releases it and fetches a new graphic code.
  sendButton.disabled = true
  const reply = await call(Paths.smsSend, {
    client: '4',
    key: 'ZCYZ',
    mobile: form.mobile,
    saved_code: uniqid,
    code: form.graphic,
  })
  if (reply?.code === SUCCESS) {
    toast('验证码已发送')
    countDown()
  } else {
    sendButton.disabled = false
    await newGraphicCode()
  }
}

/**
 * Runs after registration with the new token. Both a failed request and an address that
 * downloadAddress() refuses end in the no-download note.
 */
async function offerApp(token: string): Promise<void> {
  const link = document.querySelector<HTMLAnchorElement>('#download')!
  const reply = await call<{ apk_url?: string }>(
    Paths.versionUpgrade,
    { app_id: appIdFor(navigator.userAgent) },
    token,
  )
  const address =
    reply?.code === SUCCESS ? downloadAddress(reply.data?.apk_url, window.location.origin) : undefined
  if (address) {
    link.href = address
    link.hidden = false
  } else {
    document.querySelector<HTMLElement>('#no-download')!.hidden = false
  }
}

/**
 * Registers through fetch, so the browser's own submit has to be cancelled before anything else.
 */
async function register(event: SubmitEvent): Promise<void> {
  event.preventDefault()
  const form = values()
  const problem = joinProblem(form)
  if (problem) return toast(problem)
  // The submitter is null when the form is submitted without a button.
  const submit = (event.submitter as HTMLButtonElement | null) ?? undefined
  if (submit) submit.disabled = true
  const reply = await call<{ token: string }>(Paths.register, {
    inviteCode: form.inviteCode,
    mobile: form.mobile,
    code: form.code,
    pay_password: form.pay_password,
    client: '4',
    password: form.password,
  })
  // Released before the result is checked, so a refused registration can be corrected and sent
  // again.
  if (submit) submit.disabled = false
  if (reply?.code !== SUCCESS || !reply.data?.token) return
  document.querySelector<HTMLElement>('#form')!.hidden = true
  document.querySelector<HTMLElement>('#done')!.hidden = false
  await offerApp(reply.data.token)
}

graphicButton.addEventListener('click', () => void newGraphicCode())
sendButton.addEventListener('click', () => void sendCode())
form.addEventListener('submit', (event) => void register(event))
// Fetches the first picture at load, since an SMS code can't be requested without its answer.
void newGraphicCode()
