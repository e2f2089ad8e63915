// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets some payloads through that a browser would not.
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { staticUrl } from '@/config'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { renameStyleAttributes, resolvePicture, sanitizeRichText } from '@/utils/richText'
import RichText from './RichText.vue'

// each payload, once sanitised, must leave none of these in the markup
const HOSTILE: Array<[string, string]> = [
  ['script tag', '<p>a</p><script>window.__hit()</script>'],
  ['img onerror', '<img src="x" onerror="window.__hit()">'],
  ['javascript href', '<a href="javascript:window.__hit()">x</a>'],
  ['JaVaScRiPt with entity', '<a href="jav&#x09;ascript:window.__hit()">x</a>'],
  ['data href', '<a href="data:text/html,<script>window.__hit()</script>">x</a>'],
  ['vbscript href', '<a href="vbscript:msgbox(1)">x</a>'],
  ['svg onload', '<svg onload="window.__hit()"><circle r="5"/></svg>'],
  ['svg script', '<svg><script>window.__hit()</script></svg>'],
  [
    'mathml mxss',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit()></style></mglyph></table></mtext></math>',
  ],
  ['base', '<base href="https://evil.example/"><img src="a.png">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['iframe srcdoc', '<iframe srcdoc="<script>window.__hit()</script>"></iframe>'],
  ['form action', '<form action="https://evil.example/"><input name="p"><button>go</button></form>'],
  ['style tag', '<style>body{display:none}</style><p>t</p>'],
  ['fixed overlay', '<div style="position:fixed;inset:0;z-index:9999;background:red">x</div>'],
  ['css url', '<div style="background:url(javascript:window.__hit())">x</div>'],
  ['noscript mxss', '<noscript><p title="</noscript><img src=x onerror=window.__hit()>"></noscript>'],
  ['broken markup', '<img src=x onerror=window.__hit() <p>'],
  ['object', '<object data="javascript:window.__hit()"></object>'],
  ['details ontoggle', '<details open ontoggle="window.__hit()">x</details>'],
  ['overlay behind a css comment', '<div style="position/**/:fixed;inset:0">x</div>'],
  ['overlay behind a css escape', '<div style="p\\osition:fixed;z\\-index:9">x</div>'],
  ['escaped url', '<div style="background:u\\rl(https://evil.example/t.png)">x</div>'],
  ['image-set load', '<div style="background-image:image-set(\'https://evil.example/t.png\' 1x)">x</div>'],
  ['spaced javascript href', '<a href=" javascript:window.__hit()">x</a>'],
  ['svg xlink href', '<svg><a xlink:href="javascript:window.__hit()"><text>x</text></a></svg>'],
  ['mathml href', '<math href="javascript:window.__hit()"><mi>x</mi></math>'],
  ['img javascript src', '<img src="javascript:window.__hit()">'],
  ['video poster', '<video poster="javascript:window.__hit()" src="v.mp4"></video>'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css"><p>t</p>'],
]

describe('sanitizeRichText', () => {
  it.each(HOSTILE)('%s runs nothing and escapes nothing', (_name, html) => {
    const safe = sanitizeRichText(html, staticUrl)
    // Styles leave the sanitiser apart from the markup, so both are searched. `flat(2)` unpacks
    // elements and their declarations into plain strings, and lowercasing catches mixed-case
    // spellings.
    const out = [safe.html, ...safe.styles.flat(2)].join(' ').toLowerCase()
    for (const bad of [
      '<script',
      'onerror',
      'onload',
      'ontoggle',
      'javascript:',
      'vbscript:',
      'data:text',
      '<base',
      '<meta',
      '<iframe',
      '<form',
      '<style',
      '<svg',
      '<math',
      '<object',
      'position',
      'z-index',
      'url(',
      '\\',
      '/*',
      'image-set',
      '<link',
      'evil.example',
    ]) {
      expect(out).not.toContain(bad)
    }
  })

  it('keeps ordinary markup, resolves relative pictures and keeps web links', () => {
    const out = sanitizeRichText(
      '<p style="color: red; text-align: center">正文</p><img src="upload/a.jpg"><img src="/file/statics/b.png"><a href="https://example.com/x" target="_blank">链接</a>',
      'http://h/file/statics/',
    )
    // The marker's number is the element's place in `styles`: 0 points to the first entry, which
    // holds the paragraph's two declarations.
    expect(out.html).toContain('<p data-kv-style="0">正文</p>')
    expect(out.styles).toEqual([
      [
        ['color', 'red', ''],
        ['text-align', 'center', ''],
      ],
    ])
    expect(out.html).toContain('src="http://h/file/statics/upload/a.jpg"')
    // A path from the root is joined to the origin, not to the whole base; otherwise
    // "/file/statics/" would appear twice in the address.
    expect(out.html).toContain('src="http://h/file/statics/b.png"')
    expect(out.html).toContain('href="https://example.com/x"')
    expect(out.html).not.toContain('target')
  })

  it('hands the allowed declarations out beside the markup, never as style attributes', () => {
    // Four cases in one text: a heading with one forbidden declaration among allowed ones, a
    // picture, a paragraph bringing its own marker, and an element whose only declaration is
    // refused.
    const out = sanitizeRichText(
      '<h2 style="text-align:center;color:#e02020 !important;position:fixed">标题</h2><img style="width:50%" src="a.jpg"><p data-kv-style="0">借用</p><b style="top:0">x</b>',
      'http://h/s/',
    )
    expect(out.html).not.toMatch(/\sstyle=/)
    // A marker that arrives with the markup must be dropped. Left in place, its 0 would give this
    // paragraph the heading's centred red style.
    expect(out.html).toContain('<p>借用</p>')
    expect(out.html).toContain('<b>x</b>')
    // Entries follow the marked elements: the heading is 0 and the picture 1. Nothing of the last
    // element's style survives, so it gets neither a marker nor an entry. The third value of a
    // declaration is its priority.
    expect(out.styles).toEqual([
      [
        ['text-align', 'center', ''],
        ['color', '#e02020', 'important'],
      ],
      [['width', '50%', '']],
    ])
  })

  it.each([
    ['<p style="color:red">style=1</p>', '<p kv-raw-style="color:red">style=1</p>'],
    ["<P STYLE='x'>", "<P kv-raw-style='x'>"],
    ['<img/style=x src=a>', '<img/kv-raw-style=x src=a>'],
    ['<p data-style="x" title="a style">', '<p data-style="x" title="a style">'],
  ])('renames the style attributes of %s before any parse', (html, renamed) => {
    // Works on the raw text, so it must find attributes in upper case, unquoted or after a slash,
    // yet leave alone the words "style=1" between tags, the name `data-style` and a title that
    // merely contains "style".
    expect(renameStyleAttributes(html)).toBe(renamed)
  })

  it('filters a renamed style the server sent itself like any other', () => {
    // The internal attribute name gives no way round the filter: `position` is removed and `color`
    // kept, just as for an ordinary style attribute.
    expect(sanitizeRichText('<div kv-raw-style="position:fixed;color:red">x</div>', 'http://h/s/')).toEqual({
      html: '<div data-kv-style="0">x</div>',
      styles: [[['color', 'red', '']]],
    })
  })

  it.each([
    ['upload/a.jpg', 'http://h/s/upload/a.jpg'],
    ['/file/statics/a.jpg', 'http://h/file/statics/a.jpg'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['//evil/x.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('resolvePicture(%j)', (src, want) => {
    // Relative paths join the base, paths from the root join its origin, and full https addresses
    // stay as they are. Null means no usable picture, as for an address that starts with "//", a
    // `data:` address or an empty source.
    expect(resolvePicture(src, 'http://h/s/')).toBe(want)
  })

  it.each([
    ['no alt', '<img src="a.jpg">', '矫正支具', 'alt="矫正支具"'],
    ['a blank alt', '<img src="a.jpg" alt=" ">', '矫正支具', 'alt="矫正支具"'],
    ['its own alt', '<img src="a.jpg" alt="侧面照">', '矫正支具', 'alt="侧面照"'],
    ['no title to give', '<img src="a.jpg">', '', 'alt=""'],
    [
      'a hostile title',
      '<img src="a.jpg">',
      '"><script>x()</script>',
      'alt="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"',
    ],
  ])('a picture with %s gets its text', (_name, html, title, want) => {
    // The third argument is the fallback text. It replaces a missing or blank alt but not one the
    // picture already has. As it becomes an attribute value, quotes and angle brackets must come
    // out as entities, or a title could close the tag.
    expect(sanitizeRichText(html, 'http://h/s/', title).html).toContain(want)
  })

  it('gives an empty text for what is not text', () => {
    // Null and a number both give the usual result shape with nothing in it, so callers can read
    // `html` and `styles` without checking first.
    expect(sanitizeRichText(null, staticUrl)).toEqual({ html: '', styles: [] })
    expect(sanitizeRichText(42, staticUrl)).toEqual({ html: '', styles: [] })
  })
})

describe('RichText', () => {
  let host: FakeHost
  beforeEach(() => {
    // A new host for each test starts with an empty list of opened addresses, which the exact
    // comparison in the link test needs.
    host = installFakeHost()
  })

  it('opens web links through the host and never follows other links', async () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<a id="w" href="https://example.com/">w</a><a id="j" href="javascript:alert(1)">j</a>',
      },
    })
    await wrapper.find('#w').trigger('click')
    await wrapper.find('#j').trigger('click')
    // Both links were clicked, yet a single address was handed to the host. The `id` attributes
    // have to survive the sanitiser for the clicks to find their targets.
    expect(host.device.runtime.opened).toEqual(['https://example.com/'])
  })

  it('sets the allowed styles on the drawn elements, again when the markup changes', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<h2 style="text-align:center;color:red">标题</h2><img style="width:50%" src="a.jpg">' },
    })
    const heading = wrapper.find('h2').element as HTMLElement
    expect([heading.style.textAlign, heading.style.color]).toEqual(['center', 'red'])
    expect((wrapper.find('img').element as HTMLElement).style.width).toBe('50%')
    // The markers only connect elements with their declarations while the styles are being set,
    // and must be gone from the drawn page afterwards.
    expect(wrapper.element.querySelectorAll('[data-kv-style]')).toHaveLength(0)
    // New markup replaces the elements, so the styles have to be applied again after the redraw;
    // doing it only on mount would leave this paragraph plain.
    await wrapper.setProps({ html: '<p style="font-weight:bold">新</p>' })
    expect((wrapper.find('p').element as HTMLElement).style.fontWeight).toBe('bold')
  })

  it('renders nothing hostile into the document', () => {
    const hit = () => {
      throw new Error('a payload ran')
    }
    ;(window as unknown as { __hit: () => void }).__hit = hit
    // Joins the payloads into one text, so an unclosed tag in one can also affect those that
    // follow. Attaching to the document puts the result in a live page, where a surviving payload
    // could run and call the throwing `__hit`.
    const wrapper = mount(RichText, {
      props: { html: HOSTILE.map(([, h]) => h).join('') },
      attachTo: document.body,
    })
    expect(
      wrapper.element.querySelectorAll('script, iframe, form, base, meta, svg, math, style, object').length,
    ).toBe(0)
    for (const el of wrapper.element.querySelectorAll('*')) {
      // Checks for the "on" prefix instead of a list of known events, so a handler under any event
      // name would be caught.
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
    }
    // This mount is attached to the document, so it is taken out again to keep its markup away
    // from later tests.
    wrapper.unmount()
  })
})

