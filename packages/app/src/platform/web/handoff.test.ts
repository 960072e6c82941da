// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './handoff.ts'

/**
 * Records what is copied; the comma expression pushes the text, then yields a resolved promise.
 */
const clipboard = () => {
  const written: string[] = []
  return { written, write: (text: string) => (written.push(text), Promise.resolve()) }
}
/**
 * The empty text is filtered out before joining, so the copy is the address alone, without a
 * leading space.
 */
const link = { text: '', url: 'https://velmora.test/mobile/#/?p=1&c=AB' }

afterEach(() => vi.unstubAllGlobals())

describe('the web share sheet', () => {
  it.each([
    ['no share sheet', undefined, ['https://velmora.test/mobile/#/?p=1&c=AB']],
    ['a sheet that may not open here', new DOMException('denied', 'NotAllowedError'), [link.url]],
    ['a sheet that shares', null, []],
  ])('%s: copies %j', async (_what, outcome, copied) => {
    // The outcome column selects the sheet: undefined means no share function, an error rejects
    // with it, and null resolves.
    const share =
      outcome === undefined ? undefined : () => (outcome ? Promise.reject(outcome) : Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share })
    const board = clipboard()
    await webShare(board).share(link)
    expect(board.written).toEqual(copied)
  })

  it('leaves it at that when the user closes the sheet', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    })
    const board = clipboard()
    // Closing the sheet reaches the caller as a rejection, and the clipboard fallback is skipped.
    await expect(webShare(board).share(link)).rejects.toThrow('closed')
    expect(board.written).toEqual([])
  })
})
