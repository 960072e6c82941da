import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '@velmora/core'
import { MAX_PICTURE_SIDE, renamed } from '../web/compress.ts'

/** The system chooser (album or camera), compressed by the plugin; null when the user backs out. */
export function cameraPicker(): ImagePicker {
  return {
    async pickOne(): Promise<PickedImage | null> {
      let photo
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 80,
          width: MAX_PICTURE_SIDE,
          height: MAX_PICTURE_SIDE,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch {
        // The plugin rejects when the user cancels; a denied permission ends the same way.
        return null
      }
      if (!photo.webPath) return null
      const file = await (await fetch(photo.webPath)).blob()
      const type = file.type || `image/${photo.format}`
      return { file, name: renamed('picture', type), previewUrl: photo.webPath }
    },
  }
}
