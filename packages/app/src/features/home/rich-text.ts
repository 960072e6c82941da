import DOMPurify from 'dompurify'

// Formatting stays; scripts, event attributes, javascript: links, frames and forms go (the
// allow-list's defaults). Style elements go too, so a notice cannot restyle the app around it.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

let hooked = false

/** A notice's HTML as it may be shown with v-html: nothing in it runs. */
export function safeNoticeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    // A link leaves the app in a browser tab of its own instead of replacing the app's page.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A' || !node.getAttribute('href')) return
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcset'] })
}
