import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TOTP } from 'otpauth'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { REPO, type RunningServer } from './server.ts'

const WAIT_MS = 15_000

/**
 * The folder and database of a console test's server, chosen here, so that the operator command
 * can be run with a password on its standard input against the same data.
 */
export class ConsoleData {
  readonly dir = mkdtempSync(join(tmpdir(), 'velmora-console-'))

  /** Settings for `World.start({ env })`. */
  get env(): Record<string, string> {
    return {
      DATABASE_URL: `sqlite:${join(this.dir, 'velmora.db')}`,
      DATA_DIR: this.dir,
      UPLOAD_DIR: join(this.dir, 'uploads'),
      CONSOLE: '1',
    }
  }

  /**
   * `npm run admin -- create-operator … --password-stdin`, as an operator types it; gives the
   * command's JSON line with the one-time-password secret.
   */
  async createOperator(name: string, role: string, password: string): Promise<Operator> {
    const line = await this.admin(
      password,
      'create-operator',
      '--name',
      name,
      '--role',
      role,
      '--password-stdin',
    )
    const made = JSON.parse(line) as { name: string; role: string; otp_secret: string; otp_uri: string }
    return { ...made, password }
  }

  /** Runs an operator command with `input` on its standard input; resolves with its last line. */
  admin(input: string, ...args: string[]): Promise<string> {
    return new Promise((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/cli/main.ts', ...args], {
        cwd: REPO,
        env: { ...process.env, NODE_ENV: 'test', TEST_CLOCK: '1', ...this.env },
        stdio: ['pipe', 'pipe', 'pipe'],
      })
      let out = ''
      let err = ''
      child.stdout.on('data', (c: Buffer) => (out += c.toString()))
      child.stderr.on('data', (c: Buffer) => (err += c.toString()))
      child.on('error', fail)
      child.on('exit', (code) => {
        const last = out.trim().split('\n').pop() ?? ''
        if (code === 0) done(last)
        else fail(new Error(`${args[0]} exited with ${code}: ${last}\n${err}`))
      })
      child.stdin.end(`${input}\n`)
    })
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true })
  }
}

export interface Operator {
  name: string
  role: string
  password: string
  otp_secret: string
  otp_uri: string
}

/** The code the operator's authenticator app shows now. */
export function otpCode(operator: Operator, at = Date.now()): string {
  return new TOTP({ secret: operator.otp_secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate({
    timestamp: at,
  })
}

/** The console in a desktop browser window. */
export class ConsolePage {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    private readonly server: RunningServer,
  ) {}

  static async open(browser: Browser, server: RunningServer): Promise<ConsolePage> {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${server.baseUrl}/admin/`)
    return new ConsolePage(page, context, server)
  }

  /** The page area right of the menu. */
  get main(): Locator {
    return this.page.locator('main')
  }

  /** Signs in on the sign-in page and waits for the menu. */
  async signIn(operator: Operator): Promise<void> {
    await this.page.getByText('运营后台登录').waitFor({ timeout: WAIT_MS })
    await this.page.locator('input[name=name]').fill(operator.name)
    await this.page.locator('input[name=password]').fill(operator.password)
    // The code of the server's time: the test clock moves it away from this machine's.
    await this.page.locator('input[name=otp]').fill(otpCode(operator, await this.server.now()))
    await this.page.getByRole('button', { name: '登录', exact: true }).click()
    const refused = this.page.locator('.el-alert')
    await this.menu('概览').or(refused).first().waitFor({ timeout: WAIT_MS })
    if (await refused.isVisible())
      throw new Error(`sign-in of ${operator.name} refused: ${await refused.innerText()}`)
  }

  menu(label: string): Locator {
    return this.page.locator('.el-menu-item').filter({ hasText: new RegExp(`^${label}$`) })
  }

  async openMenu(label: string): Promise<void> {
    await this.menu(label).click()
    await this.page.locator('.page-title h2').filter({ hasText: label }).first().waitFor({ timeout: WAIT_MS })
  }

  async goTo(hash: string): Promise<void> {
    await this.page.evaluate((h) => (window.location.hash = h), hash)
  }

  button(name: string): Locator {
    return this.main.getByRole('button', { name, exact: true })
  }

  async sees(text: string): Promise<void> {
    await this.main.getByText(text, { exact: true }).first().waitFor({ timeout: WAIT_MS })
  }

  /** Confirms the open confirmation box. */
  async confirm(): Promise<void> {
    const box = this.page.locator('.el-message-box').filter({ visible: true })
    await box.getByRole('button', { name: '确定', exact: true }).click()
    await box.waitFor({ state: 'hidden' })
  }

  /** Waits for a message (success or error) with the text. */
  async message(text: string): Promise<void> {
    await this.page.locator('.el-message').filter({ hasText: text }).first().waitFor({ timeout: WAIT_MS })
  }

  /**
   * A screenshot of the page (SCREENSHOTS=1) for a person to look at, into SCREENSHOT_DIR (default
   * velmora-shots in the temp folder) as `console-<name>.png`.
   */
  async shot(name: string): Promise<void> {
    if (!process.env.SCREENSHOTS) return
    const dir = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'velmora-shots')
    mkdirSync(dir, { recursive: true })
    await this.page.waitForTimeout(700)
    await this.page.screenshot({ path: join(dir, `console-${name}.png`) })
  }

  /** Calls the console API from the page, as the console's client does (cookie and CSRF token). */
  async api(method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; body: unknown }> {
    return this.page.evaluate(
      async ({ method, path, body }) => {
        const session = (await (await fetch('/admin/api/session')).json()) as { csrf?: string }
        const reply = await fetch(path, {
          method,
          headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrf ?? '' },
          body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
        })
        return { status: reply.status, body: (await reply.json()) as unknown }
      },
      { method, path, body },
    )
  }
}
