/*
 * Reduces article HTML to a fixed list of tags, attributes, link schemes and style values;
 * whatever is not listed is dropped.
 */
import sanitizeHtml from 'sanitize-html'

/** The operator's HTML reduced to formatting: no scripts, event attributes, frames or script links. */
export function sanitizeNotice(html: string): string {
  // With `discard`, an unlisted tag goes but its text usually stays: `<section>hi</section>`
  // becomes `hi`. The `style` attribute must be allowed for `allowedStyles` to have anything to
  // filter. Images have their own scheme list, which replaces the general one, so `data:` works in
  // `src` but not in a link.
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'div',
      'span',
      'b',
      'strong',
      'i',
      'em',
      'u',
      's',
      'sub',
      'sup',
      'small',
      'h1',
      'h2',
      'h3',
      'h4',
      'ul',
      'ol',
      'li',
      'blockquote',
      'hr',
      'a',
      'img',
      'table',
      'thead',
      'tbody',
      'tr',
      'th',
      'td',
      'font',
    ],
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
      font: ['color'],
      '*': ['style'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    allowedStyles: {
      '*': {
        color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
        'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
        'font-size': [/^\d+(?:\.\d+)?(?:px|em|rem|%)$/],
        'font-weight': [/^(?:bold|normal|[1-9]00)$/],
        'text-align': [/^(?:left|right|center|justify)$/],
        'text-decoration': [/^(?:underline|line-through|none)$/],
      },
    },
    disallowedTagsMode: 'discard',
  })
}
