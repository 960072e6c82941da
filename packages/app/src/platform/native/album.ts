import type { Album } from '@velmora/core'

const DATA_URL = /^data:image\/[a-z+]+;base64,/

/**
 * Writes the picture as a PNG file into the phone's documents (the same name each time, so each
 * save overwrites the last); the gallery apps list pictures there. Fetched on first use.
 */
export function nativeAlbum(defaultName = 'velmora.png'): Album {
  return {
    async savePicture(picture, fileName = defaultName) {
      if (!DATA_URL.test(picture)) throw new Error('only picture data can be saved')
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const permission = await Filesystem.requestPermissions()
      if (permission.publicStorage !== 'granted') throw new Error('no access to the photo album')
      await Filesystem.writeFile({
        path: fileName,
        data: picture.replace(DATA_URL, ''),
        directory: Directory.Documents,
        recursive: true,
      })
    },
  }
}
