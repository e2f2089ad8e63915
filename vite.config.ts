import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import Components from 'unplugin-vue-components/vite'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import { defineConfig } from 'vitest/config'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

// The app's version is written once, in package.json; the build hands it to the code as
// __APP_VERSION__ (the text alone, not the package file).
const appVersion = (
  JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version

// The first screen is the entry page and then, for a new install, the login page. Both are
// lazy chunks found only after the main chunk runs; announcing them in the HTML lets the phone
// fetch them in the same round trip as the main chunk instead of two round trips later. The
// home tab of a returning customer is not announced here, as every login start would pay for
// it: the start hints below announce it from the device's store.
const FIRST_PAGES = [/src\/pages\/login\/transition-page\.vue$/, /src\/pages\/login\/index\.vue$/]

// The reference server sends these side files as they are (no compression work per request),
// which is what a phone on a slow network needs most.
function precompress(): Plugin {
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json|wasm)$/.test(file)) continue
        const full = path.join(dir, file)
        const buf = fs.readFileSync(full)
        writeCompressed(full, buf)
      }
    },
  }
}

/** The .br and .gz copies beside a built file (none for a file too small to gain from them). */
function writeCompressed(full: string, buf: Buffer): void {
  if (buf.length < 1024) return
  fs.writeFileSync(
    `${full}.br`,
    zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  )
  fs.writeFileSync(`${full}.gz`, zlib.gzipSync(buf, { level: 9 }))
}

// The small modules of the first screen (the entry and login pages, the pieces they share and
// the one-click check the login page makes on load) go out as one file: on a phone each file
// is one more request queued over the few connections a browser opens to one host.
const FIRST_SCREEN = [
  /src\/pages\/login\/(transition-page|index)\.vue/,
  // the login screen's own pieces; the other sign-in pages' fields go with those pages
  /src\/components\/login\/(AgreeRow\.vue|AuthBanner\.vue|EyeButton\.vue|auth-form\.css)/,
  /src\/components\/(PolicyPopup|CodeCountdown)\.vue/,
  // the icon drawing and icon button, which nearly every page uses too, the login screen's own
  // icons, and the three icons many pages draw: each is a few dozen bytes, less than the
  // request a file of its own would cost them (the other icons go with the pages that draw them)
  /src\/components\/(AppIcon|IconButton)\.vue/,
  /src\/components\/icons\/(index|shape|boxOn|boxOff|eye|eyeOff|chevron|clear|search)\.ts/,
  /src\/utils\/(smsCode|replies)\.ts/,
  /src\/api\/auth\.ts/,
  /src\/platform\/web\/oneclick\.ts/,
  /plugin-vue:export-helper/,
  /static\/imgs\/logo\.png/,
]

// A returning user's first page, with the small modules only it and its kin need, goes out as
// one file too: the start asks for it the moment the main chunk runs, and each further file
// would queue behind the others on the phone's few connections.
const HOME_START = [
  /src\/pages\/home\/index\.vue/,
  // the tab bar shows first under the home; a new install's login has none
  /src\/platform\/host\/(TabBar\.vue|tabIcons\.ts)/,
  /src\/components\/news\/(NewsRow|SectionHead)\.vue/,
  /src\/composables\/useOnlineCoursePopup\.ts/,
  /src\/utils\/(thumbs|news|lazyImage|homeActions)\.ts/,
]

// Where a returning user's start goes (the home tab, or the staff home) is known only from the
// device's store, which the HTML cannot read, and the main chunk that reads it takes the
// first round trips to arrive. A few lines of script beside it, fetched in the same round trip,
// read the stored role and announce that page's files, so they arrive with the main chunk
// instead of after it. A new install finds no role and announces nothing.
// `pictures`: the page's large pictures at the top (public/), which would otherwise start only
// once the page is drawn; the home's promotion and banner are the start's largest paint.
const RETURNING_PAGES: { role: 'customer' | 'staff'; page: RegExp; pictures: string[] }[] = [
  {
    role: 'customer',
    page: /src\/pages\/home\/index\.vue$/,
    pictures: ['static/imgs/online_course_ad.svg', 'static/imgs/core_course_banner.svg'],
  },
  { role: 'staff', page: /src\/pages\/manage\/index\.vue$/, pictures: [] },
]
// Named by its content, beside the other hashed files: a returning start takes it from the
// phone's cache without asking the server again, and a release that changes it changes its name.
const startHintsFile = (script: string) =>
  `assets/start-hints-${crypto.createHash('sha256').update(script).digest('base64url').slice(0, 8)}.js`

