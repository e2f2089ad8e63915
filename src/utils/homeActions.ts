// The home tab's rules: which customers the online-course promotion turns away, where each
// menu entry leads, and which unread counts the bell may show. No Vue and no I/O here.
import type { UserInfo } from '@/api/types/auth'
import { encodeArgument } from './encode'

/** the region that takes no part in the online-course promotion */
const PROMOTION_CLOSED_AREA = '宁波'
export const PROMOTION_CLOSED_TEXT = '宁波地区暂不参加该活动'

/**
 * The toast that turns the promotion picture's tap away, or null to open the course popup.
 * The stored profile decides: no profile (or an unreadable one) is an empty record and opens it.
 */
export function promotionRefusal(user: Pick<UserInfo, 'area'>): string | null {
  return user.area === PROMOTION_CLOSED_AREA ? PROMOTION_CLOSED_TEXT : null
}

export interface MenuTarget {
  kind: 'push' | 'switchTab'
  url: string
}

/** Where the menu entry at `index` leads: 0 "课程购买", 1 "课程预约", 2 "案例展示". */
export function moduleTarget(index: number, user: Pick<UserInfo, 'serviceNetworkId'>): MenuTarget {
  if (index === 0) {
    // a customer who belongs to an outlet buys there; anyone else chooses one on the outlet tab
    const id = user.serviceNetworkId
    if (id !== undefined && id !== null && String(id) !== '') {
      return { kind: 'push', url: `/pages/network/detail?id=${encodeArgument(id)}` }
    }
    return { kind: 'switchTab', url: '/pages/network/index' }
  }
  if (index === 1) return { kind: 'push', url: '/pages/my/subject-list' }
  return { kind: 'push', url: '/pages/home/news-list?type=4' }
}

/** The unread count in a reply's `data`, or undefined to keep the last one. */
export function noticeCount(data: unknown): number | undefined {
  // a count that is not a number would draw as a badge of nonsense
  const n =
    typeof data === 'number' || (typeof data === 'string' && data.trim() !== '') ? Number(data) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}
