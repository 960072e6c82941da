/*
 * Checks how the build settings fall back and how picture addresses are completed, using plain
 * arguments instead of a real build environment. The first table passes env, origin and the native
 * flag, and compares just the API base and image host. The second joins addresses to one image
 * host.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, readBuildSettings } from './build-settings.ts'

describe('build settings', () => {
  it.each([
    [
      'the browser without settings talks to its own server',
      {},
      false,
      'https://app.test',
      'https://app.test',
    ],
    [
      'a configured API host wins',
      { VITE_API_BASE: 'https://api.test/' },
      false,
      'https://api.test',
      'https://api.test',
    ],
    ['the native shell has only the setting', {}, true, '', ''],
    [
      'pictures may come from their own host',
      { VITE_IMAGE_HOST: 'https://img.test' },
      false,
      'https://app.test',
      'https://img.test',
    ],
  ])('%s', (_case, env, native, apiBase, imageHost) => {
    expect(readBuildSettings(env, 'https://app.test', native)).toMatchObject({ apiBase, imageHost })
  })

  // Both relative forms must end up with exactly one slash after the host; addresses with their
  // own scheme pass unchanged, and missing ones become empty text.
  it.each([
    ['/uploads/a.jpg', 'https://img.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://img.test/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
    ['blob:https://app.test/1', 'blob:https://app.test/1'],
    ['', ''],
    [undefined, ''],
  ])('the picture address %j shows as %j', (address, shown) => {
    expect(pictureUrl(address, 'https://img.test')).toBe(shown)
  })
})
