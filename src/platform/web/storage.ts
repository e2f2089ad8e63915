// The app's store over localStorage. Every value is wrapped ({ v: value }) so texts, numbers,
// booleans and records come back with the type they were written with, and every key sits
// under one prefix, so clear() removes the app's keys and nothing else (the simulator's
// settings among them).
import type { StorageService, StoredValue } from '../types'

export const APP_KEY_PREFIX = 'kelvora:'

export function createWebStorage(
  area: Storage = window.localStorage,
  prefix = APP_KEY_PREFIX,
): StorageService {
  const own = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < area.length; i++) {
      const k = area.key(i)
      if (k?.startsWith(prefix)) keys.push(k.slice(prefix.length))
    }
    return keys
  }
  return {
    get<T = StoredValue>(key: string): T | '' {
      const raw = area.getItem(prefix + key)
      if (raw === null) return ''
      try {
        const box: unknown = JSON.parse(raw)
        if (box && typeof box === 'object' && 'v' in box) return (box as { v: T }).v
      } catch {
        // not written by this store: treat as absent
      }
      return ''
    },
    set(key: string, value: StoredValue): void {
      try {
        area.setItem(prefix + key, JSON.stringify({ v: value }))
      } catch (e) {
        // a full or blocked store must not break the screen that writes
        console.error('storage write failed', key, e)
      }
    },
    remove(key: string): void {
      area.removeItem(prefix + key)
    },
    clear(): void {
      for (const k of own()) area.removeItem(prefix + k)
    },
    keys: own,
  }
}
