#!/usr/bin/env node
// The phone projects check (a step of `npm test`, after the build): runs `cap sync` on the
// built app and checks that it reached both native projects: every web asset byte for byte,
// the shell's settings, and every Capacitor plugin the app depends on, registered in the
// Android project and in the iOS Podfile and plugin list; then the release rules of
// scripts/lib/phone-rules.mjs (the https API origin, no development settings, permissions
// the app asks for, the privacy manifest, backup rules, versions, the app's own pictures).
// It checks a release unless given --dev. Needs no Android SDK, Xcode or CocoaPods: sync
// only copies and writes files. Prints one line per finding; exits 1 on any.
//   VITE_API_ORIGIN=https://… node scripts/check-phone.mjs [--dev]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { phoneProblems } from './lib/phone-rules.mjs'

const root = path.resolve(import.meta.dirname, '..')
const rel = (...p) => path.join(root, ...p)
const problems = []
const check = (ok, text) => {
  if (!ok) problems.push(text)
}
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'))
const dev = process.argv.includes('--dev')

// the origin first: a sync without it fails inside the shell's settings with less to say
const early = phoneProblems({ root, env: process.env, dev }).filter((p) => p.startsWith('release:'))
if (early.length > 0) {
  for (const p of early) console.error(`phone projects: ${p}`)
  process.exit(1)
}

if (!fs.existsSync(rel('dist', 'index.html'))) {
  console.error('phone projects: dist/ is missing; build the app first (npm run build)')
  process.exit(1)
}

const started = Date.now()
const sync = spawnSync(
  process.execPath,
  [rel('node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr)
  console.error('phone projects: cap sync failed')
  process.exit(1)
}

// the plugins: every dependency whose package declares itself a Capacitor plugin with a
// native side (one that works through the web view's own APIs, such as motion, has no
// project for sync to list)
const pkg = readJson(rel('package.json'))
const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
  const file = rel('node_modules', name, 'package.json')
  const declared = fs.existsSync(file) ? readJson(file).capacitor : null
  return Boolean(declared && (declared.android || declared.ios))
})
check(plugins.length > 0, 'no Capacitor plugin found among the dependencies')

function files(dir) {
  const out = []
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name)
      if (e.isDirectory()) walk(full)
      else out.push(path.relative(dir, full))
    }
  }
  walk(dir)
  return out.sort()
}

const web = files(rel('dist'))
const configs = {}
// what sync adds beside the build for Cordova plugins (the app has none)
const SHELL_FILES = ['cordova.js', 'cordova_plugins.js']
const targets = {
  android: rel('android', 'app', 'src', 'main', 'assets'),
  ios: rel('ios', 'App', 'App'),
}
for (const [name, dir] of Object.entries(targets)) {
  const pub = path.join(dir, 'public')
  const copied = fs.existsSync(pub) ? files(pub) : []
  const missing = web.filter((f) => !copied.includes(f))
  check(
    missing.length === 0,
    `${name}: ${missing.length} web files missing, e.g. ${missing.slice(0, 3).join(', ')}`,
  )
  const stale = copied.filter((f) => !web.includes(f) && !SHELL_FILES.includes(f))
  check(
    stale.length === 0,
    `${name}: ${stale.length} files not in the build, e.g. ${stale.slice(0, 3).join(', ')}`,
  )
  for (const f of web.filter((f) => copied.includes(f))) {
    if (!fs.readFileSync(path.join(pub, f)).equals(fs.readFileSync(rel('dist', f))))
      problems.push(`${name}: ${f} differs from the build`)
  }
  const config = readJson(path.join(dir, 'capacitor.config.json'))
  check(config.appId === 'com.kelvora.app', `${name}: app id is ${config.appId}`)
  check(config.webDir === 'dist', `${name}: web dir is ${config.webDir}`)
  configs[name] = config
}

// The release rules over the synced projects. The installed version is what the update check
// compares with the server's latest: both projects carry the package's version, or every
// start would offer an update.
const cli = rel('node_modules', '@capacitor', 'cli', 'assets')
problems.push(
  ...phoneProblems({
    root,
    env: process.env,
    dev,
    configs,
    templates: ['android-template.tar.gz', 'ios-pods-template.tar.gz'].map((f) => path.join(cli, f)),
  }),
)

// Android: the plugin list the shell loads, and the Gradle projects of the plugins
const androidPlugins = readJson(rel('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')).map(
  (p) => p.pkg,
)
const gradle = fs.readFileSync(rel('android', 'capacitor.settings.gradle'), 'utf8')
for (const p of plugins) {
  check(androidPlugins.includes(p), `android: ${p} is not in capacitor.plugins.json`)
  check(gradle.includes(`node_modules/${p}/android`), `android: ${p} is not in capacitor.settings.gradle`)
}
check(
  androidPlugins.length === plugins.length,
  `android: ${androidPlugins.length} plugins listed, ${plugins.length} expected`,
)

// iOS: a pod per plugin, and one plugin class per plugin in the shell's list
const podfile = fs.readFileSync(rel('ios', 'App', 'Podfile'), 'utf8')
for (const p of plugins) check(podfile.includes(`node_modules/${p}'`), `ios: ${p} has no pod in the Podfile`)
const classes = readJson(rel('ios', 'App', 'App', 'capacitor.config.json')).packageClassList ?? []
check(
  classes.length === plugins.length,
  `ios: ${classes.length} plugin classes listed, ${plugins.length} expected`,
)

const secs = ((Date.now() - started) / 1000).toFixed(1)
if (problems.length > 0) {
  for (const p of problems) console.error(`phone projects: ${p}`)
  process.exit(1)
}
console.log(
  `phone projects: ${web.length} web files and ${plugins.length} plugins reached android/ and ios/ (sync and check ${secs} s)`,
)
