// The phone projects' release rules (scripts/lib/phone-rules.mjs, run by check-phone after
// sync): the project as committed passes, and a copy broken in each way a store review, the
// law or a current phone would reject fails, naming what is wrong.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain Node module without type declarations
import { phoneProblems, templatePictures } from '../scripts/lib/phone-rules.mjs'

const root = path.resolve(import.meta.dirname, '..')
const ORIGIN = 'https://api.kelvora.example'
const RELEASE = { VITE_API_ORIGIN: ORIGIN }
/**
 * The project templates that ship with the installed Capacitor CLI; the default pictures are read
 * out of them.
 */
const TEMPLATES = ['android-template.tar.gz', 'ios-pods-template.tar.gz'].map((f) =>
  path.join(root, 'node_modules', '@capacitor', 'cli', 'assets', f),
)
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'
const PBX = 'ios/App/App.xcodeproj/project.pbxproj'

type Config = Record<string, Record<string, unknown>>
let releaseConfig: Config
// The config is imported dynamically because a module's top level runs once, on first load: a
// static import would run before the origin is set here. The earlier value is put back afterwards,
// so the variable does not leak into other code.
beforeAll(async () => {
  const before = process.env.VITE_API_ORIGIN
  process.env.VITE_API_ORIGIN = ORIGIN
  try {
    releaseConfig = (await import('../capacitor.config')).default as unknown as Config
  } finally {
    // Assigning `undefined` would store the text "undefined" in the environment, so an unset
    // variable has to be deleted.
    if (before === undefined) delete process.env.VITE_API_ORIGIN
    else process.env.VITE_API_ORIGIN = before
  }
})

/**
 * Each copy is noted as soon as its folder exists, so it is removed even if copying or the test
 * then fails. `splice(0)` empties the list while handing over its contents.
 */
const copies: string[] = []
afterEach(() => {
  for (const c of copies.splice(0)) fs.rmSync(c, { recursive: true, force: true })
})

/** The files the rules read, copied (the synced web build left out). */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-phone-'))
  copies.push(dir)
  // Returns true for what is to be copied, as `cpSync` expects of a filter.
  // `ios/App/App/public/index.html` gives false and `ios/App/App/Info.plist` gives true. The path
  // is taken relative to the root, so a folder called `public` above the project does not matter.
  const skip = (src: string) => !/[\\/](public|assets[\\/]public)([\\/]|$)/.test(path.relative(root, src))
  for (const rel of [
    'package.json',
    'android/app/build.gradle',
    'android/app/src/main',
    'ios/App/App',
    'ios/App/App.xcodeproj',
    'src/platform/native',
  ])
    fs.cpSync(path.join(root, rel), path.join(dir, rel), { recursive: true, filter: skip })
  return dir
}

/**
 * Replaces the first match only, since no pattern passed here has the `g` flag. That is why the
 * CURRENT_PROJECT_VERSION case expects "1, 10223": one setting was changed and another kept its
 * value. The `undefined` result lets a case return this call directly, meaning that it overrides
 * nothing.
 */
function edit(dir: string, rel: string, from: string | RegExp, to: string): undefined {
  const file = path.join(dir, rel)
  const text = fs.readFileSync(file, 'utf8')
  const next = text.replace(from, to)
  // Without this a pattern that no longer fits the project would leave the copy intact, and the
  // case would fail with no hint of the reason.
  if (next === text) throw new Error(`the fixture no longer holds ${from} in ${rel}`)
  fs.writeFileSync(file, next)
  return undefined
}

/**
 * Unless a case says otherwise, the check runs with the release environment and gives both
 * platforms the same config.
 */
const run = (dir: string, env: Record<string, string> = RELEASE, configs?: Config) =>
  phoneProblems({
    root: dir,
    env,
    configs: configs ?? { android: releaseConfig, ios: releaseConfig },
    templates: TEMPLATES,
  }) as string[]

