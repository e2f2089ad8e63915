// Every value an operator may change, read once from the environment. Secrets (payment
// key, one-click key) and demo passwords are settings with development defaults; a
// production start refuses to run on the development keys.
import fs from 'node:fs'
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
  /**
   * every JSON reply is checked against its route's reply schema (CHECK_REPLIES=1/0; on
   * outside production): a reply that breaks it is answered as a server fault
   */
  checkReplies: boolean
  /**
   * the key that signs the tickets of uploaded-file addresses (FILE_TICKET_KEY); empty: a
   * random key made once and kept in DATA_DIR/file-ticket.key, shared by the workers
   */
  fileTicketKey: string
  /** how long a ticket of uploaded-file addresses holds at most (FILE_TICKET_MINUTES, default 120) */
  fileTicketMs: number
  /** server processes sharing the port and the database (main.ts only); 1 = no workers */
  workers: number
  /** writes one account may make per minute, by kind (orders, messages, bookings, uploads, watch reports) */
  ordersPerMinute: number
  ticketsPerMinute: number
  bookingsPerMinute: number
  uploadsPerMinute: number
  watchReportsPerMinute: number
  /** error reports one phone app installation may send per hour */
  errorReportsPerHour: number
  /** home trunk checks stored and exercises ticked off, per account and minute */
  trunkChecksPerMinute: number
  exerciseCheckinsPerMinute: number
  /**
   * the home trunk check's advice, in degrees: from `trunkReviewDegrees` on a review at an
   * outlet, from `trunkHospitalDegrees` (or a rise of `trunkRiseDegrees` over the last check
   * at the same region) a hospital review soon
   */
  trunkReviewDegrees: number
  trunkHospitalDegrees: number
  trunkRiseDegrees: number
  /** SMS sign-in and the other SMS codes (SMS_LOGIN=0 switches them off) */
  smsEnabled: boolean
  /** the SMS provider's HTTP endpoint, key, signature and template (all empty: no provider) */
  smsProviderUrl: string
  smsProviderKey: string
  smsSignature: string
  smsTemplate: string
  /** served over TLS (HTTPS=1), so browsers are told to keep to it */
  https: boolean
  /**
   * which proxies to believe about the client's address: false (the socket's address), a
   * number of proxy hops in front of the server, or a comma-separated list of their addresses
   */
  trustProxy: false | number | string
}

// The development keys are in the source, so anyone could sign payment strings or one-click
// tickets with them.
const DEV_PAYMENT_KEY = 'kelvora-sandbox-payment-key'
const DEV_ONECLICK_KEY = 'kelvora-sandbox-oneclick-key'
// Printed in the README for the demo accounts, so it protects nothing.
const DEV_DEMO_PASSWORD = 'Kelvora2026'
/** A signing key shorter than this can be guessed or is a placeholder. */
const MIN_KEY_BYTES = 32

function trustProxyOf(value: string | undefined): false | number | string {
  const v = (value ?? '').trim()
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false
  // "1" (or "true") is the one proxy in front of the server: its X-Forwarded-For entry is believed, nothing further left.
  if (v.toLowerCase() === 'true') return 1
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

/** The app's version as the package states it: the one place the version is written. */
function packageVersion(root: string): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const root = path.resolve(import.meta.dirname, '..', '..')
  // "Production", "PRODUCTION" and " production" are production too: a start that misspells the
  // case must not come up with the sandbox providers and the demo accounts.
  const mode = (env.NODE_ENV ?? 'development').trim().toLowerCase() || 'development'
  const production = mode === 'production'
  const s: Settings = {
    env: mode,
    host: env.HOST ?? '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    appDir: path.join(root, 'dist'),
    latestVersion: env.LATEST_APP_VERSION ?? packageVersion(root),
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
    oneClickSandbox: env.ONECLICK_SANDBOX === '1' || (!production && env.ONECLICK_SANDBOX !== '0'),
    paySandbox: env.PAY_SANDBOX === '1' || (!production && env.PAY_SANDBOX !== '0'),
    seedScale: Math.max(1, Math.floor(num(env.SEED_SCALE, 1))),
    loginFailuresPerPhone: Math.max(1, num(env.LOGIN_FAILURES_PER_PHONE, 5)),
    loginFailuresPerAddress: Math.max(1, num(env.LOGIN_FAILURES_PER_ADDRESS, 30)),
    demoAccounts: !production || env.DEMO_ACCOUNTS === '1',
    devToolsRemote: env.DEV_TOOLS_REMOTE === '1',
    uploadBytesPerDay: num(env.UPLOAD_MB_PER_DAY, 500) * 1024 * 1024,
    checkReplies: env.CHECK_REPLIES === '1' || (!production && env.CHECK_REPLIES !== '0'),
    fileTicketKey: env.FILE_TICKET_KEY ?? '',
    fileTicketMs: Math.max(10, num(env.FILE_TICKET_MINUTES, 120)) * 60_000,
    workers: Math.max(1, Math.floor(num(env.WORKERS, 1))),
    ordersPerMinute: Math.max(1, num(env.ORDERS_PER_MINUTE, 20)),
    ticketsPerMinute: Math.max(1, num(env.TICKETS_PER_MINUTE, 10)),
    bookingsPerMinute: Math.max(1, num(env.BOOKINGS_PER_MINUTE, 20)),
    uploadsPerMinute: Math.max(1, num(env.UPLOADS_PER_MINUTE, 60)),
    watchReportsPerMinute: Math.max(1, num(env.WATCH_REPORTS_PER_MINUTE, 30)),
    errorReportsPerHour: Math.max(1, num(env.ERROR_REPORTS_PER_HOUR, 20)),
    trunkChecksPerMinute: Math.max(1, num(env.TRUNK_CHECKS_PER_MINUTE, 10)),
    exerciseCheckinsPerMinute: Math.max(1, num(env.EXERCISE_CHECKINS_PER_MINUTE, 60)),
    trunkReviewDegrees: Math.max(0.5, num(env.TRUNK_REVIEW_DEGREES, 5)),
    trunkHospitalDegrees: Math.max(0.5, num(env.TRUNK_HOSPITAL_DEGREES, 7)),
    trunkRiseDegrees: Math.max(0.5, num(env.TRUNK_RISE_DEGREES, 4)),
    smsEnabled: env.SMS_LOGIN !== '0',
    smsProviderUrl: (env.SMS_PROVIDER_URL ?? '').trim(),
    smsProviderKey: env.SMS_PROVIDER_KEY ?? '',
    smsSignature: env.SMS_SIGNATURE ?? '',
    smsTemplate: env.SMS_TEMPLATE ?? '',
    https: env.HTTPS === '1',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    ...overrides,
  }
  return s
}

