/*
 * Runs the update dialog loop with a mocked Vant and a fake installer. Each showing takes the next
 * scripted answer and records its options, so the tests can count dialogs, installs and failure
 * toasts. Answers must be queued before the offer is made, and the lists are emptied between
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The dialog's answers, one per showing: true is "立即更新", false the cancel button.
const answers: boolean[] = []
const dialogs: { showCancelButton: boolean }[] = []
const toasts: string[] = []
vi.mock('vant', () => ({
  showDialog: (options: { showCancelButton: boolean }) => {
    dialogs.push(options)
    // An empty queue shifts out undefined, which counts as cancel, so one showing too many ends
    // the loop instead of repeating it.
    return answers.shift() ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
  showToast: ({ message }: { message: string }) => toasts.push(message),
}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

const { dialogUpdater } = await import('./updater.ts')
const offer = {
  platform: 'android',
  updateContent: '修复问题',
  downUrl: 'https://dl.velmora.test/app-123.apk',
  version: '1.2.3',
  force: true,
  mainColor: 'FF5B78',
}

beforeEach(() => {
  answers.length = 0
  dialogs.length = 0
  toasts.length = 0
})

describe('the update offer', () => {
  it('hands the package address to the installer once the user agrees', async () => {
    const install = vi.fn(() => Promise.resolve())
    answers.push(true)
    await dialogUpdater(install).offer(offer)
    expect(install.mock.calls).toEqual([[offer.downUrl]])
    expect(dialogs).toMatchObject([{ showCancelButton: false }])
  })

  it('offers a forced update again after a failed install, and stops after the one that works', async () => {
    // The first install rejects, giving one toast and a second dialog; the second resolves and
    // ends the loop.
    const install = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined)
    answers.push(true, true)
    await dialogUpdater(install).offer(offer)
    expect(install).toHaveBeenCalledTimes(2)
    expect(dialogs).toHaveLength(2)
    expect(toasts).toEqual(['更新失败，请重试'])
  })

  // Columns: test name, change to the forced offer, scripted answers, expected dialogs, expected
  // installs.
  it.each([
    ['an optional update that failed is not offered again', { force: false }, [true], 1, 1],
    ['an optional update the user declined installs nothing', { force: false }, [false], 1, 0],
    [
      'an address that is not https is never offered',
      { downUrl: 'http://dl.velmora.test/a.apk' },
      [true],
      0,
      0,
    ],
  ])('%s', async (_what, change, given, shown, installs) => {
    // This installer fails every time, so a count of 1 proves there was no retry.
    const install = vi.fn(() => Promise.reject(new Error('offline')))
    answers.push(...given)
    await dialogUpdater(install).offer({ ...offer, ...change })
    expect(dialogs).toHaveLength(shown)
    expect(install).toHaveBeenCalledTimes(installs)
  })
})
