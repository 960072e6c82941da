/*
 * Covers how a session ends, how it survives a reload, and how a double tap is kept from sending a
 * form twice. Each test logs a new account in on its own phone and works through the screens; two
 * helpers look past them, one asking the server directly with a given token, the other counting
 * requests from the page.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  await world?.close()
})

/**
 * Uses fetch directly so that the refusal itself, with its code and message, can be examined.
 */
async function infoWith(token: string): Promise<{ code: number; msg: string }> {
  const reply = await fetch(`${world.server.baseUrl}/api/user/info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  })
  return (await reply.json()) as { code: number; msg: string }
}

/** Counts the app's calls to one path. */
function countCalls(page: Page, path: string): () => number {
  let calls = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) calls += 1
  })
  return () => calls
}

describe('logging out', () => {
  it('revokes the token, and a back press from the login screen leaves the app', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    // Kept before logging out, since the app then blanks its own copy and the old token is needed
    // to prove that the server refuses it.
    const token = (await app.storedToken()) ?? ''
    await app.screen.getByRole('img', { name: '我的', exact: true }).click()
    await app.screen.getByRole('img', { name: '个人设置', exact: true }).click()
    await app.sees(`ID：${account.id}`)

    await app.tap('退出登录')
    await app.answerDialog('确定退出登陆吗？', '确定')
    await app.sees('请登录')
    expect(await app.storedToken()).toBe('')
    expect(await infoWith(token)).toMatchObject({ code: 0, msg: '会话失效，请重新登录' })

    // Nothing of the old account lies beneath: the back press goes out of the app.
    await app.page.goBack()
    await expect.poll(() => app.page.url()).toBe('about:blank')
  })
})

describe('a saved session', () => {
  it('fills the profile at start, so the settings opened first show the ID', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    await app.goToAddress('pagesMy/personal-settings/personal-settings')
    // The reload drops what the page held in memory, so the ID can only appear if the profile is
    // fetched again with the saved token.
    await app.page.reload()
    await app.sees('个人设置')
    await app.sees(`ID：${account.id}`)
  })
})

describe('double taps', () => {
  it('send the real-name form once, and the user reads "提交成功"', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    await app.goToAddress('pagesMy/identity-authentication/identity-authentication')
    await app.fill('请输入姓名', '张三')
    await app.fill('请输入身份证号', '11010519491231002X')
    const sent = countCalls(app.page, '/api/User/setCard')
    await app.screen.getByRole('button', { name: '提交', exact: true }).dblclick()
    await app.toast('提交成功')
    // One request proves that the second tap was stopped in the app, and the missing "already
    // verified" toast that no second answer covered the success message.
    expect(sent()).toBe(1)
    expect(await app.page.locator('.van-toast').filter({ hasText: '您已完成实名认证' }).count()).toBe(0)
  })
})