export const isProduction = (s: Settings) => s.env.trim().toLowerCase() === 'production'

/** Whether an SMS provider is configured (its endpoint and key at least). */
export const hasSmsProvider = (s: Settings) => s.smsProviderUrl !== '' && s.smsProviderKey !== ''

/** The modes a start may name; any other NODE_ENV is a mistake, not development. */
const MODES = ['development', 'test', 'production']

/** Settings read as numbers: a value given that is not one is named, not silently replaced. */
export const NUMBER_SETTINGS = [
  'PORT',
  'WORKERS',
  'TOKEN_TTL_HOURS',
  'UNPAID_TIMEOUT_MINUTES',
  'IMAGE_MAX_MB',
  'VIDEO_MAX_MB',
  'SMS_PER_ADDRESS_PER_HOUR',
  'SEED_SCALE',
  'LOGIN_FAILURES_PER_PHONE',
  'LOGIN_FAILURES_PER_ADDRESS',
  'UPLOAD_MB_PER_DAY',
  'ORDERS_PER_MINUTE',
  'TICKETS_PER_MINUTE',
  'BOOKINGS_PER_MINUTE',
  'UPLOADS_PER_MINUTE',
  'WATCH_REPORTS_PER_MINUTE',
  'ERROR_REPORTS_PER_HOUR',
  'FILE_TICKET_MINUTES',
  'TRUNK_CHECKS_PER_MINUTE',
  'EXERCISE_CHECKINS_PER_MINUTE',
  'TRUNK_REVIEW_DEGREES',
  'TRUNK_HOSPITAL_DEGREES',
  'TRUNK_RISE_DEGREES',
]

/** What is wrong with the settings in any mode: an unknown NODE_ENV, a number that is none. */
export function settingProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = []
  const mode = (env.NODE_ENV ?? 'development').trim().toLowerCase() || 'development'
  if (!MODES.includes(mode))
    problems.push(`NODE_ENV=${JSON.stringify(env.NODE_ENV)} is none of development, test or production`)
  for (const name of NUMBER_SETTINGS) {
    const v = env[name]
    if (v === undefined || v.trim() === '') continue
    if (!Number.isFinite(Number(v))) problems.push(`${name}=${JSON.stringify(v)} is not a number`)
  }
  const port = Number(env.PORT)
  if (env.PORT && Number.isFinite(port) && !(Number.isInteger(port) && port >= 0 && port <= 65535))
    problems.push(`PORT=${env.PORT} is not a port number (0 to 65535)`)
  return problems
}

/** A short unit said again and again ("aaaa…", "abab…"): as easy to guess as the unit. */
const REPEATED = /^([\s\S]{1,4})\1+$/

/** Why a signing key must not be used in production, or null. */
function keyProblem(name: string, value: string, devDefault: string): string | null {
  if (value === devDefault) return `${name} must be set in production (the development key is public)`
  // the public keys padded out to the length are no secret either
  if ([DEV_PAYMENT_KEY, DEV_ONECLICK_KEY].some((k) => value.includes(k)))
    return `${name} must not contain a development key in production (they are public)`
  if (Buffer.byteLength(value) < MIN_KEY_BYTES)
    return `${name} must be at least ${MIN_KEY_BYTES} bytes long in production`
  if (REPEATED.test(value)) return `${name} must not be one character or a few repeated in production`
  return null
}

/** Why these settings must not serve in production, every reason at once (none outside production). */
export function productionProblems(s: Settings): string[] {
  if (!isProduction(s)) return []
  const problems = [
    keyProblem('PAYMENT_KEY', s.paymentKey, DEV_PAYMENT_KEY),
    keyProblem('ONECLICK_KEY', s.oneClickKey, DEV_ONECLICK_KEY),
  ].filter((p): p is string => p !== null)
  if (s.fileTicketKey !== '' && Buffer.byteLength(s.fileTicketKey) < MIN_KEY_BYTES)
    problems.push(
      `FILE_TICKET_KEY must be at least ${MIN_KEY_BYTES} bytes long in production (or unset, for a generated key)`,
    )
  if (s.demoAccounts && s.demoPassword === DEV_DEMO_PASSWORD)
    problems.push('DEMO_ACCOUNTS=1 needs a DEMO_PASSWORD of its own in production')
  // Codes that go nowhere while the reply says they were sent lock everyone out.
  if (s.smsEnabled && !hasSmsProvider(s))
    problems.push(
      'SMS_PROVIDER_URL and SMS_PROVIDER_KEY must be set in production (or SMS_LOGIN=0 to switch SMS codes off)',
    )
  return problems
}
