// Every key the app keeps on the device, and the one accessor for the stored profile.
import type { UserInfo } from '@/api/types/auth'
import { storage } from '@/platform'

export const StoreKey = {
  token: 'access_token',
  userInfo: 'userInfo',
  role: 'role',
  phoneNumber: 'phoneNumber',
  agreePolicy: 'agreePolicy',
  orderData: 'orderData',
  orderInfo: 'orderInfo',
  coreCourseDetail: 'core-course-detail',
  info: 'info',
  /** the last course-code pictures received, shown again when the network is down */
  courseCodes: 'course-code-qr',
  /** the reader's own 高对比度 switch in 设置; it survives logout */
  moreContrast: 'more-contrast',
  /**
   * beside "agreePolicy": this installation's random id (named by the server's consent records),
   * the policy versions agreed to, the newest ones the server publishes, and the account the
   * server has recorded the consent for (see utils/consent)
   */
  consent: 'consent',
  /** the motion sensor's reading on a flat surface, taken off every trunk-check angle (this phone's own) */
  trunkZero: 'trunk-check-zero',
  /** the daily exercise reminder: whether it is on and its time of day */
  exerciseReminder: 'exercise-reminder',
} as const

/** Logout removes these; the phone number, the consent and the chosen core video survive it. */
export const LOGOUT_KEYS = [
  StoreKey.userInfo,
  StoreKey.token,
  StoreKey.role,
  StoreKey.info,
  StoreKey.orderInfo,
  StoreKey.orderData,
  StoreKey.courseCodes,
] as const

/**
 * The stored profile as a fresh record. A missing or unreadable value counts as an empty
 * profile, so every reader shows empty fields instead of failing.
 */
export function getUserInfo(): UserInfo {
  const raw = storage.get(StoreKey.userInfo)
  if (typeof raw === 'string' && raw !== '') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as UserInfo
    } catch {
      // fall through: an unreadable record is an empty one
    }
    return {}
  }
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return { ...(raw as UserInfo) }
  return {}
}

export function setUserInfo(user: UserInfo): void {
  storage.set(StoreKey.userInfo, JSON.stringify(user))
}

export function getToken(): string {
  return String(storage.get(StoreKey.token))
}

/** The number of the last sign-in as text; '' when none is kept. */
export function getPhoneNumber(): string {
  return String(storage.get(StoreKey.phoneNumber))
}
