import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Album } from '@velmora/core'

const DATA_URL = /^data:image\/[a-z+]+;base64,/

interface PhotoAlbumPlugin {
  savePicture(options: { data: string; fileName: string }): Promise<{ uri: string }>
}

// The app's own plugin (android/…/PhotoAlbumPlugin.java, ios/…/PhotoAlbumPlugin.swift): the
// media store's Pictures/Velmora on Android, the photo library on iOS.
const PhotoAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum')

/**
 * Saves a picture to the phone's photo album through the app's own plugin, into the album the
 * gallery or Photos app shows; elsewhere (a shell without that plugin) as a PNG file in the app's
 * documents, fetched on first use.
 */
export function nativeAlbum(defaultName = 'velmora.png', platform = Capacitor.getPlatform()): Album {
  return {
    async savePicture(picture, fileName = defaultName) {
      if (!DATA_URL.test(picture)) throw new Error('only picture data can be saved')
      const data = picture.replace(DATA_URL, '')
      if (platform === 'android' || platform === 'ios') {
        await PhotoAlbum.savePicture({ data, fileName })
        return
      }
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const permission = await Filesystem.requestPermissions()
      if (permission.publicStorage !== 'granted') throw new Error('no access to the photo album')
      await Filesystem.writeFile({ path: fileName, data, directory: Directory.Documents, recursive: true })
    },
  }
}
