// Server HTML (articles, notices, outlet and product descriptions, expert presentations, help
// answers) is written in an editor we do not control. It is shown only after this pass: no
// script of any kind, no handler attributes, no frames or forms, no <base>/<meta> that could
// redirect the page, and links and pictures limited to http(s). Relative picture paths are the
// server's static-file paths and are resolved against the static area. The page's security
// policy allows no inline style attributes, so the declarations that pass are handed out
// beside the markup, to be set through each element's style object, which the policy allows.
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

/**
 * The attribute server style attributes are renamed to before any parse. The page's policy
 * applies inside parsed documents too: a style attribute parsed there is refused with a
 * console error each time, even though nothing of it would be drawn.
 */
export const RAW_STYLE = 'kv-raw-style'

/** Renames the style attributes inside the tags of `html` to RAW_STYLE; text is left alone. */
export function renameStyleAttributes(html: string): string {
  return html.replace(/<[a-zA-Z][^>]*>/g, (tag) => tag.replace(/([\s/])style(\s*=)/gi, `$1${RAW_STYLE}$2`))
}

/** One CSS declaration that passed: property, value and priority ('' or 'important'). */
export type StyleDeclaration = [property: string, value: string, priority: string]

/** The attribute that ties an element of the markup to its declarations. */
export const STYLE_MARK = 'data-kv-style'

function cleanStyle(style: string): StyleDeclaration[] {
  const kept: StyleDeclaration[] = []
  for (const raw of style.split(';')) {
    const decl = raw.trim()
    const colon = decl.indexOf(':')
    if (colon <= 0 || DISGUISED.test(decl)) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    let value = decl.slice(colon + 1).trim()
    if (BLOCKED_STYLE_PROPS.test(prop) || BLOCKED_STYLE_VALUE.test(value)) continue
    let priority = ''
    const important = /!\s*important\s*$/i.exec(value)
    if (important) {
      priority = 'important'
      value = value.slice(0, important.index).trim()
    }
    if (value) kept.push([prop, value, priority])
  }
  return kept
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let hookBase = ''
let hookAlt = ''
let hookStyles: StyleDeclaration[][] = []
const rawStyles = new WeakMap<Element, string>()

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  // the renamed style goes before the attribute pass, which would drop an unknown attribute
  p.addHook('beforeSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute || !el.hasAttribute(RAW_STYLE)) return
    rawStyles.set(el, el.getAttribute(RAW_STYLE) ?? '')
    el.removeAttribute(RAW_STYLE)
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const raw = [rawStyles.get(el), el.getAttribute('style')].filter((v) => v != null).join(';')
    if (raw !== '') {
      const style = cleanStyle(raw)
      el.removeAttribute('style')
      if (style.length > 0) {
        el.setAttribute(STYLE_MARK, String(hookStyles.length))
        hookStyles.push(style)
      }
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

export interface SafeRichText {
  /** markup without style attributes; a styled element carries STYLE_MARK, its index in styles */
  html: string
  styles: StyleDeclaration[][]
}

/**
 * Sanitised HTML for display and its allowed styles; empty for anything that is not text.
 * Pictures without a text of their own get `imageAlt` (the record's title); with none they
 * are marked as decoration rather than read out by their file name.
 */
export function sanitizeRichText(html: unknown, staticBase: string, imageAlt = ''): SafeRichText {
  if (typeof html !== 'string' || !html) return { html: '', styles: [] }
  const p = getPurifier()
  hookBase = staticBase
  hookAlt = imageAlt.trim()
  hookStyles = []
  const out = p.sanitize(renameStyleAttributes(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'xlink:href', 'ping', 'background'],
    // the markup's own data attributes go, so no element can claim another's styles
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
  const styles = hookStyles
  hookStyles = []
  return { html: out, styles }
}

/** Sets the declarations on the marked elements under `root` and removes the marks. */
export function applyRichTextStyles(root: Element, styles: readonly StyleDeclaration[][]): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${STYLE_MARK}]`)) {
    const declarations = styles[Number(el.getAttribute(STYLE_MARK))] ?? []
    el.removeAttribute(STYLE_MARK)
    for (const [prop, value, priority] of declarations) el.style.setProperty(prop, value, priority)
  }
}

/**
 * Fits the markup's own outline under the screen's: its highest heading is read at level
 * `from` (the level under the heading the box lies beneath) and the others keep their steps
 * from it, so an editor's h3 under a page's h1 is no skipped level. Only the level a reader
 * hears changes; the drawn size stays the editor's.
 */
export function fitHeadings(root: Element, from: number): void {
  const headings = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')]
  if (headings.length === 0) return
  const level = (h: HTMLElement) => Number(h.tagName.slice(1))
  const shift = from - Math.min(...headings.map(level))
  for (const h of headings) {
    const to = Math.min(6, Math.max(1, level(h) + shift))
    if (to === level(h)) h.removeAttribute('aria-level')
    else h.setAttribute('aria-level', String(to))
  }
}
