import type { ImagePicker, PickedImage } from '@velmora/core'
import { compressPicture, renamed } from './compress.ts'

// Browsers without the input's "cancel" event: a chooser closed without a file gives focus back
// to the page and no "change" follows.
const CANCEL_AFTER_FOCUS_MS = 1000

/** Lets the user choose one picture with a file input (album or camera on phones), compressed. */
export function fileInputPicker(): ImagePicker {
  return {
    async pickOne(): Promise<PickedImage | null> {
      const file = await chooseFile()
      if (!file) return null
      const data = await compressPicture(file)
      const name = data === file ? file.name : renamed(file.name, data.type)
      return { file: data, name, previewUrl: URL.createObjectURL(data) }
    },
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS)
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    document.body.append(input)
    input.click()
  })
}
