// The phone projects' release rules, read from the files as they are committed and synced:
// what a store review, the law or a current phone would reject, each finding naming what is
// wrong and where. scripts/check-phone.mjs runs them after `cap sync`; its test runs them on
// broken copies of the projects. Plain Node, no SDK.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * Every permission the app asks for at run time, with the code that asks (file under the
 * project, and what in it asks). A declared permission outside this table and the normal
 * ones is one nothing asks for; one in the table whose asking code is there must be declared.
 */
export const ASKED_PERMISSIONS = {
  'android.permission.CAMERA': [
    ['src/platform/native/permissions.ts', 'Camera.requestPermissions'],
    ['src/platform/native/scanner.ts', 'BarcodeScanner.requestPermissions'],
  ],
  'android.permission.READ_CALENDAR': [['src/platform/native/calendar.ts', 'requestFullCalendarAccess']],
  'android.permission.WRITE_CALENDAR': [['src/platform/native/calendar.ts', 'requestFullCalendarAccess']],
  // the files plugin asks for it itself when it saves to Documents on Android 10 and earlier
  'android.permission.WRITE_EXTERNAL_STORAGE': [['src/platform/native/documents.ts', 'Directory.Documents']],
}
/** granted at install, never asked */
export const NORMAL_PERMISSIONS = ['android.permission.INTERNET']

/** iOS purpose texts the app needs, in the app's language (Chinese). */
export const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCalendarsWriteOnlyAccessUsageDescription',
  'NSCalendarsUsageDescription',
]

/** Required-reason APIs the plugins use, as their own documentation names them. */
export const REQUIRED_REASONS = {
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
}

/** The launcher icons and launch pictures both shells must carry (drawn from the app's logo). */
export const PICTURES = [
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) => [
    `android/app/src/main/res/mipmap-${d}/ic_launcher.png`,
    `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`,
    `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`,
    `android/app/src/main/res/drawable-port-${d}/splash.png`,
    `android/app/src/main/res/drawable-land-${d}/splash.png`,
  ]),
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
]

const sha = (buf) => crypto.createHash('sha256').update(buf).digest('hex')

/** The sha-256 of every picture in a gzipped tar (the Capacitor CLI's project templates). */
export function templatePictureHashes(tgzFiles) {
  return new Set(templatePictures(tgzFiles).map(sha))
}

/** Every picture in the gzipped tars, as bytes. */
export function templatePictures(tgzFiles) {
  const pictures = []
  for (const file of tgzFiles) {
    if (!fs.existsSync(file)) continue
    const tar = zlib.gunzipSync(fs.readFileSync(file))
    for (let at = 0; at + 512 <= tar.length; ) {
      const header = tar.subarray(at, at + 512)
      if (header.every((b) => b === 0)) break
      const text = (from, to) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '')
      const name = text(345, 500) + text(0, 100)
      const size = Number.parseInt(text(124, 136).trim() || '0', 8)
      const body = tar.subarray(at + 512, at + 512 + size)
      if (/\.png$/i.test(name)) pictures.push(Buffer.from(body))
      at += 512 + Math.ceil(size / 512) * 512
    }
  }
  return pictures
}

/** A plist's top-level keys and their values (strings, booleans, nested text kept raw). */
export function plistEntries(xml) {
  const out = new Map()
  const dict = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? ''
  // only the top level: nested dicts and arrays are skipped over as raw text
  const re =
    /<key>([^<]+)<\/key>\s*(<string>([\s\S]*?)<\/string>|<(true|false)\/>|<(array|dict)>([\s\S]*?)<\/\5>|<(array|dict)\/>)/g
  for (let m = re.exec(dict); m; m = re.exec(dict)) {
    const value = m[3] !== undefined ? m[3] : m[4] !== undefined ? m[4] === 'true' : (m[6] ?? '')
    if (!out.has(m[1])) out.set(m[1], value)
  }
  return out
}

