// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { vantUi } from './ui.ts'

/**
 * Closed toasts can remain in the document with display none, so they are filtered out before the
 * texts are compared.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim())

/**
 * Moves the fake clock past rendering and transitions; the test must have called vi.useFakeTimers
 * first.
 */
const settle = () => vi.advanceTimersByTimeAsync(400)

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts and dialogs on Vant', () => {
  it('hiding the loading indicator leaves the message the reply brought', async () => {
    vi.useFakeTimers()
    const ui = vantUi()
    ui.loading('...')
    await settle()
    // The message comes before hideLoading, the order in which a reply could lose its text if both
    // shared one toast.
    ui.toast('手机号或密码错误', { mask: true })
    ui.hideLoading()
    await settle()
    expect(shown()).toEqual(['手机号或密码错误'])
    // The loading toast blocked clicks as well; the class must outlast it because the masked
    // message still needs it.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // With the 400 ms already settled, the clock stands 2400 ms after the toast: its default 2000
    // ms plus time to close.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a new message replaces the one showing', async () => {
    vi.useFakeTimers()
    const ui = vantUi()
    ui.toast('请输入手机号码')
    ui.toast('请输入密码')
    await settle()
    expect(shown()).toEqual(['请输入密码'])
  })

  it('a message with the error mark shows the mark', async () => {
    vi.useFakeTimers()
    const ui = vantUi()
    ui.toast('请输入总数量', { icon: 'fail' })
    await settle()
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (t) => t.style.display !== 'none' && t.textContent?.trim() === '请输入总数量',
    )
    expect(toast?.querySelector('.van-toast__icon')).not.toBeNull()
  })

  it.each([
    ['确定', true],
    ['取消', false],
  ])('the confirm dialog titled as asked answers %s with %s', async (button, answer) => {
    // Real timers run here, so the 50 ms wait below is what lets the dialog render.
    const ui = vantUi()
    const asked = ui.confirm({ title: '提示', content: '确定退出登陆吗？' })
    await new Promise((wait) => setTimeout(wait, 50))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登陆吗？')
    const target = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
      (b) => b.textContent?.trim() === button,
    )
    target?.click()
    // Vant rejects when the dialog is cancelled, and confirm turns that into false instead of
    // passing the rejection on.
    await expect(asked).resolves.toBe(answer)
  })
})
