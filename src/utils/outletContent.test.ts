/*
 * Compares the HTML returned by decorateOutletContent as a whole string, so attribute order and
 * quoting count too.
 */
import { describe, expect, it } from 'vitest'
import { decorateOutletContent } from './outletContent'

/**
 * Has to match the module's own unexported constant. It is appended after a picture's existing
 * style, so in `width:30px;width:100%` the later width wins.
 */
const FULL = 'width:100%;height:auto;display:block'

describe('outlet description for the phone screen', () => {
  it.each([
    [
      'the first paragraph that starts with a picture gets the class, and only that one',
      '<p>开业啦</p><p><img src="a.jpg"></p><p><img src="b.jpg"></p>',
      `<p>开业啦</p><p class="img-box"><img src="a.jpg" kv-raw-style="${FULL}"></p><p><img src="b.jpg" kv-raw-style="${FULL}"></p>`,
    ],
    [
      'text before the picture is not a picture paragraph',
      '<p>门店 <img src="a.jpg"></p>',
      `<p>门店 <img src="a.jpg" kv-raw-style="${FULL}"></p>`,
    ],
    [
      'a picture’s own style stays, the full width wins',
      '<p><img src="a.jpg" style="border:1px solid #eee;width:30px"></p>',
      `<p class="img-box"><img src="a.jpg" kv-raw-style="border:1px solid #eee;width:30px;${FULL}"></p>`,
    ],
    ['no pictures: unchanged', '<h3>网点</h3><p>地址</p>', '<h3>网点</h3><p>地址</p>'],
  ])('%s', (_name, html, shown) => {
    expect(decorateOutletContent(html)).toBe(shown)
  })

  // Anything but a non-empty string returns '' before parsing, so the number 42 is not turned into
  // text.
  it.each([[undefined], [null], [''], [42]])('%o gives nothing to show', (value) => {
    expect(decorateOutletContent(value)).toBe('')
  })
})
