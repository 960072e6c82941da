/*
 * Exercises the address opener against two mocked Capacitor plugins that only record what they are
 * given. Comparing both lists at once shows which opener ran and that the other stayed idle. The
 * shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const launched: string[] = []
const inApp: string[] = []
/**
 * The launcher mock reads this at call time, so a test sets it before opening.
 */
let completed = true
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => (launched.push(url), Promise.resolve({ completed })),
  },
}))
vi.mock('@capacitor/browser', () => ({
  Browser: { open: ({ url }: { url: string }) => (inApp.push(url), Promise.resolve()) },
}))

const { nativeBrowser } = await import('./browser.ts')
const installer = 'https://dl.velmora.test/lumo.apk'

beforeEach(() => {
  launched.length = 0
  inApp.length = 0
  completed = true
})

describe('the phone browser', () => {
  it('hands an https address to the system', async () => {
    await nativeBrowser().open(installer)
    expect([launched, inApp]).toEqual([[installer], []])
  })

  it('shows the address in the in-app browser when no app took it', async () => {
    completed = false
    await nativeBrowser().open(installer)
    expect([launched, inApp]).toEqual([[installer], [installer]])
  })

  it.each(['http://dl.velmora.test/lumo.apk', 'intent://scan/#Intent;scheme=zxing;end', 'tel:10086'])(
    'opens no other kind of address: %s',
    async (url) => {
      // Two empty lists show the check rejects before either plugin is called.
      await expect(nativeBrowser().open(url)).rejects.toThrow('https')
      expect([launched, inApp]).toEqual([[], []])
    },
  )
})