/** The chunks holding the pages, with everything they import statically and their styles. */
function pageFiles(
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
  pages: RegExp[],
  skip: Set<string>,
): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || skip.has(fileName) || js.has(fileName)) return
    js.add(fileName)
    for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
    for (const dep of chunk.imports) visit(dep)
  }
  for (const [fileName, chunk] of Object.entries(bundle))
    if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => pages.some((re) => re.test(id))))
      visit(fileName)
  return { js: [...js], css: [...css] }
}

function startHints(storageKey: string, customerRole: number): Plugin {
  let script = ''
  return {
    name: 'kelvora-start-hints',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle ?? {}
      // what the HTML already announces for every start is left out
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      const html = pageFiles(
        bundle,
        FIRST_PAGES,
        new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []),
      )
      const skip = new Set([
        ...(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []),
        ...html.js,
      ])
      const files: Record<string, { js: string[]; css: string[] }> = {}
      for (const { role, page } of RETURNING_PAGES) {
        const found = pageFiles(bundle, [page], skip)
        files[role] = { js: found.js, css: found.css.filter((c) => !html.css.includes(c)) }
      }
      // Plain script (no module, no eval), kept short: every start fetches it. Scripts and
      // styles are announced in the request mode of the page's own loads (crossorigin), the
      // pictures in that of an <img> (none), or the page would fetch each a second time.
      const pictures = Object.fromEntries(RETURNING_PAGES.map((r) => [r.role, r.pictures]))
      const customer = JSON.stringify(String(customerRole))
      script = `(function(){var f=${JSON.stringify(files)},p=${JSON.stringify(pictures)},r;try{r=JSON.parse(localStorage.getItem(${JSON.stringify(`${storageKey}role`)})||'null')}catch(e){return}r=r&&r.v;if(r===undefined||r===null||r==='')return;var k=String(r)===${customer}?'customer':'staff',h=document.head,n,a;if(k==='customer'){try{n=JSON.parse(JSON.parse(localStorage.getItem(${JSON.stringify(`${storageKey}userInfo`)})||'null').v).name}catch(e){}if(!n)return}a=function(rel,as,href){var l=document.createElement('link');l.rel=rel;l.href='./'+href;if(as==='image'){l.as=as;l.fetchPriority='high'}else{if(as)l.as=as;l.crossOrigin=''}h.appendChild(l)};f[k].js.forEach(function(x){a('modulepreload','',x)});f[k].css.forEach(function(x){a('preload','style',x)});p[k].forEach(function(x){a('preload','image',x)})})();\n`
      return [{ tag: 'script', attrs: { src: `./${startHintsFile(script)}`, async: true }, injectTo: 'head' }]
    },
    writeBundle(options) {
      if (!script) return
      const full = path.join(options.dir ?? 'dist', startHintsFile(script))
      fs.writeFileSync(full, script)
      writeCompressed(full, Buffer.from(script))
    },
  }
}

function preloadFirstPages(): Plugin {
  return {
    name: 'kelvora-preload-first-pages',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle ?? {}
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      // the chunks that hold the first pages and what they import, so the whole first screen is one round trip
      const { js, css } = pageFiles(
        bundle,
        FIRST_PAGES,
        new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []),
      )
      const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs,
        injectTo: 'head',
      })
      return [
        ...css.map((href) => link({ rel: 'stylesheet', crossorigin: true, href: `./${href}` })),
        // The login screen's logo is not announced: a returning start, which shows no logo, would
        // fetch it all the same; the login screen's own picture asks for it.
        ...js.map((href) => link({ rel: 'modulepreload', crossorigin: true, href: `./${href}` })),
      ]
    },
  }
}

// Vant's icon font comes inlined in its CSS with a second source on a third-party CDN, which
// the page policy blocks (and the app asks no other host for anything). The icon CSS is
// rewritten to use one file of this build instead: the same font, kept in src/assets and
// checked against the kit's, so a kit update that changes its icons stops the build.
const VANT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const VANT_ICON_SRC = /src:\s*url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)[^;}]*/

function vantIconFontFromBuild(): Plugin {
  const own = fileURLToPath(new URL('./src/assets/vant-icon.woff2', import.meta.url))
  return {
    name: 'kelvora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      const m = VANT_ICON_SRC.exec(code)
      if (!m) return this.error('vant icon CSS: its font source is not where expected')
      if (!Buffer.from(m[1], 'base64').equals(fs.readFileSync(own)))
        return this.error("vant icon font differs from src/assets/vant-icon.woff2: copy the kit's font there")
      return { code: code.replace(m[0], 'src: url("@/assets/vant-icon.woff2") format("woff2")'), map: null }
    },
  }
}

