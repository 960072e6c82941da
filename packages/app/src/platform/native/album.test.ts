/*
 * Checks which way a picture is saved on each platform, with both Capacitor modules replaced by
 * fakes. The fakes record their calls in two shared arrays, so each test can assert the path taken
 * as well as the one left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const saved: { data: string; fileName: string }[] = []
const written: { path: string; data: string }[] = []
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'web' },
  registerPlugin: () => ({
    savePicture: (options: { data: string; fileName: string }) => {
      saved.push(options)
      return Promise.resolve({ uri: 'content://media/1' })
    },
  }),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }),
    writeFile: (options: { path: string; data: string }) => {
      written.push(options)
      return Promise.resolve({ uri: 'file://x' })
    },
  },
}))

/**
 * Imported only now because vi.mock is hoisted above the arrays, and its factories must not use
 * them before they exist.
 */
const { nativeAlbum } = await import('./album.ts')
const png = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  // Emptied in place, since the fakes hold on to these same arrays.
  saved.length = 0
  written.length = 0
})

describe('the phone album', () => {
  it.each(['android', 'ios'])(
    'on %s hands the picture data, without its data-URL head, to the album plugin',
    async (os) => {
      await nativeAlbum('test2.png', os).savePicture(png)
      expect(saved).toEqual([{ data: 'iVBORw0KGgo=', fileName: 'test2.png' }])
      expect(written).toEqual([])
    },
  )

  it('elsewhere writes the file into the documents', async () => {
    await nativeAlbum('test2.png', 'electron').savePicture(png)
    // A partial match, as the call also passes directory and recursive.
    expect(written).toMatchObject([{ path: 'test2.png', data: 'iVBORw0KGgo=' }])
  })

  it('refuses what is not picture data', async () => {
    await expect(nativeAlbum('a.png', 'android').savePicture('https://x/a.png')).rejects.toThrow()
    expect(saved).toEqual([])
  })
})
