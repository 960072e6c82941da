import type { Album, Browser, Clipboard, Dialer, Share } from '@velmora/core'

/** Opens an address in a new browser tab. */
export function windowBrowser(): Browser {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}

/** The phone dialer through a tel: address; only digits, "+", "*" and "#" are passed on. */
export function telDialer(): Dialer {
  return {
    async call(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+*#]/g, '')
      if (number) window.location.href = `tel:${number}`
    },
  }
}

/** The system share sheet where the browser has one; otherwise the text and address go to the clipboard. */
export function webShare(clipboard: Clipboard): Share {
  return {
    async share({ title, text, url }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text, url })
          return
        } catch (error) {
          // The user closed the sheet: nothing to do. Any other failure (not allowed here, no
          // target) falls back to the clipboard, as a browser without a sheet does.
          if (error instanceof DOMException && error.name === 'AbortError') throw error
        }
      }
      await clipboard.write([text, url].filter(Boolean).join(' '))
    },
  }
}

/** A browser has no photo album: the picture is offered as a download. */
export function downloadAlbum(fileName = 'velmora.png'): Album {
  return {
    async savePicture(picture, name = fileName) {
      const link = document.createElement('a')
      link.href = picture
      link.download = name
      document.body.append(link)
      link.click()
      link.remove()
    },
  }
}
