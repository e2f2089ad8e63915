// Where a user goes after start-up and after signing in, and what signing in stores. Kept
// apart from the screens so the routing rules read (and are tested) as one table.
import type { UserInfo } from '@/api/types/auth'
import { activeNavigator, device, nav, type StoredValue, storage } from '@/platform'
import { getUserInfo, StoreKey, setUserInfo } from './localStore'
import { perUtil } from './perUtil'
import { changedPolicies } from './policyVersions'

export const LOGIN_PAGE = '/pages/login/index'
export const FILL_INFO_PAGE = '/pages/login/fill-info'
export const HOME_TAB = '/pages/home/index'
export const STAFF_HOME = '/pages/manage/index'
export const CUSTOMER_ROLE = 1000

export interface RouteMove {
  kind: 'relaunch' | 'replace' | 'switchTab'
  url: string
}

/** Start-up routing by the stored role and profile alone; the token is not looked at. */
export function startRoute(role: StoredValue | '', user: UserInfo): RouteMove {
  if (role === '' || role === undefined || role === null) return { kind: 'relaunch', url: LOGIN_PAGE }
  if (String(role) === String(CUSTOMER_ROLE))
    return user.name ? { kind: 'switchTab', url: HOME_TAB } : { kind: 'replace', url: FILL_INFO_PAGE }
  return { kind: 'relaunch', url: STAFF_HOME }
}

/** After a login: without a name every user completes the profile first, staff included. */
export function loginRoute(roleId: unknown, name: unknown): RouteMove {
  if (!name) return { kind: 'replace', url: FILL_INFO_PAGE }
  if (roleId === CUSTOMER_ROLE) return { kind: 'switchTab', url: HOME_TAB }
  return { kind: 'replace', url: STAFF_HOME }
}

export function go(move: RouteMove): Promise<void> {
  return nav[move.kind](move.url)
}

/**
 * Leaves the screen `fromPage` (the login screen) for where the user goes. A replacement is
 * meant for that screen: when another page was opened over it meanwhile (a link tapped while
 * the sign-in ran), replacing the top would leave the login screen under the landing page,
 * so the stack starts over with the landing page instead.
 */
export function goFrom(move: RouteMove, fromPage: number | undefined): Promise<void> {
  const top = activeNavigator()?.current()?.id
  if (move.kind === 'replace' && fromPage !== undefined && top !== fromPage) return nav.relaunch(move.url)
  return go(move)
}

export function judgeRole(): Promise<void> {
  return go(startRoute(storage.get(StoreKey.role), getUserInfo()))
}

/**
 * The entry page's decision when it needs the user for nothing: on Android, or on iOS once
 * the agreements were accepted, the stored role alone decides; null when the consent popup
 * must be shown first. A host that asks consent first everywhere (the phone shell) shows the
 * popup on Android too, before anything collects data.
 */
export function entryRoute(): RouteMove | null {
  const asks = device.runtime.consentFirst || !perUtil.isAndroid()
  if (asks && !storage.get(StoreKey.agreePolicy)) return null
  // a newer version of what was agreed to is asked for again, by the entry page
  if (storage.get(StoreKey.agreePolicy) && changedPolicies().length > 0) return null
  return startRoute(storage.get(StoreKey.role), getUserInfo())
}

/** The role id the server gave the user: its first role's. */
export function firstRoleId(profile: UserInfo): number | '' {
  const id = profile.roles?.[0]?.roleId
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** Stores the sign-in state the profile query returned, with the number the caller chose. */
export function storeSignIn(profile: UserInfo, phoneNumber: unknown): void {
  storage.set(StoreKey.role, firstRoleId(profile))
  setUserInfo(profile)
  storage.set(StoreKey.phoneNumber, typeof phoneNumber === 'string' ? phoneNumber : String(phoneNumber ?? ''))
}
