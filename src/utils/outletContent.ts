// The outlet description is written for a phone screen: pictures run the full width, and the
// opening paragraph, when it starts with a picture, loses its line spacing so stacked pictures
// touch. Done on a parsed, inert document (nothing in it runs or loads); the result still goes
// through the rich-text sanitiser like any server HTML, which takes the renamed style
// attributes (see utils/richText) this works on.
import { RAW_STYLE, renameStyleAttributes } from './richText'

export const IMG_BOX_CLASS = 'img-box'
const FULL_WIDTH = 'width:100%;height:auto;display:block'

export function decorateOutletContent(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = new DOMParser().parseFromString(
    `<!doctype html><body>${renameStyleAttributes(html)}`,
    'text/html',
  )
  const body = doc.body
  const opener = Array.from(body.querySelectorAll('p')).find((p) => p.firstChild?.nodeName === 'IMG')
  opener?.classList.add(IMG_BOX_CLASS)
  for (const img of Array.from(body.querySelectorAll('img'))) {
    const own = (img.getAttribute(RAW_STYLE) ?? '').trim().replace(/;?$/, ';')
    img.setAttribute(RAW_STYLE, `${own === ';' ? '' : own}${FULL_WIDTH}`)
  }
  return body.innerHTML
}
