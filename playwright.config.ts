/*
 * Sets up the browser end-to-end run: the `*.e2e.ts` files under tests/e2e go through Chromium as
 * an emulated touch phone with a Chinese locale and Shanghai time. The browser binary is looked up
 * first and handed to the launch options.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './tests/e2e/support/chromium'

/**
 * Awaited at the top level because the config object below needs the finished path.
 */
const executablePath = await findChromium()

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // four Chromium workers keep the whole run well inside its time on an 8-core machine
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
