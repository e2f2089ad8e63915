import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported per use, with their own styles, so a page chunk
    // carries only what that page draws.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // public/static/imgs/ is served at /static/imgs/: the app's own pictures keep stable URLs.
  publicDir: 'public',
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 300 },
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