// The kit's popup calls the app's back hook from its own set-up: the app is built without the
// options API (smaller first screen), so no global mixin can reach the popups the kit's own
// components draw. A kit update that moves the anchor stops the build.
const VANT_POPUP = /[\\/]node_modules[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/
const POPUP_ANCHOR = 'provide(POPUP_TOGGLE_KEY, () => props.show);'

// `bundled`: in the dev server's pre-bundle of the kit, where the hook must stay the app's own
// module (a copy bundled into the kit would keep an overlay list of its own): it is imported by
// the address the dev server serves it at.
const POPUP_BACK_URL = '/src/platform/popupBack.ts'

function popupBackHook(bundled = false): Plugin {
  const hook = bundled
    ? POPUP_BACK_URL
    : fileURLToPath(new URL('./src/platform/popupBack.ts', import.meta.url))
  return {
    name: 'kelvora-popup-back',
    enforce: 'pre',
    resolveId(id) {
      return bundled && id === POPUP_BACK_URL ? { id, external: true } : null
    },
    transform(code, id) {
      if (!VANT_POPUP.test(id.split('?')[0])) return null
      if (!code.includes(POPUP_ANCHOR)) return this.error('vant popup: its set-up is not where expected')
      return {
        code: `import { usePopupBack as __kvPopupBack } from ${JSON.stringify(hook)};\n${code.replace(
          POPUP_ANCHOR,
          `${POPUP_ANCHOR}\n    __kvPopupBack(props, emit, attrs);`,
        )}`,
        map: null,
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported per use, with their own styles, so a page chunk
    // carries only what that page draws.
    // components of different areas may share a name (mall/ and network/ each have a PurchaseSheet)
    Components({ resolvers: [VantResolver()], dts: false, directoryAsNamespace: true }),
    vantIconFontFromBuild(),
    popupBackHook(),
    preloadFirstPages(),
    startHints('kelvora:', 1000),
    precompress(),
  ],
  // Text sizes go out in rem so the browser's and the phone's text size setting reaches them;
  // the root keeps the browser's own size, so 1rem is 16px and today's sizes stay at the
  // default setting. Only text and its line height follow (the kit's variables included):
  // boxes, icons and gaps stay in px, so large text wraps inside the same layout instead of
  // scaling the whole screen past its width.
  css: {
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 16,
          unitPrecision: 4,
          propList: ['*font*', '*line-height*', '*letter-spacing*'],
          minPixelValue: 2,
          exclude: () => false,
        }),
      ],
    },
  },
  // Nothing here is written with the options API (data, methods, mixins): leaving its support
  // out of the framework makes the first screen's file smaller.
  define: { __APP_VERSION__: JSON.stringify(appVersion), __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // public/static/imgs/ is served at /static/imgs/: the app's own pictures keep stable URLs.
  publicDir: 'public',
  build: {
    target: 'es2020',
    modulePreload: {
      // Every engine the app runs in (the phone shells' web views, current browsers) takes
      // modulepreload itself; one that does not fetches the files when they are imported.
      polyfill: false,
      // The native host is only ever loaded inside the phone shell, from the phone's own
      // storage: the browser's first screen carries no list of its files to preload.
      resolveDependencies: (file, deps) => (/(^|\/)native-[^/]*\.js$/.test(file) ? [] : deps),
    },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
    manifest: true,
    rolldownOptions: {
      // the bundler's table of slow plugins reads like a warning; the slow one is the
      // precompression of every asset, which is meant to take its time
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads before it runs stays in the entry's own file
            { name: 'index', tags: ['$initial'], priority: 2 },
            // The sanitiser is shared by every page that shows server HTML: one cached chunk,
            // never a copy inside the first page that happens to use it.
            { name: 'purify', test: /[\\/]node_modules[\\/]dompurify[\\/]/, priority: 1 },
            {
              name: 'first-screen',
              test: (id: string) => FIRST_SCREEN.some((re) => re.test(id)),
              includeDependenciesRecursively: false,
            },
            {
              name: 'home',
              test: (id: string) => HOME_START.some((re) => re.test(id)),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/prod-api': apiTarget,
      '/file': apiTarget,
    },
  },
  optimizeDeps: {
    include: ['vue', 'vant', 'vant/es/toast/style', 'vant/es/dialog/style'],
    rolldownOptions: { plugins: [popupBackHook(true)] },
  },
  test: {
    projects: [
      {
        extends: true,
        // the kit's modules, as the build takes them (its one-file CommonJS copy would miss the
        // build's hook on its popup)
        resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testSetup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
