/*
 * Walks a new user from the first start through registration, including refusals by the screen, a
 * refusal by the server, and reading the agreements without an account. The forms are filled step
 * by step so that each submission fails on the next missing or wrong field, which also fixes the
 * order of the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_GRAPHIC_CODE, TEST_SMS_CODE } from './harness/server.ts'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  await world?.close()
})

describe('first start and registration', () => {
  it('a first start lands on the login screen', async () => {
    const app = await world.open()
    await app.sees('请登录')
    await app.sees('和我们一起开始新的旅途')
    expect(app.route()).toBe('pages/login/login')
  })

  it('registers by invitation with graphic and SMS code, after refusing what the screen checks', async () => {
    const inviter = await world.account()
    const mobile = world.mobile()
    const app = await world.open()
    await app.tapText('去注册')
    await app.sees('创建账号')

    // A 10-digit number is refused before anything is sent; no graphic code is needed for that.
    await app.fill('请输入手机号', mobile.slice(0, 10))
    await app.tap('获取验证码')
    await app.toast('手机号码格式不正确，请重新输入')
    // The other fields are still empty, so this message shows that the number is checked before
    // them.
    await app.tap('注册')
    await app.toast('手机号码格式不正确，请重新输入')

    await app.fill('请输入手机号', mobile)
    await app.fill('验证码', TEST_GRAPHIC_CODE)
    await app.tap('获取验证码')
    await app.screen.getByRole('button', { name: /^\d+后再次获取$/ }).waitFor()
    await app.fill('请输入验证码', TEST_SMS_CODE)

    // Both are long enough: the first has no digit, the second has letters and digits but also an
    // underscore, which is not accepted.
    for (const [password, refusal] of [
      ['abcdef', '请设置密码长度为6-18 位数字+字母'],
      ['abc_123', '请设置密码长度为6-18 位数字+字母'],
    ] as const) {
      await app.fill('请输入密码', password)
      await app.tap('注册')
      await app.toast(refusal)
    }
    // Six characters with letters and digits is the shortest password allowed. With it and the
    // trade password in place, the invitation code is the next thing found missing.
    await app.fill('请输入密码', 'abc123')
    await app.fill('请设置交易密码', '888888')
    await app.tap('注册')
    await app.toast('请输入邀请码')

    await app.fill('请填写邀请码(必填)', inviter.distribution_code)
    await app.tap('注册')
    await app.toast('注册成功')
    await app.seesBottomMenu()
    expect(app.route()).toBe('pages/home/home')
    // Any token of 16 or more characters will do; its form is not checked.
    expect(await app.storedToken()).toMatch(/.{16,}/)

    // The relaunch closed the registration screen: nothing lies beneath home.
    expect(await app.page.locator('section[data-route]').count()).toBe(1)
  })

  it('shows the server refusal of an unknown invitation code and keeps what was typed', async () => {
    const app = await world.open()
    await app.tapText('去注册')
    await app.fill('请输入手机号', world.mobile())
    await app.fill('验证码', TEST_GRAPHIC_CODE)
    await app.tap('获取验证码')
    await app.fill('请输入验证码', TEST_SMS_CODE)
    await app.fill('请输入密码', 'abc123')
    await app.fill('请设置交易密码', '888888')
    // Not empty, so it passes the screen's own check and the refusal has to come from the server.
    await app.fill('请填写邀请码(必填)', 'NOSUCH')
    await app.tap('注册')
    await app.toast('邀请码不存在')
    await app.sees('创建账号')
    expect(await app.screen.getByPlaceholder('请填写邀请码(必填)').inputValue()).toBe('NOSUCH')
  })
})

describe('agreements', () => {
  it('open from the registration screen, work without a session, and going back keeps the form', async () => {
    const app = await world.open()
    await app.tapText('去注册')
    await app.fill('请输入手机号', '13912345678')

    await app.tap('《用户协议》')
    await app.sees('Velmora平台注册协议')
    await app.sees('第一条 确认和接受条款')
    // The first agreement is left with the browser's back and the second with the screen's own
    // button; both must lead to the form.
    await app.page.goBack()
    await app.sees('创建账号')
    expect(await app.screen.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678')

    await app.tap('《隐私政策》')
    await app.sees('Velmora隐私政策协议')
    await app.tap('返回')
    await app.sees('创建账号')
    // Null means that no token was ever stored, unlike the empty string left after a session has
    // ended.
    expect(await app.storedToken()).toBeNull()
  })
})
