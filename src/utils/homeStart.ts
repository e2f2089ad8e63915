// The home tab's requests, asked for at start-up beside the version check when the stored
// role opens the home: waiting for the home's page file (and its styles) before asking put a
// whole round trip in front of the covers. Each reply is handed to the home once, on its
// first load; any later load (a pull-down, a retry) asks the server again. They belong to the
// session they were asked in: after a sign-out or another sign-in (the stored token differs)
// the home asks afresh, so no one sees another account's unread count.
import { getMyNoticeNumApi, getNewsList } from '@/api/news'
import { getToken } from '@/utils/localStore'

type Early = {
  token: string
  news: Partial<Record<1 | 2 | 3, ReturnType<typeof getNewsList>>>
  notices?: ReturnType<typeof getMyNoticeNumApi>
}

let early: Early | null = null

// A reply nobody takes (the home never opened) must not surface as an unhandled rejection;
// the home's own handling sees the failure when it takes the promise.
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {})
  return p
}

/** Starts the home's three news lists and the unread count. */
export function askHomeEarly(): void {
  early = {
    token: getToken(),
    news: {
      1: quiet(getNewsList({ newsTypeId: 1 })),
      2: quiet(getNewsList({ newsTypeId: 2 })),
      3: quiet(getNewsList({ newsTypeId: 3 })),
    },
    notices: quiet(getMyNoticeNumApi()),
  }
}

/** The news list asked for at start-up, once; undefined when there is none left. */
/** The start's replies if they were asked for in this session; else none are left. */
function ofThisSession(): Early | null {
  if (early && early.token !== getToken()) early = null
  return early
}

export function takeEarlyNews(type: 1 | 2 | 3): ReturnType<typeof getNewsList> | undefined {
  const early = ofThisSession()
  const p = early?.news[type]
  if (early) delete early.news[type]
  return p
}

/** The unread count asked for at start-up, once. */
export function takeEarlyNotices(): ReturnType<typeof getMyNoticeNumApi> | undefined {
  const early = ofThisSession()
  const p = early?.notices
  if (early) delete early.notices
  return p
}

/** Drops what was not taken. */
export function dropEarly(): void {
  early = null
}
