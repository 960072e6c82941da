import { CONSOLE_COOKIE, CSRF_HEADER, type OperatorRole } from '@velmora/contract'
import { Secret, TOTP } from 'otpauth'
import type { Harness } from '../../testing/harness.ts'
import { createOperator } from './operators.ts'
import { testActor } from './testing.ts'

export interface TestOperator {
  name: string
  role: OperatorRole
  password: string
  secret: string
}

/** An operator made as create-operator makes one. */
export async function addOperator(h: Harness, name: string, role: OperatorRole): Promise<TestOperator> {
  const password = `${name}-password-1234`
  const made = await createOperator(h.ctx, testActor, { name, role, password })
  return { name, role, password, secret: made.otp_secret }
}

/** The authenticator app's code at the harness clock's now (or `at`). */
export function otpCode(op: TestOperator, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(op.secret), digits: 6, period: 30 }).generate({ timestamp: at })
}

export interface Signed {
  cookie: string
  csrf: string
}

export async function login(h: Harness, body: Record<string, unknown>) {
  const res = await h.app.inject({ method: 'POST', url: '/admin/api/login', payload: body })
  return { status: res.statusCode, body: res.json(), cookie: res.headers['set-cookie'] as string | undefined }
}

/** Signs the operator in with a fresh code; the next 30-s step comes first, so each call has an unused one. */
export async function signIn(h: Harness, op: TestOperator): Promise<Signed> {
  h.clock.advance(30_000)
  const r = await login(h, { name: op.name, password: op.password, otp: otpCode(op, h.clock.now()) })
  if (r.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(r.body)}`)
  return { cookie: r.cookie!.split(';')[0]!, csrf: r.body.csrf }
}

/** A console request with the session's cookie and CSRF token. */
export async function consoleCall(
  h: Harness,
  s: Signed | undefined,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
) {
  const headers: Record<string, string> = {}
  if (s) {
    headers.cookie = s.cookie
    headers[CSRF_HEADER] = s.csrf
  }
  const res = await h.app.inject({
    method,
    url,
    headers,
    ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}),
  })
  // Untyped JSON, as the replies of the player API in tests are.
  return { status: res.statusCode, body: res.json() }
}

export const cookieName = CONSOLE_COOKIE
