// Every value an operator may change, read once from the environment. Secrets (payment
// key, one-click key) and demo passwords are settings with development defaults; a
// production start refuses to run on the development keys.
import path from 'node:path'

export interface Settings {
  env: string
  host: string
  port: number
  dataDir: string
  /** the built app served at / (absent in server tests) */
  appDir: string | null
  latestVersion: string
  tokenTtlMs: number
  smsTtlMs: number
  smsMaxTries: number
  smsPerMinute: number
  smsPerDay: number
  smsPerAddressPerHour: number
  unpaidTimeoutMs: number
  paymentKey: string
  oneClickKey: string
  imageMaxBytes: number
  videoMaxBytes: number
  demoPassword: string
  demoCustomer: string
  demoCustomerNoName: string
  demoStaff: string
  demoManager: string
  /** the sandbox one-click provider answers (always outside production; in production only when ONECLICK_SANDBOX=1) */
  oneClickSandbox: boolean
  /**
   * the sandbox payment provider's notify endpoint exists (always outside production; in
   * production only when PAY_SANDBOX=1): anyone holding a payment string could mark it paid
   */
  paySandbox: boolean
  /** demo content multiplied (outlets and customers) for benchmarks; 1 = normal size */
  seedScale: number
  /** failed password sign-ins of one number before it waits (the wait then doubles per failure) */
  loginFailuresPerPhone: number
  /** the same for one client address; higher, as many phones share a carrier's address */
  loginFailuresPerAddress: number
  /**
   * the demo accounts are seeded: always outside production; in production only when
   * DEMO_ACCOUNTS=1, and then only with a DEMO_PASSWORD that is not the development one
   */
  demoAccounts: boolean
  /**
   * the dev SMS outbox and the sandbox providers answer callers on other addresses than the
   * loopback one (DEV_TOOLS_REMOTE=1); they hand out codes and sign-ins to anyone who asks
   */
  devToolsRemote: boolean
  /** bytes one account may upload per China calendar day */
  uploadBytesPerDay: number
  /** server processes sharing the port and the database (main.ts only); 1 = no workers */
  workers: number
}

// The development keys are in the source, so anyone could sign payment strings or one-click
// tickets with them.
const DEV_PAYMENT_KEY = 'kelvora-sandbox-payment-key'
const DEV_ONECLICK_KEY = 'kelvora-sandbox-oneclick-key'
// Printed in the README for the demo accounts, so it protects nothing.
const DEV_DEMO_PASSWORD = 'Kelvora2026'

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const root = path.resolve(import.meta.dirname, '..', '..')
  const s: Settings = {
    env: env.NODE_ENV ?? 'development',
    host: env.HOST ?? '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    appDir: path.join(root, 'dist'),
    latestVersion: env.LATEST_APP_VERSION ?? '1.2.23',
    tokenTtlMs: num(env.TOKEN_TTL_HOURS, 24 * 30) * 3600_000,
    smsTtlMs: 5 * 60_000,
    smsMaxTries: 5,
    smsPerMinute: 1,
    smsPerDay: 10,
    smsPerAddressPerHour: num(env.SMS_PER_ADDRESS_PER_HOUR, 30),
    unpaidTimeoutMs: num(env.UNPAID_TIMEOUT_MINUTES, 30) * 60_000,
    paymentKey: env.PAYMENT_KEY ?? DEV_PAYMENT_KEY,
    oneClickKey: env.ONECLICK_KEY ?? DEV_ONECLICK_KEY,
    imageMaxBytes: num(env.IMAGE_MAX_MB, 10) * 1024 * 1024,
    videoMaxBytes: num(env.VIDEO_MAX_MB, 200) * 1024 * 1024,
    demoPassword: env.DEMO_PASSWORD ?? DEV_DEMO_PASSWORD,
    demoCustomer: env.DEMO_CUSTOMER ?? '13800000001',
    demoCustomerNoName: env.DEMO_CUSTOMER_NONAME ?? '13800000002',
    demoStaff: env.DEMO_STAFF ?? '13900000001',
    demoManager: env.DEMO_MANAGER ?? '13900000002',
    oneClickSandbox:
      env.ONECLICK_SANDBOX === '1' ||
      ((env.NODE_ENV ?? 'development') !== 'production' && env.ONECLICK_SANDBOX !== '0'),
    paySandbox:
      env.PAY_SANDBOX === '1' ||
      ((env.NODE_ENV ?? 'development') !== 'production' && env.PAY_SANDBOX !== '0'),
    seedScale: Math.max(1, Math.floor(num(env.SEED_SCALE, 1))),
    loginFailuresPerPhone: Math.max(1, num(env.LOGIN_FAILURES_PER_PHONE, 5)),
    loginFailuresPerAddress: Math.max(1, num(env.LOGIN_FAILURES_PER_ADDRESS, 30)),
    demoAccounts: (env.NODE_ENV ?? 'development') !== 'production' || env.DEMO_ACCOUNTS === '1',
    devToolsRemote: env.DEV_TOOLS_REMOTE === '1',
    uploadBytesPerDay: num(env.UPLOAD_MB_PER_DAY, 500) * 1024 * 1024,
    workers: Math.max(1, Math.floor(num(env.WORKERS, 1))),
    ...overrides,
  }
  return s
}

export const isProduction = (s: Settings) => s.env === 'production'

/** Why these settings must not serve in production, or null. */
export function productionRefusal(s: Settings): string | null {
  if (!isProduction(s)) return null
  if (s.paymentKey === DEV_PAYMENT_KEY) return 'PAYMENT_KEY must be set in production'
  if (s.oneClickKey === DEV_ONECLICK_KEY) return 'ONECLICK_KEY must be set in production'
  if (s.demoAccounts && s.demoPassword === DEV_DEMO_PASSWORD)
    return 'DEMO_ACCOUNTS=1 needs a DEMO_PASSWORD of its own in production'
  return null
}
