import type { Browser, BrowserContext } from 'playwright-core'
import { AppPage } from './app-page.ts'
import { launchChromium, newPhone } from './browser.ts'
import {
  startServer,
  TEST_GRAPHIC_CODE,
  TEST_SMS_CODE,
  type RunningServer,
  type ServerOptions,
} from './server.ts'

export interface Account {
  id: number
  mobile: string
  password: string
  distribution_code: string
}

/** One server and one browser for a test file; every phone starts with nothing stored. */
export class World {
  private readonly contexts: BrowserContext[] = []
  private nextMobile = 0

  private constructor(
    readonly server: RunningServer,
    readonly browser: Browser,
  ) {}

  static async start(options: ServerOptions = {}): Promise<World> {
    const server = await startServer(options)
    try {
      return new World(server, await launchChromium())
    } catch (error) {
      await server.stop()
      throw error
    }
  }

  /** A phone number no test of this file has used. */
  mobile(): string {
    this.nextMobile += 1
    return `139${String(Date.now() % 100000).padStart(5, '0')}${String(this.nextMobile).padStart(3, '0')}`
  }

  /** An account made with the operator command, as the first inviter is. */
  async account(password = 'abc12345'): Promise<Account> {
    const mobile = this.mobile()
    const line = await this.server.admin('create-inviter', '--mobile', mobile, '--password', password)
    const made = JSON.parse(line) as Omit<Account, 'password'>
    return { ...made, password }
  }

  /**
   * Calls the server as the app does (with the session token, if given) and gives the reply's
   * data; a refusal fails the test with the server's message.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads its own fields
  async post(path: string, body: object, token = ''): Promise<Record<string, any>> {
    const reply = await fetch(`${this.server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
    const envelope = (await reply.json()) as { code: number; msg: string; data: Record<string, any> }
    if (envelope.code !== 1) throw new Error(`${path} refused: ${envelope.msg}`)
    return envelope.data
  }

  /** A session token of the account, signed in through the API. */
  async loginToken(account: { mobile: string; password: string }): Promise<string> {
    const { token } = await this.post('/api/Account/login', {
      mobile: account.mobile,
      password: account.password,
      client: '4',
    })
    return token as string
  }

  /** Opens the app on a fresh phone. */
  async open(): Promise<AppPage> {
    const context = await newPhone(this.browser)
    this.contexts.push(context)
    const page = await context.newPage()
    await page.goto(`${this.server.baseUrl}/`)
    return new AppPage(page)
  }

  /**
   * Ends the account's sessions on the server the way a user does from another phone: a password
   * reset, which revokes every session of the account.
   */
  async resetPasswordElsewhere(mobile: string, password: string): Promise<void> {
    const post = (path: string, body: object) => this.post(path, body)
    const picture = await post('/api/sms/sendcode', {})
    await post('/api/sms/send', {
      client: '4',
      key: 'ZHMM',
      mobile,
      saved_code: picture.uniqid as string,
      code: TEST_GRAPHIC_CODE,
    })
    await post('/api/login_password/forget', {
      mobile,
      code: TEST_SMS_CODE,
      password,
      repassword: password,
    })
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => {})
    await this.browser.close().catch(() => {})
    await this.server.stop()
  }
}
