// The app's store kept in memory, with the web store's exact value handling (the same
// wrapping and JSON round trip), so a test sees the types a phone would give back.
import type { StorageService, StoredValue } from '../types'
import { createWebStorage } from '../web/storage'

export function memoryArea(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      map.set(k, String(v))
    },
    removeItem: (k: string) => {
      map.delete(k)
    },
    clear: () => map.clear(),
  }
}

export function createMemoryStorage(initial: Record<string, StoredValue> = {}): StorageService {
  const store = createWebStorage(memoryArea(), '')
  for (const [k, v] of Object.entries(initial)) store.set(k, v)
  return store
}