describe('the markup’s headings are read under the screen’s own', () => {
  beforeEach(() => {
    installFakeHost()
  })

  /** each heading as the level a reader hears */
  const heard = (html: string, from?: number) =>
    mount(RichText, { props: { html, headingsFrom: from } })
      .findAll('h1, h2, h3, h4, h5, h6')
      .map((h) => Number(h.attributes('aria-level') ?? h.element.tagName.slice(1)))

  // The highest heading moves to the starting level and the others keep their distance. With h3
  // and h4 and no level given, 3 becomes 2 and 4 becomes 3. From level 4, h2 and h6 would become 4
  // and 8, and the 8 is held at 6.
  it.each([
    [
      'an editor’s h3 and h4 under a page h1',
      '<h3>网点</h3><p>x</p><h4>服务内容</h4><h4>营业时间</h4>',
      undefined,
      [2, 3, 3],
    ],
    ['an h1 inside a section headed h3', '<h1>a</h1><h2>b</h2>', 4, [4, 5]],
    ['levels past six stay at six', '<h2>a</h2><h6>b</h6>', 4, [4, 6]],
    ['headings already in place', '<h2>a</h2><h3>b</h3>', undefined, [2, 3]],
  ])('%s', (_, html, from, levels) => {
    // The levels are read from `aria-level` where it is set and from the tag name otherwise, so
    // headings already at the right level pass without the attribute.
    expect(heard(html, from)).toEqual(levels)
  })
})
