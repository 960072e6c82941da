import type { Clipboard } from '@velmora/core'

/** The async clipboard where the page may use it; the selection-and-copy way on older or insecure pages. */
export function webClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text)
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      document.body.append(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy refused')
    },
  }
}
