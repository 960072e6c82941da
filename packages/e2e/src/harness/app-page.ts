import type { Locator, Page } from 'playwright-core'

const WAIT_MS = 15_000

/**
 * The app as the user sees it: the screen on top of the stack, its texts and controls, and the
 * toasts over it. Covered screens stay in the page, hidden; every lookup here skips them.
 */
export class AppPage {
  readonly page: Page

  constructor(page: Page) {
    this.page = page
  }

  /** The screen on top. */
  get screen(): Locator {
    return this.page.locator('section[data-route]:visible')
  }

  /** Waits until the top screen shows the text. */
  async sees(text: string): Promise<void> {
    await this.screen.getByText(text, { exact: true }).first().waitFor({ timeout: WAIT_MS })
  }

  /** Waits until a toast with the text shows. */
  async toast(text: string): Promise<void> {
    await this.page
      .locator('.van-toast')
      .filter({ hasText: text })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: WAIT_MS })
  }

  async fill(placeholder: string, value: string): Promise<void> {
    await this.screen.getByPlaceholder(placeholder, { exact: true }).fill(value)
  }

  /** Taps a control by what it is called (its text or its picture's name). */
  async tap(name: string): Promise<void> {
    await this.screen.getByRole('button', { name, exact: true }).click({ timeout: WAIT_MS })
  }

  async tapText(text: string): Promise<void> {
    await this.screen.getByText(text, { exact: true }).click({ timeout: WAIT_MS })
  }

  /** Logs in from the login screen and waits for the bottom menu. */
  async logIn(account: { mobile: string; password: string }): Promise<void> {
    await this.fill('请输入手机号', account.mobile)
    await this.fill('请输入登录密码', account.password)
    await this.tap('登录')
    await this.seesBottomMenu()
  }

  /** The popup that is open. */
  get popup(): Locator {
    return this.page.locator('.van-popup').filter({ visible: true })
  }

  /** Taps the button inside the popup that is open. */
  async tapInPopup(name: string): Promise<void> {
    await this.popup.getByRole('button', { name, exact: true }).click()
  }

  /** Answers the modal dialog that shows the text with one of its buttons. */
  async answerDialog(text: string, button: string): Promise<void> {
    const dialog = this.page.locator('.van-dialog').filter({ hasText: text }).filter({ visible: true })
    await dialog.waitFor({ timeout: WAIT_MS })
    await dialog.getByRole('button', { name: button, exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  /** The five pictures of the bottom menu, by their names. */
  async seesBottomMenu(): Promise<void> {
    for (const name of ['首页', '牧羊场', '集市', '魔法屋', '我的'])
      await this.screen.getByRole('img', { name, exact: true }).waitFor({ timeout: WAIT_MS })
  }

  /** Opens a screen by its address, as a typed address or a link would. */
  async goToAddress(route: string): Promise<void> {
    await this.page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
  }

  /** The route on top, as the address shows it. */
  route(): string {
    return new URL(this.page.url()).hash.replace(/^#\/?/, '')
  }

  storedToken(): Promise<string | null> {
    return this.page.evaluate(() => window.localStorage.getItem('token'))
  }
}
