import { reactive } from 'vue'
import {
  ConsolePaths,
  roleAllows,
  type ActionInfo,
  type ConsoleLoginRequest,
  type OperatorRole,
  type SessionInfo,
} from '@velmora/contract'
import { get, post, setCsrf, whenSignedOut } from './api.ts'

/** Who is signed in, and the actions the server says they may see. */
export const session = reactive({
  /** Set once the first session check has answered. */
  checked: false,
  info: null as SessionInfo | null,
  actions: [] as ActionInfo[],
})

export const ROLE_NAMES: Record<OperatorRole, string> = {
  viewer: '只读',
  operator: '运营',
  admin: '管理员',
}

function signedIn(info: SessionInfo): void {
  setCsrf(info.csrf)
  session.info = { csrf: info.csrf, name: info.name, role: info.role }
}

function signedOut(): void {
  setCsrf('')
  session.info = null
  session.actions = []
}

whenSignedOut(signedOut)

async function loadActions(): Promise<void> {
  const reply = await get<{ actions: ActionInfo[] }>(ConsolePaths.actions)
  session.actions = reply.actions
}

/** After a page load: the session the cookie still holds, if any. */
export async function restoreSession(): Promise<void> {
  try {
    signedIn(await get<SessionInfo>(ConsolePaths.session, { quiet: true }))
    await loadActions()
  } catch {
    signedOut()
  } finally {
    session.checked = true
  }
}

/** Signs in; rejects with the server's message, which the sign-in page shows in place. */
export async function signIn(request: ConsoleLoginRequest): Promise<void> {
  signedIn(await post<SessionInfo>(ConsolePaths.login, request, { quiet: true }))
  await loadActions()
}

export async function signOut(): Promise<void> {
  try {
    await post(ConsolePaths.logout)
  } finally {
    signedOut()
  }
}

export function hasRole(needed: OperatorRole): boolean {
  return !!session.info && roleAllows(session.info.role, needed)
}

/** The action of that name when this operator may run it from the console. */
export function action(name: string): ActionInfo | undefined {
  const found = session.actions.find((a) => a.name === name)
  if (!found || !found.console || !session.info) return undefined
  return roleAllows(session.info.role, found.role) ? found : undefined
}

/** Whether this operator may run the action from the console, so its button is shown. */
export function can(name: string): boolean {
  return action(name) !== undefined
}
