// Server HTML (articles, notices, outlet and product descriptions, expert presentations, help
// answers) is written in an editor we do not control. It is shown only after this pass: no
// script of any kind, no handler attributes, no frames or forms, no <base>/<meta> that could
// redirect the page, and links and pictures limited to http(s). Relative picture paths are the
// server's static-file paths and are resolved against the static area.
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'meta',
  'link',
  'noscript',
  'template',
  'portal',
]

// CSS that can lift content out of its box or load something: positioning, stacking and any
// url()/expression()/-moz-binding value. Colours, sizes, alignment and the like stay.
const BLOCKED_STYLE_PROPS =
  /^(position|z-index|inset|top|right|bottom|left|transform|behavior|-moz-binding)$/i
const BLOCKED_STYLE_VALUE = /url\s*\(|image-set\s*\(|cross-fade\s*\(|expression\s*\(|javascript:|@import/i
// CSS escapes and comments can spell a blocked name or url() so that no pattern sees it
// ("p\osition", "position/**/"); an editor never writes them, so such a declaration goes whole.
const DISGUISED = /\\|\/\*|\*\//

export function isWebUrl(value: string): boolean {
  return /^https?:\/\//i.test(value.trim())
}

/** A picture path as the server writes it → an address the page may load, or null. */
export function resolvePicture(src: string, staticBase: string): string | null {
  const value = src.trim()
  if (!value) return null
  if (isWebUrl(value)) return value
  if (value.startsWith('//')) return null
  // anything with a scheme other than http(s) (data:, javascript:, file:, blob:) is refused
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return null
  // a path from the root ("/file/statics/…") belongs to the server itself; a bare one is a
  // static-file path
  if (value.startsWith('/')) {
    try {
      return new URL(value, staticBase).href
    } catch {
      return null
    }
  }
  return staticBase + value
}

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => decl.trim())
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon <= 0 || DISGUISED.test(decl)) return false
      const prop = decl.slice(0, colon).trim()
      const value = decl.slice(colon + 1)
      return !BLOCKED_STYLE_PROPS.test(prop) && !BLOCKED_STYLE_VALUE.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let hookBase = ''
let hookAlt = ''

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    if (el.hasAttribute('style')) {
      const style = cleanStyle(el.getAttribute('style') ?? '')
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!isWebUrl(href)) el.removeAttribute('href')
      el.removeAttribute('target')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      const src = resolvePicture(el.getAttribute('src') ?? '', hookBase)
      if (src) el.setAttribute('src', src)
      else el.removeAttribute('src')
      el.removeAttribute('srcset')
      el.setAttribute('loading', 'lazy')
      // editors leave pictures without a text; the record's title says what they belong to
      if (!el.getAttribute('alt')?.trim()) el.setAttribute('alt', hookAlt)
    } else if (el.hasAttribute('src')) {
      // audio/video/source: the same rule as pictures
      const src = resolvePicture(el.getAttribute('src') ?? '', hookBase)
      if (src) el.setAttribute('src', src)
      else el.removeAttribute('src')
    }
    if (el.hasAttribute('poster')) el.removeAttribute('poster')
  })
  purifier = p
  return p
}

/**
 * Sanitised HTML for display; '' for anything that is not text. Pictures without a text of
 * their own get `imageAlt` (the record's title); with none they are marked as decoration
 * rather than read out by their file name.
 */
export function sanitizeRichText(html: unknown, staticBase: string, imageAlt = ''): string {
  if (typeof html !== 'string' || !html) return ''
  const p = getPurifier()
  hookBase = staticBase
  hookAlt = imageAlt.trim()
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'xlink:href', 'ping', 'background'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
}
