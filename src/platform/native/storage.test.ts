// The native store over the preferences plugin's own web implementation (localStorage under
// the plugin's group prefix): values keep their types, a new start reads them back before any
// page asks, the web store's leftovers move once, and clear() stays inside the app's group.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage, SECURE_PREFIX, STORE_GROUP } from './storage'

/**
 * Raw text as the preferences plugin keeps it on the web: 'role' is looked up as 'Kelvora.role'. A
 * missing key gives null, which is how the tests prove a removal.
 */
const inPlugin = (key: string) => localStorage.getItem(`${STORE_GROUP}.${key}`)
/**
 * No dot here, because the prefix already ends in its own separator: 'access_token' becomes
 * 'kelvora_access_token'.
 */
const inSecure = (key: string) => localStorage.getItem(`${SECURE_PREFIX}${key}`)

// The plugin, the secure store and the old web store all share one localStorage here, so this
// single call resets all three.
beforeEach(() => localStorage.clear())

describe('native store', () => {
  it('keeps each value with its type, writes it through and finds it again on the next start', async () => {
    const store = await createNativeStorage()
    const values = {
      access_token: 'tk',
      role: 1000,
      agreePolicy: true,
      userInfo: { name: '林一' },
      list: [1, '2'],
    }
    for (const [k, v] of Object.entries(values)) store.set(k, v)
    // read at once from memory, before the plugin has it
    expect(store.get('userInfo')).toEqual({ name: '林一' })
    // set() only queues the plugin call, so the stored text can be checked only once the queue has
    // drained.
    await store.flushed()
    expect(inPlugin('role')).toBe('{"v":1000}')

    // A second store starts with an empty mirror, so whatever it returns must have been persisted
    // by the first one.
    const next = await createNativeStorage()
    for (const [k, v] of Object.entries(values)) expect(next.get(k)).toEqual(v)
    // Both sides are sorted because the mirror's order is not the order of the writes: the secure
    // keys are taken out and added again after the plain ones.
    expect(next.keys().sort()).toEqual(Object.keys(values).sort())
    next.remove('access_token')
    await next.flushed()
    expect(inPlugin('access_token')).toBeNull()
    expect((await createNativeStorage()).get('access_token')).toBe('')
  })

  it('keeps the token and the profile in the secure store only, and moves them there once', async () => {
    // an earlier build kept both in Preferences
    localStorage.setItem(`${STORE_GROUP}.access_token`, '{"v":"tk-1"}')
    // The move copies the raw text as it is, so these entries must already have the wrapped { v:
    // ... } form.
    localStorage.setItem(`${STORE_GROUP}.userInfo`, '{"v":{"name":"林一"}}')
    localStorage.setItem(`${STORE_GROUP}.role`, '{"v":1000}')
    const store = await createNativeStorage()
    expect(store.get('access_token')).toBe('tk-1')
    expect(store.get('userInfo')).toEqual({ name: '林一' })
    // No flushed() is needed before this check: the move is awaited inside createNativeStorage,
    // not queued like a later write.
    expect(inSecure('access_token')).toBe('{"v":"tk-1"}')
    expect(inPlugin('access_token')).toBeNull()
    expect(inPlugin('userInfo')).toBeNull()
    expect(inPlugin('role')).toBe('{"v":1000}')

    store.set('access_token', 'tk-2')
    await store.flushed()
    expect(inSecure('access_token')).toBe('{"v":"tk-2"}')
    expect(inPlugin('access_token')).toBeNull()
    // the next start reads the secure value, and a stale plain copy never wins over it
    localStorage.setItem(`${STORE_GROUP}.access_token`, '{"v":"stale"}')
    const next = await createNativeStorage()
    expect(next.get('access_token')).toBe('tk-2')
    // The plain copy is removed even when its value loses, so 'stale' cannot come back at a later
    // start.
    expect(inPlugin('access_token')).toBeNull()
    next.clear()
    await next.flushed()
    expect(inSecure('access_token')).toBeNull()
    expect(inSecure('userInfo')).toBeNull()
  })

  it('reads a value it did not write, or cannot parse, as absent', async () => {
    localStorage.setItem(`${STORE_GROUP}.raw`, 'plain text')
    localStorage.setItem(`${STORE_GROUP}.broken`, '{"v":')
    const store = await createNativeStorage()
    // Both texts make JSON.parse throw, and unwrap turns that into '', the same answer as for a
    // key that was never set.
    expect(store.get('raw')).toBe('')
    expect(store.get('broken')).toBe('')
    expect(store.get('missing')).toBe('')
  })

  it('moves what the web store left once; a value already in the plugin wins', async () => {
    localStorage.setItem('kelvora:access_token', '{"v":"old-web-token"}')
    localStorage.setItem('kelvora:phoneNumber', '{"v":"13800000001"}')
    localStorage.setItem(`${STORE_GROUP}.access_token`, '{"v":"native-token"}')
    localStorage.setItem('kelvora-simulator', '{"device":"ios"}')
    const store = await createNativeStorage()
    // The secure keys are read before the web values are moved, so the mirror already holds
    // 'native-token' and the web token is not copied.
    expect(store.get('access_token')).toBe('native-token')
    expect(store.get('phoneNumber')).toBe('13800000001')
    expect(inPlugin('phoneNumber')).toBe('{"v":"13800000001"}')
    // The old entry goes whether it was copied (phoneNumber) or lost to an existing value
    // (access_token).
    expect(localStorage.getItem('kelvora:access_token')).toBeNull()
    expect(localStorage.getItem('kelvora:phoneNumber')).toBeNull()
    // not the app's store: left alone
    expect(localStorage.getItem('kelvora-simulator')).not.toBeNull()
  })

  it('clear() empties the app’s group only', async () => {
    localStorage.setItem('CapacitorStorage.other', 'kept')
    const store = await createNativeStorage()
    store.set('a', 1)
    store.set('b', 'x')
    store.clear()
    // Empty before flushed(): the mirror is cleared at once, while the plugin's clear waits behind
    // the two queued writes and so removes them too.
    expect(store.keys()).toEqual([])
    await store.flushed()
    expect(inPlugin('a')).toBeNull()
    expect(localStorage.getItem('CapacitorStorage.other')).toBe('kept')
  })

  it('a write the plugin refuses is logged; the app goes on with the value in memory', async () => {
    const store = await createNativeStorage()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    store.set('userInfo', { name: 'x' })
    // The mock must stay until this settles, since the write runs in a later microtask. flushed()
    // resolves even so, because a failed write is logged and not passed on.
    await store.flushed()
    setItem.mockRestore()
    expect(store.get('userInfo')).toEqual({ name: 'x' })
    expect(error).toHaveBeenCalledWith('store write failed', 'userInfo', 'QuotaExceededError')
    // later writes still go through
    store.set('role', 1)
    await store.flushed()
    expect(inPlugin('role')).toBe('{"v":1}')
    error.mockRestore()
  })
})
