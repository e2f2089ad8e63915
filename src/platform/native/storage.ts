// The app's store over @capacitor/preferences. Screens read the store synchronously, so every
// value is read into memory before the first page and each write goes to the mirror at once
// and on to the plugin behind it, in call order. Values are wrapped ({ v: value }) as in the
// web store, so both read each other's texts, numbers and records alike.
import { Preferences } from '@capacitor/preferences'
import type { StorageService, StoredValue } from '../types'
import { APP_KEY_PREFIX } from '../web/storage'
import { messageOf } from './errors'

/** The store's own group: clear() empties it and touches nothing a plugin keeps elsewhere. */
export const STORE_GROUP = 'Kelvora'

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
    await moveWebValues(mirror, legacy)
  } catch (e) {
    // an unreadable store starts the app signed out rather than not at all
    console.error('store not read', messageOf(e))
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
      write(key, () => Preferences.set({ key, value: raw }))
    },
    remove(key: string): void {
      mirror.delete(key)
      write(key, () => Preferences.remove({ key }))
    },
    clear(): void {
      mirror.clear()
      write('clear', () => Preferences.clear())
    },
    keys: () => [...mirror.keys()],
    flushed: () => chain,
  }
}
