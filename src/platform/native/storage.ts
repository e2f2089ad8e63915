// The app's store over @capacitor/preferences, with the sign-in token and the profile in the
// phone's secure store instead (the Keychain, this device only and after the first unlock;
// Android's Keystore-backed storage). Screens read the store synchronously, so every value is
// read into memory before the first page and each write goes to the mirror at once and on to
// the plugin behind it, in call order. Values are wrapped ({ v: value }) as in the web store,
// so both read each other's texts, numbers and records alike.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { StorageService, StoredValue } from '../types'
import { APP_KEY_PREFIX } from '../web/storage'
import { messageOf } from './errors'

/** The store's own group: clear() empties it and touches nothing a plugin keeps elsewhere. */
export const STORE_GROUP = 'Kelvora'
/** The secure store's key prefix: its clear() takes only the app's own items. */
export const SECURE_PREFIX = 'kelvora_'
/** The keys that hold a secret or the user's profile: never in Preferences' plain file. */
export const SECURE_KEYS: readonly string[] = ['access_token', 'userInfo']
const isSecure = (key: string) => SECURE_KEYS.includes(key)

async function setUpSecureStore(): Promise<void> {
  await SecureStorage.setKeyPrefix(SECURE_PREFIX)
  // never to iCloud, never restored onto another phone, readable once the phone was unlocked
  await SecureStorage.setSynchronize(false)
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
}

/**
 * The secure keys into the mirror. An earlier build kept them in Preferences: they move once
 * into the secure store, where a value already there wins, and leave Preferences only once the
 * secure store has them.
 */
async function readSecureValues(mirror: Map<string, string>): Promise<void> {
  for (const key of SECURE_KEYS) {
    const kept = await SecureStorage.getItem(key)
    const plain = mirror.get(key)
    mirror.delete(key)
    if (kept !== null && kept !== undefined && kept !== '') mirror.set(key, kept)
    else if (plain !== undefined) {
      await SecureStorage.setItem(key, plain)
      mirror.set(key, plain)
    }
    if (plain !== undefined) await Preferences.remove({ key })
  }
}

export interface NativeStorage extends StorageService {
  /** resolves once every write asked for so far has reached the plugin */
  flushed(): Promise<void>
}

function unwrap<T>(raw: string | undefined): T | '' {
  if (raw === undefined) return ''
  try {
    const box: unknown = JSON.parse(raw)
    if (box && typeof box === 'object' && 'v' in box) return (box as { v: T }).v
  } catch {
    // not written by this store: treat as absent
  }
  return ''
}

/**
 * An earlier build inside the shell kept its values in the web view's localStorage. They move
 * once into the plugin's store, where a value already there wins, and leave localStorage only
 * after the plugin has them.
 */
async function moveWebValues(mirror: Map<string, string>, legacy: Storage | null): Promise<void> {
  if (!legacy) return
  const found: [string, string][] = []
  for (let i = 0; i < legacy.length; i++) {
    const k = legacy.key(i)
    if (k?.startsWith(APP_KEY_PREFIX)) found.push([k, legacy.getItem(k) ?? ''])
  }
  for (const [full, raw] of found) {
    const key = full.slice(APP_KEY_PREFIX.length)
    if (!mirror.has(key)) {
      await Preferences.set({ key, value: raw })
      mirror.set(key, raw)
    }
    legacy.removeItem(full)
  }
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export async function createNativeStorage(legacy: Storage | null = webStorage()): Promise<NativeStorage> {
  const mirror = new Map<string, string>()
  try {
    await Preferences.configure({ group: STORE_GROUP })
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, i) => {
      const value = values[i].value
      if (value !== null) mirror.set(key, value)
    })
  } catch (e) {
    // an unreadable store starts the app signed out rather than not at all
    console.error('store not read', messageOf(e))
  }
  try {
    await setUpSecureStore()
    await readSecureValues(mirror)
  } catch (e) {
    // without the secure store the app starts signed out; the secrets never fall back to
    // the plain store
    for (const key of SECURE_KEYS) mirror.delete(key)
    console.error('secure store not read', messageOf(e))
  }
  try {
    await moveWebValues(mirror, legacy)
  } catch (e) {
    console.error('earlier values not moved', messageOf(e))
  }

  let chain: Promise<void> = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>) => {
    chain = chain.then(op).then(
      () => {},
      (e: unknown) => console.error('store write failed', what, messageOf(e)),
    )
  }

  return {
    get<T = StoredValue>(key: string): T | '' {
      return unwrap<T>(mirror.get(key))
    },
    set(key: string, value: StoredValue): void {
      const raw = JSON.stringify({ v: value })
      mirror.set(key, raw)
      write(key, () =>
        isSecure(key) ? SecureStorage.setItem(key, raw) : Preferences.set({ key, value: raw }),
      )
    },
    remove(key: string): void {
      mirror.delete(key)
      write(key, () => (isSecure(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
    clear(): void {
      mirror.clear()
      write('clear', () => Promise.all([Preferences.clear(), SecureStorage.clear()]))
    },
    keys: () => [...mirror.keys()],
    flushed: () => chain,
  }
}
