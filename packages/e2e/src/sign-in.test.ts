/*
 * Follows an account through logging in, keeping a session over a reload, resetting the password
 * and losing the session from the server's side. Steps are taken on the screens, and success is
 * judged by the bottom menu, the current route and the stored token. Accounts come from the shared
 * world, one for each test, so a changed password affects no other test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { TEST_GRAPHIC_CODE, TEST_SMS_CODE } from './harness/server.ts'
import { World, type Account } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  await world?.close()
})

/**
 * Fills and sends the form without waiting for a result, so one helper serves both refused and
 * accepted log-ins. The password is a separate argument because tests pass wrong or newly set
 * ones.
 */
async function logIn(app: AppPage, account: Pick<Account, 'mobile'>, password: string): Promise<void> {
  await app.fill('请输入手机号', account.mobile)
  await app.fill('请输入登录密码', password)
  await app.tap('登录')
}

describe('login', () => {
  it("shows the server's message for a wrong password, then logs in with the right one", async () => {
    const account = await world.account()
    const app = await world.open()
    await logIn(app, account, 'wrong123')
    await app.toast('手机号或密码错误')
    await app.sees('请登录')
    // The number survives the refusal, which is why only the password is typed again.
    expect(await app.screen.getByPlaceholder('请输入手机号').inputValue()).toBe(account.mobile)

    await app.fill('请输入登录密码', account.password)
    await app.tap('登录')
    await app.seesBottomMenu()
    expect(app.route()).toBe('pages/home/home')
  })

  it('a reload keeps the session and brings back the screen on top, with home beneath', async () => {
    const account = await world.account()
    const app = await world.open()
    await logIn(app, account, account.password)
    await app.seesBottomMenu()

    await app.goToAddress('pagesMy/personal-data/personal-data')
    await app.sees(account.mobile)
    await app.page.reload()
    await app.sees('完善资料')
    await app.sees(account.mobile)

    // After a reload the browser has one restored screen on top; going back must still find home
    // and not leave the app.
    await app.tap('返回')
    await app.seesBottomMenu()
    expect(app.route()).toBe('pages/home/home')
  })
})

describe('password reset', () => {
  it('sets a new password and lands on home; the new password logs in', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.tapText('忘记密码?')
    await app.sees('忘记密码')
    await app.fill('请输入手机号', account.mobile)
    await app.fill('验证码', TEST_GRAPHIC_CODE)
    await app.tap('发送验证码')
    // The button turning into a countdown, such as "59后再次获取", shows that the code request went
    // through before the SMS code is typed.
    await app.screen.getByRole('button', { name: /^\d+后再次获取$/ }).waitFor()
    await app.fill('请填写验证码', TEST_SMS_CODE)
    await app.fill('请设置密码', 'new12345')
    // Differs from the password in its last digit, to trigger the mismatch message first.
    await app.fill('请在此确认密码', 'new12346')
    await app.tap('确定')
    await app.toast('两次密码输入不一致，请重新输入')
    await app.fill('请在此确认密码', 'new12345')
    await app.tap('确定')
    await app.seesBottomMenu()

    // A second phone has no saved session, so reaching the menu there depends on the new password.
    const again = await world.open()
    await logIn(again, account, 'new12345')
    await again.seesBottomMenu()
  })
})

describe('ended sessions', () => {
  it('a token revoked on the server brings the login screen on the next call', async () => {
    const account = await world.account()
    const app = await world.open()
    await logIn(app, account, account.password)
    await app.seesBottomMenu()

    // The phone still holds its old token and learns of the change only when the next screen calls
    // the server.
    await world.resetPasswordElsewhere(account.mobile, 'other123')
    await app.goToAddress('pagesMy/personal-data/personal-data')
    await app.sees('请登录')
    expect(await app.storedToken()).toBe('')

    // With the stored token emptied, a reload must stay at the log-in screen.
    await app.page.reload()
    await app.sees('请登录')
  })
})