function versionCodeOf(version) {
  const [major = 0, minor = 0, patch = 0] = String(version)
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

const CJK = /[\u4e00-\u9fff]/

/**
 * Every finding for the projects under `root`. `env` holds VITE_API_ORIGIN and PHONE_DEV as
 * the check was run; `dev` says a development build is being checked (the release rules on
 * plain http, the origin and inspection are then left out); `configs` are the synced
 * capacitor.config.json of each platform; `templates` the CLI's template archives.
 */
export function phoneProblems({ root, env = {}, dev = false, configs = {}, templates = [] }) {
  const problems = []
  const check = (ok, text) => {
    if (!ok) problems.push(text)
  }
  const read = (rel) => {
    const file = path.join(root, rel)
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null
  }
  const pkg = JSON.parse(read('package.json') ?? '{}')

  // ---- a release build ----
  if (!dev) {
    check(
      env.PHONE_DEV !== '1',
      'release: PHONE_DEV=1 is set, which makes a development build (check one with --dev)',
    )
    const origin = env.VITE_API_ORIGIN ?? ''
    check(origin !== '', 'release: VITE_API_ORIGIN is not set, so the app would reach no server')
    check(origin === '' || /^https:\/\/[^/]/i.test(origin), `release: VITE_API_ORIGIN ${origin} is not https`)
    for (const [name, config] of Object.entries(configs)) {
      check(config.server?.cleartext !== true, `${name}: cleartext traffic is on`)
      check(config.android?.webContentsDebuggingEnabled !== true, `${name}: Android web view debugging is on`)
      check(config.ios?.webContentsDebuggingEnabled !== true, `${name}: iOS web view debugging is on`)
      check(config.android?.allowMixedContent !== true, `${name}: mixed content is allowed`)
      if (/^https:\/\//i.test(origin)) {
        const host = new URL(origin).host
        check(
          JSON.stringify(config.server?.allowNavigation ?? []) === JSON.stringify([host]),
          `${name}: the web view may navigate to ${JSON.stringify(config.server?.allowNavigation ?? [])}, not only ${host}`,
        )
      }
    }
  }

  // ---- Android ----
  const manifest = read('android/app/src/main/AndroidManifest.xml') ?? ''
  check(manifest !== '', 'android: AndroidManifest.xml is missing')
  if (!dev) {
    check(
      !/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest),
      'android: the manifest allows cleartext traffic (android:usesCleartextTraffic)',
    )
  }
  check(/android:allowBackup\s*=\s*"false"/.test(manifest), 'android: allowBackup is not false')
  for (const [attr, rel, sections] of [
    ['dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
    ['fullBackupContent', 'backup_rules', ['full-backup-content']],
  ]) {
    const ref = new RegExp(`android:${attr}\\s*=\\s*"@xml/([\\w]+)"`).exec(manifest)?.[1]
    check(ref === rel, `android: the application has no android:${attr}="@xml/${rel}"`)
    const rules = ref ? read(`android/app/src/main/res/xml/${ref}.xml`) : null
    if (ref) check(rules !== null, `android: res/xml/${ref}.xml is missing`)
    for (const section of rules ? sections : []) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        check(
          new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(body),
          `android: ${ref}.xml <${section}> does not exclude the ${domain} domain`,
        )
    }
  }
  const declared = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1])
  const askers = (permission) =>
    (ASKED_PERMISSIONS[permission] ?? []).filter(([file, marker]) => (read(file) ?? '').includes(marker))
  for (const p of declared) {
    if (NORMAL_PERMISSIONS.includes(p)) continue
    check(askers(p).length > 0, `android: ${p} is declared, but nothing in the app asks for it`)
  }
  for (const p of Object.keys(ASKED_PERMISSIONS)) {
    const asking = askers(p)
    check(
      asking.length === 0 || declared.includes(p),
      `android: ${p} is asked for in ${asking[0]?.[0]} but not declared`,
    )
  }
  const gradle = read('android/app/build.gradle') ?? ''
  const expectedCode = versionCodeOf(pkg.version)
  const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1]
  check(
    Number(versionCode) === expectedCode,
    `android: versionCode is ${versionCode}, not ${expectedCode} (from version ${pkg.version})`,
  )
  check(gradle.includes(`versionName "${pkg.version}"`), `android: versionName is not ${pkg.version}`)

  // ---- iOS ----
  const plistText = read('ios/App/App/Info.plist') ?? ''
  const plist = plistEntries(plistText)
  for (const key of USAGE_TEXTS) {
    const text = plist.get(key)
    check(typeof text === 'string' && text.trim() !== '', `ios: Info.plist has no ${key}`)
    if (typeof text === 'string' && text.trim() !== '') check(CJK.test(text), `ios: ${key} is not in Chinese`)
  }
  check(
    plist.get('ITSAppUsesNonExemptEncryption') === false,
    'ios: ITSAppUsesNonExemptEncryption is not false',
  )
  check(plist.get('CFBundleDevelopmentRegion') === 'zh-Hans', 'ios: CFBundleDevelopmentRegion is not zh-Hans')
  if (!dev) {
    check(
      !/<key>NSAllowsArbitraryLoads(InWebContent|ForMedia)?<\/key>\s*<true\/>/.test(plistText),
      'ios: App Transport Security allows arbitrary loads',
    )
  }
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj') ?? ''
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
  check(
    marketing.length > 0 && marketing.every((v) => v === pkg.version),
    `ios: MARKETING_VERSION is ${marketing.join(', ')}, not ${pkg.version}`,
  )
  const builds = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
  check(
    builds.length > 0 && builds.every((v) => Number(v) === expectedCode),
    `ios: CURRENT_PROJECT_VERSION is ${builds.join(', ')}, not ${expectedCode} (from version ${pkg.version})`,
  )
  check(/developmentRegion = "?zh-Hans"?;/.test(pbx), 'ios: the project’s developmentRegion is not zh-Hans')
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
  check(privacy !== null, 'ios: PrivacyInfo.xcprivacy is missing from the app target')
  check(
    /PrivacyInfo\.xcprivacy in Resources/.test(pbx),
    'ios: PrivacyInfo.xcprivacy is not in the app target’s resources',
  )
  if (privacy !== null) {
    check(
      /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy),
      'ios: the privacy manifest does not say "no tracking"',
    )
    check(
      /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>\s*<dict>/.test(privacy),
      'ios: the privacy manifest names no collected data types',
    )
    for (const [plugin, [category, reason]] of Object.entries(REQUIRED_REASONS)) {
      if (!pkg.dependencies?.[plugin]) continue
      const entry = new RegExp(
        `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[\\s\\S]*?<string>${reason.replace('.', '\\.')}</string>`,
      )
      check(entry.test(privacy), `ios: the privacy manifest lacks ${category} ${reason} (${plugin})`)
    }
  }

  // ---- pictures drawn from the app's logo, none of Capacitor's own ----
  const defaults = templatePictureHashes(templates)
  for (const rel of PICTURES) {
    const file = path.join(root, rel)
    if (!fs.existsSync(file)) {
      problems.push(`${rel.split('/')[0]}: ${rel} is missing`)
      continue
    }
    check(
      !defaults.has(sha(fs.readFileSync(file))),
      `${rel.split('/')[0]}: ${rel} is Capacitor's default picture`,
    )
  }
  return problems
}
