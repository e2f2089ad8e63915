import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import Components from 'unplugin-vue-components/vite'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { defineConfig } from 'vitest/config'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

// The first screen is the entry page and then, for a new install, the login page. Both are
// lazy chunks found only after the main chunk runs; announcing them in the HTML lets the phone
// fetch them in the same round trip as the main chunk instead of two round trips later. The
// home tab of a returning customer is not announced: every login start would pay for it, and
// the start fetches it as soon as the store names a customer (see main.ts).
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
        if (buf.length < 1024) continue
        fs.writeFileSync(
          `${full}.br`,
          zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        fs.writeFileSync(`${full}.gz`, zlib.gzipSync(buf, { level: 9 }))
      }
    },
  }
}

// The small modules of the first screen (the entry and login pages, the pieces they share and
// the one-click check the login page makes on load) go out as one file: on a phone each file
// is one more request queued over the few connections a browser opens to one host.
const FIRST_SCREEN = [
  /src\/pages\/login\/(transition-page|index)\.vue/,
  /src\/components\/login\//,
  /src\/components\/(PolicyPopup|CodeCountdown)\.vue/,
  /src\/utils\/(smsCode|replies)\.ts/,
  /src\/api\/auth\.ts/,
  /src\/platform\/web\/oneclick\.ts/,
  /plugin-vue:export-helper/,
  /static\/imgs\/logo\.png/,
]

function preloadFirstPages(): Plugin {
  return {
    name: 'kelvora-preload-first-pages',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle ?? {}
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      const skip = new Set<string>(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
      const js = new Set<string>()
      const css = new Set<string>()
      // a page chunk and everything it imports statically, so the whole first screen is one round trip
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (chunk?.type !== 'chunk' || skip.has(fileName) || js.has(fileName)) return
        js.add(fileName)
        for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
        for (const dep of chunk.imports) visit(dep)
      }
      // the chunk that holds a first page (its own, or the first screen's shared file)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => FIRST_PAGES.some((re) => re.test(id))))
          visit(chunk.fileName)
      }
      const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs,
        injectTo: 'head',
      })
      return [
        ...[...css].map((href) => link({ rel: 'stylesheet', crossorigin: true, href: `./${href}` })),
        ...[...js].map((href) => link({ rel: 'modulepreload', crossorigin: true, href: `./${href}` })),
        // the logo comes early too, but behind the scripts and styles the first paint waits for
        link({ rel: 'preload', as: 'image', href: './static/imgs/logo.png', fetchpriority: 'low' }),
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

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported per use, with their own styles, so a page chunk
    // carries only what that page draws.
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFromBuild(),
    preloadFirstPages(),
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
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // public/static/imgs/ is served at /static/imgs/: the app's own pictures keep stable URLs.
  publicDir: 'public',
  build: {
    target: 'es2020',
    modulePreload: {
      // The native host is only ever loaded inside the phone shell, from the phone's own
      // storage: the browser's first screen carries no list of its files to preload.
      resolveDependencies: (file, deps) => (/(^|\/)native-[^/]*\.js$/.test(file) ? [] : deps),
    },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
    manifest: true,
    rolldownOptions: {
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
  optimizeDeps: { include: ['vue', 'vant', 'vant/es/toast/style', 'vant/es/dialog/style'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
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