describe('phone projects check', () => {
  // The baseline for the cases below: as an untouched copy yields no findings, what they report
  // comes from their own change.
  it('passes on the project as committed', () => {
    expect(run(copyProject())).toEqual([])
  })

  // A case can break files in the copy, return another environment or config, or do both;
  // `undefined` keeps the defaults.
  type Break = (dir: string) => { env?: Record<string, string>; configs?: Config } | undefined
  // Each entry holds the case's name, the change and the beginning of the expected finding. The
  // number 10223 is written out in the version findings, so it has to follow the project when its
  // build number changes.
  const breaks: [string, Break, string][] = [
    [
      'the camera permission removed',
      (d) => edit(d, MANIFEST, /\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      'android: android.permission.CAMERA is asked for in src/platform/native/permissions.ts but not declared',
    ],
    [
      'a permission nothing asks for',
      (d) =>
        edit(
          d,
          MANIFEST,
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
        ),
      'android: android.permission.READ_MEDIA_IMAGES is declared, but nothing in the app asks for it',
    ],
    [
      'NSCameraUsageDescription removed',
      (d) => edit(d, PLIST, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'ios: Info.plist has no NSCameraUsageDescription',
    ],
    [
      'a usage description in English',
      (d) =>
        edit(
          d,
          PLIST,
          /(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Photos for uploads',
        ),
      'ios: NSPhotoLibraryUsageDescription is not in Chinese',
    ],
    [
      'versionCode 1',
      (d) => edit(d, 'android/app/build.gradle', /versionCode \d+/, 'versionCode 1'),
      'android: versionCode is 1, not 10223',
    ],
    [
      'CURRENT_PROJECT_VERSION 1',
      (d) => edit(d, PBX, /CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 1;'),
      'ios: CURRENT_PROJECT_VERSION is 1, 10223, not 10223',
    ],
    [
      'cleartext allowed in the manifest',
      (d) => edit(d, MANIFEST, '<application', '<application android:usesCleartextTraffic="true"'),
      'android: the manifest allows cleartext traffic',
    ],
    [
      'cleartext allowed in the shell’s settings',
      () => ({
        configs: { android: { ...releaseConfig, server: { ...releaseConfig.server, cleartext: true } } },
      }),
      'android: cleartext traffic is on',
    ],
    [
      'ATS arbitrary loads',
      (d) =>
        edit(
          d,
          PLIST,
          '<key>UIFileSharingEnabled</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>UIFileSharingEnabled</key>',
        ),
      'ios: App Transport Security allows arbitrary loads',
    ],
    [
      'an http origin',
      () => ({ env: { VITE_API_ORIGIN: 'http://api.kelvora.example' } }),
      'release: VITE_API_ORIGIN http://api.kelvora.example is not https',
    ],
    ['no origin at all', () => ({ env: {} }), 'release: VITE_API_ORIGIN is not set'],
    [
      'PHONE_DEV=1 in a release check',
      () => ({ env: { ...RELEASE, PHONE_DEV: '1' } }),
      'release: PHONE_DEV=1 is set',
    ],
    [
      'the privacy manifest missing',
      (d) => void fs.rmSync(path.join(d, 'ios/App/App/PrivacyInfo.xcprivacy')),
      'ios: PrivacyInfo.xcprivacy is missing from the app target',
    ],
    [
      'a required reason missing',
      (d) => edit(d, 'ios/App/App/PrivacyInfo.xcprivacy', '<string>CA92.1</string>', ''),
      'ios: the privacy manifest lacks NSPrivacyAccessedAPICategoryUserDefaults CA92.1 (@capacitor/preferences)',
    ],
    [
      'encryption not declared',
      (d) => edit(d, PLIST, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      'ios: ITSAppUsesNonExemptEncryption is not false',
    ],
    [
      'the development region English',
      (d) => edit(d, PLIST, /(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)zh-Hans/, '$1en'),
      'ios: CFBundleDevelopmentRegion is not zh-Hans',
    ],
    [
      'no data extraction rules',
      (d) => edit(d, MANIFEST, /\s*android:dataExtractionRules="@xml\/data_extraction_rules"/, ''),
      'android: the application has no android:dataExtractionRules="@xml/data_extraction_rules"',
    ],
    [
      'device transfer keeping the shared preferences',
      (d) =>
        edit(
          d,
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/,
          '$1',
        ),
      'android: data_extraction_rules.xml <device-transfer> does not exclude the sharedpref domain',
    ],
    [
      'Capacitor’s default launcher icon',
      (d) => {
        // The file keeps its place and name and only its content becomes a template picture, so
        // the rule has to look at the content to report it.
        fs.writeFileSync(
          path.join(d, 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png'),
          templatePictures(TEMPLATES)[0],
        )
        return undefined
      },
      "android: android/app/src/main/res/mipmap-mdpi/ic_launcher.png is Capacitor's default picture",
    ],
  ]

  it.each(breaks)('fails on %s, naming it', (_name, breakIt, finding) => {
    const dir = copyProject()
    // A missing `env` or `configs` stays undefined, and `run` then falls back to its defaults. An
    // empty `env` object is a value of its own and is passed on, which is how the case without an
    // origin works.
    const over = breakIt(dir) ?? {}
    const problems = run(dir, over.env, over.configs)
    // One change may lead to several findings, and a finding may go on after the expected text, so
    // it is enough that one of them starts with it. On failure the message lists all that were
    // reported.
    expect(
      problems.some((p) => p.startsWith(finding)),
      `${finding}\n  not among:\n  ${problems.join('\n  ')}`,
    ).toBe(true)
  })
})
