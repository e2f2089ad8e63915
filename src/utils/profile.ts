// Keeping the stored profile in step with the server. Staff change a client's curve type and
// spine images on their own devices, so the copy stored at sign-in goes stale while the
// customer stays signed in; the profile screens show the stored copy at once and take the
// server's when it arrives.
import { getUserInfo2 } from '@/api/auth'
import type { UserInfo } from '@/api/types/auth'
import { storage } from '@/platform'
import { StoreKey, setUserInfo } from './localStore'

/** The server's profile, or null when the reply is a refusal, malformed or missing. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  try {
    const res = await getUserInfo2()
    const profile: unknown = res.data?.data
    if (res.data?.code !== 200 || !profile || typeof profile !== 'object' || Array.isArray(profile))
      return null
    return profile as UserInfo
  } catch {
    return null
  }
}

/**
 * Asks the server for the profile and stores it. Returns the stored record, or null when
 * nothing usable came back or the device's copy changed while the question was out (a save
 * made meanwhile is newer than the reply and stays).
 */
export async function refreshUserInfo(): Promise<UserInfo | null> {
  const before = storage.get(StoreKey.userInfo)
  const profile = await fetchUserInfo()
  if (!profile || storage.get(StoreKey.userInfo) !== before) return null
  setUserInfo(profile)
  return profile
}

/** The paths of a comma-separated picture list. */
export function pictureList(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',').filter(Boolean) : []
}

/**
 * The picture list to save: the server's current list without the pictures the user took out
 * and with the ones the user added, so a save never drops a picture the screen did not show.
 */
export function mergePictures(current: string[], removed: ReadonlySet<string>, added: string[]): string[] {
  const kept = current.filter((p) => !removed.has(p))
  for (const p of added) if (!kept.includes(p)) kept.push(p)
  return kept
}
